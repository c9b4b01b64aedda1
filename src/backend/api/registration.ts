import { isReply, type Backend } from '../client';
import { isEmpty, nonEmptyReply, toNumber } from '../values';

/** Why the backend refused to change an account. */
export type Refusal = 'code' | 'taken' | 'input' | 'other';
/** null: no reply */
export type Change = { ok: true } | { ok: false; refusal: Refusal } | null;

export function changeOf(r: unknown): Change {
  return nonEmptyReply(r) ? { ok: true } : { ok: false, refusal: 'other' };
}

/** "/addUser/PhoneIsHave": how many users the number belongs to; null without a reply. */
export async function phoneIsHave(b: Backend, phone: string): Promise<number | null> {
  const r = await b.send('/addUser/PhoneIsHave', { phone });
  return isReply(r) ? toNumber(r) : null;
}

/** "/login/checkRecommend": the inviter's id, '' for an unknown code; null without a reply. */
export async function checkRecommend(b: Backend, recommend: string): Promise<string | number | null> {
  const r = await b.send('/login/checkRecommend', { recommend });
  if (!isReply(r)) return null;
  const id = r && typeof r === 'object' && !Array.isArray(r) ? (r as { id?: unknown }).id : undefined;
  return !isEmpty(id) && (typeof id === 'string' || typeof id === 'number') ? id : '';
}

export interface NewUser {
  parentId: string | number;
  tel: string;
  password: string;
  payPassword: string;
  name: string;
  code: string;
}

/** "/addUser/addUser" */
export async function addUser(b: Backend, u: NewUser): Promise<Change> {
  const r = await b.send('/addUser/addUser', { ...u });
  return isReply(r) ? changeOf(r) : null;
}

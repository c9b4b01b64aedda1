import { isReply, type Backend } from '../client';
import { asNumber, asRecord } from '../reply';
import { isEmpty, nonEmptyReply } from '../values';
import { endpoint } from './endpoint';

const PHONE_IS_HAVE = endpoint('registration', '/addUser/PhoneIsHave', {
  params: { phone: 'mobile number' },
  reply: 'number: the users the number belongs to',
});
const CHECK_RECOMMEND = endpoint('registration', '/login/checkRecommend', {
  params: { recommend: 'inviter code' },
  reply: '{ id } of the inviter; a record without id for an unknown code',
});
const ADD_USER = endpoint('registration', '/addUser/addUser', {
  params: { parentId: 'inviter id', tel: 'mobile number, also the login', password: 'login password', payPassword: 'pay password', name: 'user name', code: 'the verification code typed' },
  reply: 'non-empty when created; 0 with 400 bad input, 403 wrong or spent code, 409 number taken',
  changes: true,
});

/** Why the backend refused to change an account. */
export type Refusal = 'code' | 'taken' | 'input' | 'other';
/** null: no reply */
export type Change = { ok: true } | { ok: false; refusal: Refusal } | null;

/** a reply of a call that changes an account: anything but empty, 0, false or null is done */
export function changeOf(r: unknown): Change {
  return nonEmptyReply(r) ? { ok: true } : { ok: false, refusal: 'other' };
}

/** "/addUser/PhoneIsHave": how many users the number belongs to; null without a readable reply. */
export async function phoneIsHave(b: Backend, phone: string): Promise<number | null> {
  const r = await b.send(PHONE_IS_HAVE, { phone });
  return isReply(r) ? asNumber(r) : null;
}

/** "/login/checkRecommend": the inviter's id, '' for an unknown code; null without a reply. */
export async function checkRecommend(b: Backend, recommend: string): Promise<string | number | null> {
  const r = await b.send(CHECK_RECOMMEND, { recommend });
  if (!isReply(r)) return null;
  const id = asRecord<{ id?: unknown }>(r)?.id;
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
  const r = await b.send(ADD_USER, { ...u });
  return isReply(r) ? changeOf(r) : null;
}

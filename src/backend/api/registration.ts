import { isReply, NO_REPLY, type Answer, type Backend, type MaybeAnswer } from '../client';
import { asNumber, asRecord, readChange, type Change } from '../reply';
import { isEmpty, nonEmptyReply } from '../values';
import { PHONE_IS_HAVE, CHECK_RECOMMEND, ADD_USER } from '../../../contract/registration';

/** What the account calls' refusals say, by status. */
const REFUSALS: Record<number, string> = {
  400: '填写的信息有误，请检查后重试',
  403: '验证码错误或已失效，请重新获取',
  409: '手机号已经被注册！',
};

/**
 * Reads the answer of a call that changes an account: as any changing call, and besides, a reply that
 * is empty, 0, false or null (the shop's "not done") fails too; a refusal says why by its status.
 */
export function accountChange(a: MaybeAnswer, fallback: string): Change {
  const why = a === NO_REPLY ? fallback : (REFUSALS[(a as Answer).status] ?? fallback);
  const c = readChange(a, { fallback: why, emptyFails: true });
  return c.kind === 'done' && !nonEmptyReply(c.reply) ? { kind: 'failed', message: why } : c;
}

/**
 * "/addUser/PhoneIsHave": how many users the number belongs to; null without a reply. Only a count above 0
 * means taken, so a reply that is no number counts as 0.
 */
export async function phoneIsHave(b: Backend, phone: string): Promise<number | null> {
  const r = await b.send(PHONE_IS_HAVE, { phone });
  return isReply(r) ? (asNumber(r) ?? 0) : null;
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

export const REGISTER_FAILED = '注册未成功，请稍后重试';

/** "/addUser/addUser" */
export async function addUser(b: Backend, u: NewUser): Promise<Change> {
  return accountChange(await b.call(ADD_USER, { ...u }), REGISTER_FAILED);
}

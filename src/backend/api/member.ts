import { NO_REPLY, type Backend } from '../client';
import { readChange } from '../reply';
import { memberDict, type User } from './account';
import { BUY_MEMBER } from '../../../contract/member';

/** A dictionary value as it came: a number or a text; null when there is none. */
export type DictValue = number | string | null;

const dictValue = (v: unknown): DictValue => (typeof v === 'number' || typeof v === 'string' ? v : null);

/**
 * The membership on sale: its term in days and its price in yuan, as the dictionary returns them. The
 * dictionary always names its two values `price` and `day`: `price` carries the dictValue entry (the term)
 * and `day` the dictLabel entry (the price), so they are read crosswise. Null when no reply or no record came.
 */
export async function memberTerms(b: Backend): Promise<{ day: DictValue; price: DictValue } | null> {
  const r = await memberDict(b, 'member_price', 'member_day');
  if (r === null || r === NO_REPLY) return null;
  return { day: dictValue(r.price), price: dictValue(r.day) };
}

export type Outcome = { ok: true } | { ok: false; message: string };

export const NOT_RECORDED = '开通失败，请稍后重试';

/**
 * Records a paid membership. An error status, a body that is no JSON or a refusal is a failure with the
 * backend's plain message, or `NOT_RECORDED`; so is no reply.
 */
export async function buyMember(b: Backend, user: User, info: { freight: number | string; kilograms: number | string }): Promise<Outcome> {
  const r = readChange(await b.call(BUY_MEMBER, { user, info }), { fallback: NOT_RECORDED, emptyFails: true });
  if (r.kind === 'done') return { ok: true };
  return { ok: false, message: r.kind === 'failed' ? r.message : NOT_RECORDED };
}

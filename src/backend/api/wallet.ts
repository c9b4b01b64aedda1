import { isReply, type Backend } from '../client';
import { asNumber, isRecord, readChange, type Change } from '../reply';
import { LEDGER, RECHARGE, USER_BY_LOGIN, TRANSFER, WITHDRAW, type BalanceLog } from '../../../contract/wallet';

/** One ledger entry; kept whole, with any further fields. */
export type { BalanceLog };

/** The reply of a money call as the screens read it: done, refused (with what to show), or no reply. */
export type Booking = Change<unknown>;

export interface LedgerQuery {
  userId: string | number;
  day: string;
  type: number;
  action: string;
  page: number;
  pageSize: number;
}

/** one page of a day's ledger; null when no list came */
export async function ledgerPage(b: Backend, q: LedgerQuery): Promise<BalanceLog[] | null> {
  const r = await b.send(LEDGER, {
    page: q.page,
    pageSize: q.pageSize,
    userId: q.userId,
    createTime: q.day,
    timeFormat: '%Y-%m-%d',
    type: String(q.type),
    action: q.action,
  });
  return isReply(r) ? r : null;
}

/** a reply that counts as done only when it is the number `done` */
function onlyWhen(c: Change, done: (reply: unknown) => boolean, message: string): Change {
  return c.kind === 'done' && !done(c.reply) ? { kind: 'failed', message } : c;
}

/** books a paid recharge of the balance: only the reply 1 is done */
export async function rechargeBalance(b: Backend, userId: string | number, money: string): Promise<Booking> {
  const c = readChange(await b.call(RECHARGE, { type: '2', description: '充值到余额', action: '3', userId, balance: money }), { fallback: '充值失败' });
  return onlyWhen(c, (r) => asNumber(r) === 1, '充值失败');
}

/** the name of the user with this login, '' when there is none; null when no reply came */
export async function nameByLogin(b: Backend, login: string): Promise<string | null> {
  const r = await b.send(USER_BY_LOGIN, { login });
  if (!isReply(r)) return null;
  if (!isRecord(r) || r.id === undefined || r.id === null || r.id === '') return '';
  return typeof r.name === 'string' ? r.name : r.name === undefined || r.name === null ? '' : String(r.name);
}

/** moves an amount of the balance to the user of that login; a refusal record or 0 is no transfer */
export async function transferBalance(b: Backend, fromId: string | number, toLogin: string, amount: number): Promise<Booking> {
  const c = readChange(await b.call(TRANSFER, { userId: toLogin, type: 2, balance: amount, status: 1, description: '转账', fromId }), { fallback: '转账失败', emptyFails: true });
  return onlyWhen(c, (r) => asNumber(r) !== 0, '转账失败');
}

export interface Withdrawal {
  userId: string | number;
  amount: number;
  getType: '1' | '2';
  status: 0 | 1;
  description: string;
}

/** the booked answer of a withdrawal: a number other than 0, or a record saying success */
function withdrawalBooked(r: unknown): boolean {
  const n = asNumber(r);
  if (n !== null) return n !== 0;
  const code = isRecord(r) ? asNumber(r.code) : null;
  return code === 0 || code === 200;
}

/**
 * A withdrawal from the wallet. Only a number other than 0 (or a record with a success code) is booked:
 * 0, an empty record, a text or an empty body is no withdrawal, so the screen never says it was done.
 */
export async function withdraw(b: Backend, w: Withdrawal): Promise<Booking> {
  const c = readChange(await b.call(WITHDRAW, { userId: w.userId, type: 4, balance: w.amount, getType: w.getType, status: w.status, description: w.description, action: 2 }), { fallback: '提交失败', emptyFails: true });
  return onlyWhen(c, withdrawalBooked, '提交失败');
}

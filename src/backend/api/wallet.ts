import { isReply, type Backend } from '../client';
import { asNumber, isRecord, readChange, recordList, type Change } from '../reply';
import { endpoint } from './endpoint';

/** One ledger entry; kept whole, with any further fields. */
export interface BalanceLog {
  userId?: number | string;
  type?: number | string;
  action?: number | string;
  balance?: number | string;
  description?: string;
  createTime?: string;
  status?: number | string;
  fromId?: number | string | null;
  getType?: string;
  [extra: string]: unknown;
}

/** The reply of a money call as the screens read it: done, refused (with what to show), or no reply. */
export type Booking = Change<unknown>;

const LEDGER = endpoint('wallet', '/balanceLog/getList', {
  params: {
    page: 'rows to skip',
    pageSize: 'rows per page (20)',
    userId: 'user id',
    createTime: 'the day, YYYY-MM-DD',
    timeFormat: 'pattern the day is compared in: "%Y-%m-%d"',
    type: 'account code 1-5',
    action: 'action codes: "3" income, "1,2" expense',
  },
  reply: 'BalanceLog[]',
});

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
  return recordList<BalanceLog>(r);
}

const RECHARGE = endpoint('wallet', '/balanceLog/reChangeBalance', {
  params: { type: '"2" (balance)', description: '"充值到余额"', action: '"3" (income)', userId: 'user id', balance: 'the amount as typed' },
  reply: '1 when booked, 0 when refused',
  changes: true,
});

/** a reply that counts as done only when it is the number `done` */
function onlyWhen(c: Change, done: (reply: unknown) => boolean, message: string): Change {
  return c.kind === 'done' && !done(c.reply) ? { kind: 'failed', message } : c;
}

/** books a paid recharge of the balance: only the reply 1 is done */
export async function rechargeBalance(b: Backend, userId: string | number, money: string): Promise<Booking> {
  const c = readChange(await b.call(RECHARGE, { type: '2', description: '充值到余额', action: '3', userId, balance: money }), { fallback: '充值失败' });
  return onlyWhen(c, (r) => asNumber(r) === 1, '充值失败');
}

const USER_BY_LOGIN = endpoint('wallet', '/login/getUserByLogin', {
  params: { login: 'a login account' },
  reply: '{ id, login, name } of that user, or an empty body',
});

/** the name of the user with this login, '' when there is none; null when no reply came */
export async function nameByLogin(b: Backend, login: string): Promise<string | null> {
  const r = await b.send(USER_BY_LOGIN, { login });
  if (!isReply(r)) return null;
  if (!isRecord(r) || r.id === undefined || r.id === null || r.id === '') return '';
  return typeof r.name === 'string' ? r.name : r.name === undefined || r.name === null ? '' : String(r.name);
}

const TRANSFER = endpoint('wallet', '/balanceLog/transferBalance', {
  params: { userId: "the recipient's login", type: '2', balance: 'the amount', status: '1', description: '"转账"', fromId: "the sender's id" },
  reply: '{ code: 200, msg } when booked; { code: 500, msg: reason } when refused',
  changes: true,
});

/** moves an amount of the balance to the user of that login; a refusal record or 0 is no transfer */
export async function transferBalance(b: Backend, fromId: string | number, toLogin: string, amount: number): Promise<Booking> {
  const c = readChange(await b.call(TRANSFER, { userId: toLogin, type: 2, balance: amount, status: 1, description: '转账', fromId }), { fallback: '转账失败', emptyFails: true });
  return onlyWhen(c, (r) => asNumber(r) !== 0, '转账失败');
}

const WITHDRAW = endpoint('wallet', '/balanceLog/getMoney', {
  params: {
    userId: 'user id',
    type: '4 (wallet)',
    balance: 'the amount',
    getType: '"1" bank card, "2" balance',
    status: '0 awaiting review (bank card), 1 done (balance)',
    description: 'the bank card, or "提现到余额"',
    action: '2 (withdrawal)',
  },
  reply: 'a number other than 0 (or a record with code 0 or 200) when booked; 0, an empty record or any other reply is no withdrawal',
  changes: true,
});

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

/*
 * Describes the wallet's requests: listing the ledger, booking a recharge, finding a user by
 * login, transferring and withdrawing. Each is a call of form with a path, notes on the parameters
 * and the shape of the reply. The ledger alone passes a read function, which takes its rows
 * through readLedgerEntry. The three that book money carry changes: true; the two lookups do not.
 */
import { form } from './endpoint.ts';
import { listOf, num, type Row } from './read.ts';

/** A ledger entry: `action` 3 income, 1 and 2 expense; `balance` the amount as received, shown as it came. */
export interface BalanceLog {
  [field: string]: unknown;
  userId?: number | string;
  type?: number | string;
  action: number | null;
  balance?: number | string;
  description?: string;
  createTime?: string;
  status?: number | string;
  fromId?: number | string | null;
  getType?: string;
}

/**
 * The spread comes first, so the result of num replaces the raw action while the other fields stay
 * as sent.
 */
export const readLedgerEntry = (e: Row): BalanceLog => ({ ...e, action: num(e.action) });


/**
 * page counts rows, not pages: with 20 rows per page the third page is asked for with 40.
 */
export const LEDGER = form('wallet', '/balanceLog/getList', {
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
  read: listOf(readLedgerEntry),
});
export const RECHARGE = form('wallet', '/balanceLog/reChangeBalance', {
  params: { type: '"2" (balance)', description: '"充值到余额"', action: '"3" (income)', userId: 'user id', balance: 'the amount as typed' },
  reply: '1 when booked, 0 when refused',
  changes: true,
});
export const USER_BY_LOGIN = form('wallet', '/login/getUserByLogin', {
  params: { login: 'a login account' },
  reply: '{ id, login, name } of that user, or an empty body',
});
/**
 * userId carries the recipient's login here, while fromId carries an id.
 */
export const TRANSFER = form('wallet', '/balanceLog/transferBalance', {
  params: { userId: "the recipient's login", type: '2', balance: 'the amount', status: '1', description: '"转账"', fromId: "the sender's id" },
  reply: '{ code: 200, msg } when booked; { code: 500, msg: reason } when refused',
  changes: true,
});
export const WITHDRAW = form('wallet', '/balanceLog/getMoney', {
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

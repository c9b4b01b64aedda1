import type { FastifyInstance, FastifyRequest } from 'fastify';
import { adminRoutes } from '../admin.ts';
import { actingUser, sessionUser, takeSpendingPermit } from '../auth.ts';
import type { Database, ServerContext } from '../context.ts';
import { apiRoutes, dateTime, int, num, params, sendNothing, route } from '../http.ts';
import * as couponApi from '../../contract/coupon.ts';
import * as walletApi from '../../contract/wallet.ts';
import { usePaidPayment } from '../payments.ts';

/** Account codes and their `users` columns; only these names ever reach the SQL. */
const ACCOUNT_COLUMNS: Record<number, string> = { 1: 'integral', 2: 'balance', 3: 'orderMoney', 4: 'wallet', 5: 'benefitIntegral' };
const INCOME = 3;
const MAX_PAGE = 100;
const MAX_AMOUNT = 1_000_000;
/** The day patterns the ledgers may be filtered by (strftime's date and hour fields and separators), short as a date is. */
const TIME_FORMAT = /^(%[YmdH]|[-/ :.]){1,24}$/;
/** Formats whose text is the start of a stored time ("YYYY-MM-DD HH:MM:SS"), with the texts they make. */
const PREFIX_FORMATS: Record<string, RegExp> = {
  '%Y-%m-%d': /^\d{4}-\d{2}-\d{2}$/,
  '%Y-%m': /^\d{4}-\d{2}$/,
  '%Y': /^\d{4}$/,
};

const fen = (n: number) => Math.round(n * 100) / 100;

/** A positive amount of at most two decimals (up to a million yuan), or undefined. */
export function walletAmount(text: string | undefined): number | undefined {
  const n = num(text);
  if (n === undefined || n <= 0 || n > MAX_AMOUNT || Math.abs(fen(n) - n) > 1e-9) return undefined;
  return fen(n);
}

/** Offset and page size of a list request, within bounds. */
function paging(p: Record<string, string>): { offset: number; size: number } {
  const offset = Math.max(0, int(p.page, 0));
  const size = Math.min(MAX_PAGE, Math.max(1, int(p.pageSize, 20)));
  return { offset, size };
}

class Refusal extends Error {}
const refuse = (msg: string): never => {
  throw new Refusal(msg);
};

/** Runs a booking in one transaction; a refusal books nothing and answers `refused(reason)`. */
function booked<T, R>(db: Database, run: () => T, refused: (reason: string) => R): T | R {
  try {
    return db.transaction(run)();
  } catch (e) {
    if (e instanceof Refusal) return refused(e.message);
    throw e;
  }
}

interface Money {
  id: number;
  balance: number;
  wallet: number;
  bankCard: string;
}

function log(db: Database, entry: { userId: number; type: number; action: number; balance: number; description: string; status?: number; fromId?: number | null; getType?: string; createTime?: string }): number {
  return Number(db.prepare(`
    INSERT INTO balance_log (userId, type, action, balance, description, createTime, status, fromId, getType)
    VALUES (@userId, @type, @action, @balance, @description, @createTime, @status, @fromId, @getType)`).run({
    status: 1,
    fromId: null,
    getType: '',
    createTime: dateTime(),
    ...entry,
  }).lastInsertRowid);
}

const moneyOf = (db: Database, id: number) => db.prepare('SELECT id, balance, wallet, bankCard FROM users WHERE id = ?').get(id) as Money | undefined;

/** Takes `amount` from an account only when it covers it; the condition keeps parallel bookings from going below 0. */
function take(db: Database, column: 'balance' | 'wallet', userId: number, amount: number): boolean {
  return db.prepare(`UPDATE users SET ${column} = ROUND(${column} - ?, 2) WHERE id = ? AND ROUND(${column}, 2) >= ?`).run(amount, userId, amount).changes === 1;
}

function give(db: Database, column: 'balance' | 'wallet', userId: number, amount: number): void {
  db.prepare(`UPDATE users SET ${column} = ROUND(${column} + ?, 2) WHERE id = ?`).run(amount, userId);
}

function transfer(db: Database, req: FastifyRequest, fromId: number, login: string, amountText: string | undefined): { code: number; msg: string } {
  const sender = moneyOf(db, fromId);
  if (!sender) return refuse('用户不存在');
  const to = db.prepare('SELECT id FROM users WHERE login = ?').get(login) as { id: number } | undefined;
  if (!to) return refuse('转入账号不存在');
  if (to.id === sender.id) return refuse('不能转账给自己');
  const amount = walletAmount(amountText);
  if (amount === undefined) return refuse('转账金额有误');
  if (amount < 1) return refuse('最少转账金额1元！');
  if (amount > sender.balance) return refuse('您的余额不足！');
  if (!takeSpendingPermit(req, sender.id)) return refuse('请先验证支付密码');
  if (!take(db, 'balance', sender.id, amount)) return refuse('您的余额不足！');
  give(db, 'balance', to.id, amount);
  const now = dateTime();
  log(db, { userId: sender.id, type: 2, action: 1, balance: amount, description: '转账', fromId: sender.id, createTime: now });
  log(db, { userId: to.id, type: 2, action: INCOME, balance: amount, description: '转账', fromId: sender.id, createTime: now });
  return { code: 200, msg: '操作成功' };
}

function withdraw(db: Database, userId: number, amountText: string | undefined, getType: string | undefined): number {
  const user = moneyOf(db, userId);
  if (!user) return refuse('用户不存在');
  const amount = walletAmount(amountText);
  if (amount === undefined || amount < 1 || amount > user.wallet) return refuse('金额有误');
  if (getType === '1') {
    if (user.bankCard === '') return refuse('未绑定银行卡');
    if (!take(db, 'wallet', userId, amount)) return refuse('余额不足');
    // the card number is the shop's record, not what the request says
    log(db, { userId, type: 4, action: 2, balance: amount, description: user.bankCard, status: 0, getType: '1' });
    return 1;
  }
  if (getType === '2') {
    if (!take(db, 'wallet', userId, amount)) return refuse('余额不足');
    give(db, 'balance', userId, amount);
    const now = dateTime();
    log(db, { userId, type: 4, action: 2, balance: amount, description: '提现到余额', getType: '2', createTime: now });
    log(db, { userId, type: 2, action: INCOME, balance: amount, description: '钱包提现到余额', createTime: now });
    return 1;
  }
  return refuse('提现方式有误');
}

type Review = { id: number; userId: number; balance: number; status: number };

/** Approves (status 1) or rejects (status 2, the money back into the wallet) a withdrawal awaiting review. */
function review(db: Database, id: number | undefined, approve: boolean): Review {
  const row = id === undefined ? undefined : (db.prepare("SELECT id, userId, balance, status FROM balance_log WHERE id = ? AND type = 4 AND action = 2 AND getType = '1'").get(id) as Review | undefined);
  if (!row) return refuse('没有这笔提现');
  if (row.status !== 0) return refuse('这笔提现已审核');
  db.prepare('UPDATE balance_log SET status = ? WHERE id = ? AND status = 0').run(approve ? 1 : 2, row.id);
  if (!approve) {
    give(db, 'wallet', row.userId, row.balance);
    log(db, { userId: row.userId, type: 4, action: INCOME, balance: row.balance, description: '提现驳回退回钱包' });
  }
  return { ...row, status: approve ? 1 : 2 };
}

interface CouponRow {
  id: number;
  startTime: string;
  endTime: string;
  total: number;
}

function claim(db: Database, userId: number, couponId: number | undefined): { code: number; msg: string } {
  const c = couponId === undefined ? undefined : (db.prepare('SELECT id, startTime, endTime, total FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined);
  if (!c) return refuse('优惠券不存在');
  const now = dateTime();
  if (now < c.startTime) return refuse('优惠券未开始领取');
  if (now > c.endTime) return refuse('优惠券已过期');
  if (db.prepare('SELECT 1 FROM user_coupons WHERE userId = ? AND couponId = ?').get(userId, c.id)) return refuse('不可重复领取！');
  if (c.total > 0) {
    const { n } = db.prepare('SELECT count(*) AS n FROM user_coupons WHERE couponId = ?').get(c.id) as { n: number };
    if (n >= c.total) return refuse('优惠券已领完');
  }
  db.prepare('INSERT INTO user_coupons (userId, couponId, status, createTime) VALUES (?, ?, 0, ?)').run(userId, c.id, now);
  return { code: 200, msg: '操作成功' };
}

// The ledgers, recharge, transfer, withdrawal and coupons. Money moves only here, each booking one transaction.
export default function wallet(app: FastifyInstance, ctx: ServerContext): void {
  const { db, readers } = ctx;

  apiRoutes(app, (api) => {
    // One day of one account, newest first: the day is `createTime` compared with each entry's time in `timeFormat`.
    route(api, walletApi.LEDGER, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.userId);
      const type = int(p.type);
      // a set: a list repeating the three actions must not become thousands of SQL parameters
      const actions = [...new Set((p.action ?? '').split(',').map((a) => int(a.trim())))].filter((a): a is number => a === 1 || a === 2 || a === 3);
      const format = p.timeFormat ?? '%Y-%m-%d';
      if (userId === undefined || type === undefined || !ACCOUNT_COLUMNS[type] || actions.length === 0 || !TIME_FORMAT.test(format)) return [];
      const { offset, size } = paging(p);
      const day = p.createTime ?? '';
      // a day, month or year is a range of the stored times, which the index finds; the comparison stays for the exact rule
      const range = PREFIX_FORMATS[format]?.test(day) ? 'AND createTime >= ? AND createTime < ?' : '';
      // read by a reading thread: a ledger of a million rows costs the event loop only the message
      const text = await readers.json(`
        SELECT * FROM balance_log
        WHERE userId = ? AND type = ? AND action IN (${actions.map(() => '?').join(',')}) ${range} AND strftime(?, createTime) = ?
        ORDER BY createTime DESC, id DESC LIMIT ? OFFSET ?`, [userId, type, ...actions, ...(range ? [day, `${day}~`] : []), format, day, size, offset]);
      return reply.type('application/json; charset=utf-8').send(text);
    });

    // 1 once the balance is raised by a paid gateway payment of that amount; 0 for anything else.
    route(api, walletApi.RECHARGE, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.userId);
      const amount = walletAmount(p.balance);
      if (userId === undefined || amount === undefined || (p.type !== undefined && int(p.type) !== 2)) return 0;
      return booked(db, () => {
        if (!moneyOf(db, userId)) refuse('用户不存在');
        if (!usePaidPayment(db, userId, amount, 'recharge')) refuse('没有对应的支付');
        give(db, 'balance', userId, amount);
        log(db, { userId, type: 2, action: INCOME, balance: amount, description: '充值到余额' });
        return 1;
      }, () => 0);
    });

    // For a signed-in user, only the name the transfer screen shows: the rest of a user record is
    // nobody else's business.
    route(api, walletApi.USER_BY_LOGIN, async (req, reply) => {
      if (actingUser(req, reply, undefined) === undefined) return sendNothing(reply);
      const login = params(req).login ?? '';
      const row = login === '' ? undefined : (db.prepare('SELECT id, login, name FROM users WHERE login = ?').get(login) as Record<string, unknown> | undefined);
      return row ?? sendNothing(reply);
    });

    // `userId` is the recipient's login, `fromId` the sender; a refusal is a record with `code` 500 and the reason.
    route(api, walletApi.TRANSFER, async (req, reply) => {
      const p = params(req);
      const fromId = actingUser(req, reply, p.fromId);
      if (fromId === undefined) return { code: 500, msg: '请先登录' };
      if (p.type !== undefined && int(p.type) !== 2) return { code: 500, msg: '只能转账余额' };
      return booked(db, () => transfer(db, req, fromId, p.userId ?? '', p.balance), (msg) => ({ code: 500, msg }));
    });

    // 0 when refused; to the bank card the entry waits for review, into the balance it is done at once.
    route(api, walletApi.WITHDRAW, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.userId);
      if (userId === undefined || (p.type !== undefined && int(p.type) !== 4)) return 0;
      return booked(db, () => withdraw(db, userId, p.balance, p.getType), () => 0);
    });

    // The user's coupons, newest claim first; an unused coupon past its end counts as expired.
    route(api, couponApi.MY_COUPONS, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.userId);
      if (userId === undefined) return [];
      const { offset, size } = paging(p);
      return db.prepare(`
        SELECT c.id, c.man, c.jian, c.startTime, c.endTime, uc.userId, uc.id AS userCouponId, uc.createTime,
          CASE WHEN uc.status = 0 AND c.endTime < ? THEN 2 ELSE uc.status END AS status
        FROM user_coupons uc JOIN coupons c ON c.id = uc.couponId
        WHERE uc.userId = ? ORDER BY uc.createTime DESC, uc.id DESC LIMIT ? OFFSET ?`).all(dateTime(), userId, size, offset);
    });

    // Every coupon; `userId` is the signed-in user's id on the coupons that user holds, else null. The
    // request names no user: the session does.
    route(api, couponApi.ON_OFFER, async (req) => {
      const p = params(req);
      const userId = sessionUser(req) ?? null;
      const { offset, size } = paging(p);
      return db.prepare(`
        SELECT c.id, c.man, c.jian, c.startTime, c.endTime, c.total,
          CASE WHEN EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.couponId = c.id AND uc.userId = ?) THEN ? END AS userId
        FROM coupons c ORDER BY c.id LIMIT ? OFFSET ?`).all(userId, userId, size, offset);
    });

    route(api, couponApi.CLAIM, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.userId);
      if (userId === undefined) return { code: 500, msg: '请先登录' };
      return booked(db, () => claim(db, userId, int(p.couponId)), (msg) => ({ code: 500, msg }));
    });
  });

  adminRoutes(app, ctx, (admin) => {
    // Withdrawals to a bank card; `status` 0 lists those awaiting review.
    admin.post('/withdrawals', async (req) => {
      const status = int((req.body as { status?: unknown } | undefined)?.status);
      return db.prepare(`
        SELECT * FROM balance_log WHERE type = 4 AND action = 2 AND getType = '1' ${status === undefined ? '' : 'AND status = ?'}
        ORDER BY id DESC`).all(...(status === undefined ? [] : [status]));
    });
    for (const [path, approve] of [['/withdrawal/approve', true], ['/withdrawal/reject', false]] as const) {
      admin.post(path, async (req, reply) => {
        const id = int((req.body as { id?: unknown } | undefined)?.id);
        const r = booked(db, () => review(db, id, approve), (msg) => ({ refused: msg }));
        if ('refused' in r) return reply.code(409).send({ msg: r.refused });
        return r;
      });
    }
  });
}

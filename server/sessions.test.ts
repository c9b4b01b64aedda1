/*
 * Sends requests that name another user's records, both from a different signed-in account and
 * with no session, and expects a 401 that reveals and changes nothing. Each request is built from
 * the full user's real rows, so wrong ids or missing funds cannot be what stops it. The tables are
 * compared before and after, and the replies are searched for the user's private values. All calls
 * share one server, so one that got through could also upset the calls after it. A separate part
 * checks that password hashing leaves the event loop free.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTime } from './http.ts';
import { hashPassword, hashPasswordAsync, verifyPasswordAsync } from './passwords.ts';
import { SEED_ACCOUNTS } from './seed-accounts.ts';
import { postForm, postJson, signIn, startTestServer, type ReadReply, type SignedIn, type TestServer } from './testing.ts';

let server: TestServer;
let intruder: SignedIn;
beforeAll(async () => {
  server = await startTestServer();
  // Signing in happens before any snapshot is taken, so the session it creates does not look like
  // a change made by a refused request.
  intruder = await signIn(server, SEED_ACCOUNTS.noCard.login);
});
afterAll(async () => { await server.close(); });

const { full } = SEED_ACCOUNTS;
type Row = Record<string, any>;
const TABLES = ['users', 'addresses', 'cart', 'collections', 'orders', 'order_goods', 'order_apply', 'balance_log', 'payments', 'sessions', 'pay_password_tries',
  'user_coupons', 'achievements', 'read_logs'];
/**
 * Ordering by rowid gives both snapshots the same row order, so a difference means changed data. A
 * new table that holds user data has to be added to `TABLES` by hand to be covered.
 */
const everything = () => Object.fromEntries(TABLES.map((t) => [t, server.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
const ADDRESS = { name: '陈康', tel: '13500135000', code: '320106', province: '江苏省', city: '南京市', area: '鼓楼区', address: '中山北路1号' };

/** What a request for the full user may name: its own records, so that only the session stands in the way. */
function victim() {
  const address = server.db.prepare('SELECT id FROM addresses WHERE userId = ? ORDER BY id').get(full.id) as Row;
  // `line` below depends on this order's id, so the seed must keep an order of status 2 for the
  // full user; without one the lookup throws here.
  const order = server.db.prepare('SELECT id, orderNo FROM orders WHERE userId = ? AND status = 2').get(full.id) as Row;
  const line = server.db.prepare('SELECT * FROM order_goods WHERE orderId = ?').get(order.id) as Row;
  const cart = server.db.prepare('SELECT id FROM cart WHERE userId = ?').all(full.id) as Row[];
  const goods = server.db.prepare('SELECT * FROM goods WHERE id = 3').get() as Row;
  // A day taken from an existing row means the list asked for would have entries in it if the
  // request were answered.
  const ledgerDay = (server.db.prepare('SELECT substr(createTime, 1, 10) AS day FROM balance_log WHERE userId = ? AND type = 2 ORDER BY id').get(full.id) as Row).day;
  const achievementDay = (server.db.prepare('SELECT substr(createTime, 1, 10) AS day FROM achievements WHERE userId = ? ORDER BY id').get(full.id) as Row).day;
  // Finds a coupon the user could really claim. With the wallet seed, the 100, 200, 300 and 500
  // coupons are already held and the 50 one begins in five days, so the 150 one is the first left.
  const coupon = server.db.prepare('SELECT id FROM coupons c WHERE NOT EXISTS (SELECT 1 FROM user_coupons u WHERE u.couponId = c.id AND u.userId = @user) AND startTime <= @now AND endTime >= @now ORDER BY id')
    .get({ user: full.id, now: dateTime() }) as Row;
  const rule = server.db.prepare('SELECT id FROM read_rules ORDER BY sort, id').get() as Row;
  const memberPrice = Number((server.db.prepare("SELECT value FROM dict WHERE label = 'member_price'").get() as Row).value);
  return { address, order, line, cart, goods, ledgerDay, achievementDay, coupon, rule, memberPrice };
}

/** A paid, unused gateway payment of the full user: all that a recharge or a membership would still need. */
let paidPayments = 0;
/**
 * The counter keeps the ids unique, since several calls each add a payment to the same database.
 */
function paidPayment(amount: number): void {
  server.db.prepare("INSERT INTO payments (id, userId, provider, amount, status, createTime, paidTime) VALUES (?, ?, 'wxpay', ?, 'paid', '2026-01-01 00:00:00', '2026-01-01 00:00:00')")
    .run(`victim-paid-${++paidPayments}`, full.id, amount);
}

/**
 * The second part is a function because this list is built while the tests are being collected,
 * before `beforeAll` has started the server; the rows can be read only once a test runs.
 */
type Call = [string, (v: ReturnType<typeof victim>) => { form?: Record<string, string | number>; json?: unknown }];
/**
 * Amounts are made to add up: the order's total is the member price plus 8 freight, paid by the
 * same two sums. Where a call needs a payment first, the comma expression records it and then
 * returns the form.
 */
const CALLS: Call[] = [
  ['/login/getUser', () => ({ form: { id: full.id } })],
  ['/login/updateUser', () => ({ form: { id: full.id, name: '被改了', bankCard: '6222000000000000000' } })],
  ['/login/updateUser', () => ({ form: { id: full.id, tel: full.login, password: 'taken-over' } })],
  ['/address/getList', () => ({ form: { userId: full.id } })],
  ['/address/getList', (v) => ({ form: { id: v.address.id } })],
  ['/address/setDefault', (v) => ({ form: { userId: full.id, id: v.address.id, defaultFlag: 0 } })],
  ['/address/remove', (v) => ({ form: { userId: full.id, ids: String(v.address.id), defaultFlag: 1 } })],
  ['/address/add', () => ({ form: { ...ADDRESS, userId: full.id, defaultFlag: 1 } })],
  ['/address/edit', (v) => ({ form: { ...ADDRESS, userId: full.id, id: v.address.id } })],
  ['/car/getGoodsByUid', () => ({ form: { id: full.id } })],
  ['/car/removes', (v) => ({ form: { name: full.id, id: v.cart.map((c) => c.id).join(',') } })],
  ['/car/isAlreadyCar', () => ({ form: { userId: full.id, goodsId: 2 } })],
  ['/car/AddCar', () => ({ form: { userId: full.id, goodsId: 5 } })],
  ['/car/delCar', () => ({ form: { userId: full.id, goodsId: 2 } })],
  ['/collection/isCollection', () => ({ form: { userId: full.id, goodsId: 1 } })],
  ['/collection/addCollection', () => ({ form: { userId: full.id, goodsId: 9 } })],
  ['/collection/delCollection', () => ({ form: { userId: full.id, goodsId: 1 } })],
  ['/goods/getCollectionList', () => ({ form: { userId: full.id } })],
  ['/goods/removes', () => ({ form: { name: full.id, id: '1,24,38' } })],
  ['/order/getOrderList', () => ({ form: { userId: full.id } })],
  ['/order/getApplyList', () => ({ form: { userId: full.id } })],
  ['/order/updateOrder', (v) => ({ form: { id: v.order.id, status: 7 } })],
  ['/order/updateOrderGoods', (v) => ({ json: [{ ...v.line, userId: full.id, num: 1, type: 1 }] })],
  ['/login/checkPayPwd', () => ({ form: { id: full.id, tel: full.login, payPassword: full.payPassword } })],
  ['/order/WXPay', () => ({ form: { userId: full.id, money: 5 } })],
  ['/order/aliPay', () => ({ form: { userId: full.id, money: 5 } })],
  ['/order/createOrder', (v) => ({
    json: {
      order: { userId: full.id, freight: 8, total: v.goods.memberPrice + 8, payBalance: v.goods.memberPrice, payWallet: 8, payMoney: 0, take: 0 },
      orderGoods: [{ goodsId: 3, goodsNum: 1, goodsPrice: v.goods.memberPrice, goodsUrl: v.goods.listImg }],
      car: { id: '' },
    },
  })],
  ['/balanceLog/getList', (v) => ({ form: { userId: full.id, type: 2, action: '1,2,3', createTime: v.ledgerDay, timeFormat: '%Y-%m-%d', page: 0, pageSize: 20 } })],
  ['/balanceLog/reChangeBalance', () => (paidPayment(50), { form: { userId: full.id, balance: 50, type: 2 } })],
  ['/balanceLog/transferBalance', () => ({ form: { fromId: full.id, userId: SEED_ACCOUNTS.noCard.login, balance: 5, type: 2 } })],
  ['/balanceLog/getMoney', () => ({ form: { userId: full.id, balance: 5, type: 4, getType: '2' } })],
  ['/balanceLog/getMoney', () => ({ form: { userId: full.id, balance: 5, type: 4, getType: '1' } })],
  ['/coupon/getList', () => ({ form: { userId: full.id, page: 0, pageSize: 20 } })],
  ['/coupon/getCoupon', (v) => ({ form: { userId: full.id, couponId: v.coupon.id } })],
  ['/login/buyMember', (v) => (paidPayment(v.memberPrice), { json: { user: { id: full.id }, info: { freight: v.memberPrice, kilograms: 365 } } })],
  ['/login/getLevelMission', () => ({ form: { id: full.id } })],
  ['/login/getLevelInfo', () => ({ form: { id: full.id } })],
  ['/login/getTeam', () => ({ form: { parentId: full.id } })],
  ['/order/selectAchievementList', (v) => ({ form: { userId: full.id, createTime: v.achievementDay, page: 0, pageSize: 20 } })],
  ['/balanceLog/getProfitAchievement', () => ({ form: { userId: full.id } })],
  ['/read/getLog', () => ({ form: { userId: full.id } })],
  ['/read/addLog', (v) => ({ form: { userId: full.id, step: v.rule.id } })],
];

describe('a request for another user', () => {
  const secrets = () => {
    const u = server.db.prepare('SELECT * FROM users WHERE id = ?').get(full.id) as Row;
    const addresses = server.db.prepare('SELECT address FROM addresses WHERE userId = ?').all(full.id) as Row[];
    const orders = server.db.prepare('SELECT orderNo FROM orders WHERE userId = ?').all(full.id) as Row[];
    // Empty values must go: every text contains the empty string, so one blank field would fail
    // all the checks below.
    return [u.idCard, u.bankCard, u.recommendCode, ...addresses.map((a) => a.address), ...orders.map((o) => o.orderNo)].filter((s) => s !== '');
  };
  const send = (as: SignedIn | null, path: string, req: { form?: Record<string, string | number>; json?: unknown }): Promise<ReadReply> => {
    // A JSON body takes precedence over a form. With `as` null the plain helpers are used, which
    // are given no session.
    if (req.json !== undefined) return as ? as.postJson(path, req.json) : postJson(server, path, req.json);
    return as ? as.postForm(path, req.form) : postForm(server, path, req.form);
  };

  // The index keeps the titles distinct, as some paths occur more than once with different bodies.
  it.each(CALLS.map(([path, make], i) => [`${path} #${i}`, path, make] as const))('%s is refused with 401, reads nothing and changes nothing, from another session or none', async (_, path, make) => {
    // Must come before the snapshot: building the request may insert a paid payment, which would
    // otherwise count as a change.
    const req = make(victim());
    const before = everything();
    const hidden = secrets();
    // Guards the search below, which would pass without checking anything if the list were empty.
    expect(hidden.length).toBeGreaterThan(3);
    for (const as of [intruder, null]) {
      const r = await send(as, path, req);
      expect(r.status, `${path} ${as ? 'as another user' : 'without a session'}`).toBe(401);
      for (const s of hidden) expect(r.text).not.toContain(String(s));
      if (as) expect(r.text).not.toMatch(/"msg":"(操作成功|下单成功|添加成功|修改成功|删除成功)"/);
    }
    // Compared once, after both senders. `pay_password_tries` is among the tables, so a refused
    // password check must not use up one of the user's tries either.
    expect(everything()).toEqual(before);
  });
});

describe('sign-in hashing', () => {
  // Judged by order, not by a clock (npm run bench:signin reports the times): while a password is
  // hashed, the server goes on with other work.
  it.each([
    ['checking', () => verifyPasswordAsync('wrong', hashPassword('123456'))],
    ['hashing', () => hashPasswordAsync('123456')],
  ])('lets other work run while %s a password', async (_, work) => {
    let ranMeanwhile = false;
    // This callback needs a turn of the event loop. Hashing that blocked the thread, or a promise
    // already settled, would let `await` finish first and leave the flag false. The synchronous
    // `hashPassword` in the first row cannot set it off, as it blocks too.
    setImmediate(() => { ranMeanwhile = true; });
    await work();
    expect(ranMeanwhile).toBe(true);
  });
});

/*
 * Checks that a session opens only its own user's records, and that password hashing does not hold
 * up other requests. For the first part, CALLS lists requests naming the full user's records; each
 * is sent with another user's session and then with none, and must get 401, show none of that
 * user's secrets and leave the watched tables as they were. These cases share one server, whose
 * data stays the same because the calls are refused. The second part runs against separate server
 * processes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goodsListDuringSignIns, serverProcess } from './loadProbe.ts';
import { SEED_ACCOUNTS } from './seed-accounts.ts';
import { postForm, postJson, signIn, startTestServer, type ReadReply, type SignedIn, type TestServer } from './testing.ts';

let server: TestServer;
let intruder: SignedIn;
beforeAll(async () => {
  server = await startTestServer();
  // A working session of a different seed account, so its calls are refused for whose records they
  // name, not for being signed out.
  intruder = await signIn(server, SEED_ACCOUNTS.noCard.login);
});
afterAll(async () => { await server.close(); });

const { full } = SEED_ACCOUNTS;
type Row = Record<string, any>;
/**
 * A table must be named here for a change in it to show. With sessions and pay_password_tries
 * included, a refused call may not leave a session or a counted try behind.
 */
const TABLES = ['users', 'addresses', 'cart', 'collections', 'orders', 'order_goods', 'order_apply', 'balance_log', 'payments', 'sessions', 'pay_password_tries'];
/**
 * The fixed rowid order makes two snapshots comparable with toEqual.
 */
const everything = () => Object.fromEntries(TABLES.map((t) => [t, server.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
const ADDRESS = { name: '陈康', tel: '13500135000', code: '320106', province: '江苏省', city: '南京市', area: '鼓楼区', address: '中山北路1号' };

/** What a request for the full user may name: its own records, so that only the session stands in the way. */
function victim() {
  const address = server.db.prepare('SELECT id FROM addresses WHERE userId = ? ORDER BY id').get(full.id) as Row;
  // seedOrders gives the full user one order with status 2, its order 3, so this lookup has a
  // single match.
  const order = server.db.prepare('SELECT id, orderNo FROM orders WHERE userId = ? AND status = 2').get(full.id) as Row;
  const line = server.db.prepare('SELECT * FROM order_goods WHERE orderId = ?').get(order.id) as Row;
  const cart = server.db.prepare('SELECT id FROM cart WHERE userId = ?').all(full.id) as Row[];
  const goods = server.db.prepare('SELECT * FROM goods WHERE id = 3').get() as Row;
  return { address, order, line, cart, goods };
}

/**
 * The body comes from a function because CALLS is built when the module loads, before beforeAll
 * has started the server whose ids it needs.
 */
type Call = [string, (v: ReturnType<typeof victim>) => { form?: Record<string, string | number>; json?: unknown }];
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
];

describe('a request for another user', () => {
  const secrets = () => {
    const u = server.db.prepare('SELECT * FROM users WHERE id = ?').get(full.id) as Row;
    const addresses = server.db.prepare('SELECT address FROM addresses WHERE userId = ?').all(full.id) as Row[];
    const orders = server.db.prepare('SELECT orderNo FROM orders WHERE userId = ?').all(full.id) as Row[];
    // Every string contains the empty string, so an empty field left in would fail the
    // not.toContain checks.
    return [u.idCard, u.bankCard, u.recommendCode, ...addresses.map((a) => a.address), ...orders.map((o) => o.orderNo)].filter((s) => s !== '');
  };
  const send = (as: SignedIn | null, path: string, req: { form?: Record<string, string | number>; json?: unknown }): Promise<ReadReply> => {
    // Calls with json go out as JSON, the rest as forms; null for as picks the helpers that take
    // the server instead of a signed-in user.
    if (req.json !== undefined) return as ? as.postJson(path, req.json) : postJson(server, path, req.json);
    return as ? as.postForm(path, req.form) : postForm(server, path, req.form);
  };

  // The index keeps titles apart where a path occurs twice, as /login/updateUser and
  // /address/getList do.
  it.each(CALLS.map(([path, make], i) => [`${path} #${i}`, path, make] as const))('%s is refused with 401, reads nothing and changes nothing, from another session or none', async (_, path, make) => {
    const req = make(victim());
    // Taken after the intruder signed in, so that sign-in cannot show up as a difference.
    const before = everything();
    const hidden = secrets();
    // With an empty list the loop over hidden would check nothing and pass.
    expect(hidden.length).toBeGreaterThan(3);
    for (const as of [intruder, null]) {
      const r = await send(as, path, req);
      expect(r.status, `${path} ${as ? 'as another user' : 'without a session'}`).toBe(401);
      for (const s of hidden) expect(r.text).not.toContain(String(s));
      if (as) expect(r.text).not.toMatch(/"msg":"(操作成功|下单成功|添加成功|修改成功|删除成功)"/);
    }
    // Compared once after both senders, so a change left by either one shows.
    expect(everything()).toEqual(before);
  });
});

describe('sign-in hashing', () => {
  // The goal is 200 ms (scripts/bench-signin.ts reports it on a quiet machine). Beside the other test
  // files the machine is busy, so the test allows 500 ms and up to three rounds on fresh servers: a
  // hash that blocks the server holds every round up for a second or more.
  it('answers the goods list well within a second while 200 wrong-password sign-ins are under way', async () => {
    const rounds: number[] = [];
    // Stops at the first round under 500 ms: 620 then 480 ends after two and passes, while 620,
    // 700 and 510 use up all three and fail.
    while (rounds.length < 3 && !rounds.some((ms) => ms < 500)) {
      const other = await serverProcess();
      try {
        const { ms, allRefused } = await goodsListDuringSignIns(other, full.login);
        // A round's time is kept only if the sign-ins were refused as expected; otherwise it was
        // not measured under the intended load.
        expect(allRefused).toBe(true);
        rounds.push(ms);
      } finally {
        other.stop();
      }
    }
    expect(Math.min(...rounds)).toBeLessThan(500);
  }, 60_000);
});

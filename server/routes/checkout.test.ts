import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS } from '../seed/index.ts';
import { SEED_ACCOUNT_LIST, SEED_ACCOUNTS } from '../seed-accounts.ts';
import { loadSettings } from '../settings.ts';
import { postForm, readReply, seededSessions, signIn, startTestServer, type SignedIn, type TestServer } from '../testing.ts';
import { PAY_LOCKED } from '../auth.ts';
import { refundUnusedPayments } from '../payments.ts';
import { shopFreight } from './checkout.ts';

let server: TestServer;
let as: ReturnType<typeof seededSessions>;
beforeAll(async () => {
  server = await startTestServer();
  as = seededSessions(server);
});
afterAll(async () => { await server.close(); });
// what one test left unspent (a permit kept by a refused order, a paid payment) is not the next one's
beforeEach(() => {
  server.db.prepare('UPDATE sessions SET permitUntil = NULL').run();
  server.db.prepare("UPDATE payments SET status = 'used' WHERE status = 'paid'").run();
});

const { full, levelMember, broadcaster } = SEED_ACCOUNTS;
type Row = Record<string, any>;
const userRow = (id: number) => server.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row;
const goodsRow = (id: number) => server.db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as Row;
const count = (table: string) => (server.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

interface Buy {
  user?: number;
  lines: [number, number][];
  pay?: Partial<Record<'payIntegral' | 'payOrderMoney' | 'payBalance' | 'payWallet' | 'payWelfare', number>>;
  take?: boolean;
  car?: string;
  over?: Record<string, unknown>;
}

/** An order body as the checkout builds it, the gateway paying whatever the accounts leave. */
function body(b: Buy) {
  let sum = 0;
  let weight = 0;
  const orderGoods = b.lines.map(([id, n]) => {
    const g = goodsRow(id);
    const price = g.memberPrice ?? g.normalPrice;
    sum += price * n;
    weight += g.weight * n;
    return { goodsId: id, goodsNum: n, goodsName: g.goodsName, goodsUrl: g.listImg, goodsPrice: price };
  });
  const freight = shopFreight(server.db, sum, weight, !!b.take);
  const total = sum + freight;
  const pay = { payIntegral: 0, payOrderMoney: 0, payBalance: 0, payWallet: 0, payWelfare: 0, ...b.pay };
  const rest = total - Object.values(pay).reduce((s, v) => s + v, 0);
  const uid = b.user ?? full.id;
  return {
    order: {
      tel: '13800138000', name: '张晓明', address: '浙江省杭州市西湖区文三路90号', freight, payMoney: rest.toFixed(2), ...pay,
      userId: uid, total, levelFlag: 0, levelmoney: 0, status: 0, shopName: '', remark: '', take: b.take ? 1 : 0, ...b.over,
    },
    orderGoods,
    user: { id: uid },
    car: { id: b.car ?? '' },
  };
}

/** A gateway payment of the amount, confirmed on the sandbox sheet as the app does. */
async function paidByGateway(s: SignedIn, money: string | number, provider: 'wxpay' | 'alipay' = 'wxpay'): Promise<string> {
  let id: string;
  if (provider === 'wxpay') {
    id = ((await s.postForm('/order/WXPay', { money })).body as Row).prepayId;
  } else {
    const text = (await s.postForm('/order/aliPay', { money }, 'application/x-www-form-urlencoded;charset=utf-8')).text;
    id = JSON.parse(new URLSearchParams(text).get('biz_content')!).out_trade_no;
  }
  expect((await s.postForm('/sandbox/paid', { id })).body).toEqual({ code: 200, msg: '操作成功' });
  return id;
}

/**
 * Places an order the way the app does for the user it names: the pay password first when an account
 * pays, the gateway (confirmed) when `payMoney` is left, then the order.
 */
async function place(b: ReturnType<typeof body>, steps: { permit?: boolean; gateway?: boolean } = {}) {
  const named = Number(b.order.userId);
  const s = await as(SEED_ACCOUNT_LIST.some((a) => a.id === named) ? named : full.id);
  const o = b.order as Row;
  const accounts = ['payIntegral', 'payOrderMoney', 'payBalance', 'payWallet', 'payWelfare'].some((k) => Number(o[k]) > 0);
  if (accounts && steps.permit !== false) {
    const account = SEED_ACCOUNT_LIST.find((a) => a.id === s.user.id)!;
    await s.postForm('/login/checkPayPwd', { payPassword: account.payPassword, tel: account.login, id: account.id });
  }
  if (Number(o.payMoney) > 0 && steps.gateway !== false) await paidByGateway(s, o.payMoney as string);
  return s.postJson('/order/createOrder', b);
}

const snapshot = () => ({
  users: server.db.prepare('SELECT * FROM users ORDER BY id').all(),
  goods: server.db.prepare('SELECT id, num FROM goods ORDER BY id').all(),
  counts: ['orders', 'order_goods', 'balance_log', 'cart'].map(count),
});

describe('the checkout\'s loads', () => {
  it('answers goods in the order of the ids, leaving unknown ones out', async () => {
    const { body: rows } = await postForm(server, '/goods/getGoodsById', { id: '24,3,999,x,3' });
    expect((rows as Row[]).map((g) => g.id)).toEqual([24, 3, 3]);
  });

  it('answers the freight tiers by GET and the dictionary crosswise', async () => {
    const tiers = await readReply(await fetch(`${server.apiUrl}/freight/getFreight`));
    expect((tiers.body as Row[]).map((t) => [t.kilograms, t.freight])).toEqual([[0, 8], [1, 10], [3, 15]]);
    expect((await postForm(server, '/login/getMemberDict', { dictLabel: 'up_weight', dictValue: 'free_money' })).body).toEqual({ price: 199, day: 2 });
  });

  it.each([
    [50, 0.5, false, 8],
    [50, 3.2, false, 17],
    [198.99, 1, false, 10],
    [199, 1, false, 0],
    [22.1 + 162.95 + 13.95, 1, false, 0],
    [50, 5, true, 0],
  ])('charges a goods sum of %s weighing %s kg (picked up: %s) %s', (sum, weight, take, freight) => {
    expect(shopFreight(server.db, sum, weight, take)).toBe(freight);
  });
});

describe('payment preparation', () => {
  it('answers the seven WeChat Pay members, signed with the key of the settings', async () => {
    const r = (await (await as(full.id)).postForm('/order/WXPay', { money: '5.5' })).body as Row;
    expect(Object.keys(r)).toEqual(['appid', 'nonceStr', 'packageVal', 'partnerId', 'prepayId', 'timestamp', 'sign']);
    const fields: Record<string, string> = { appid: r.appid, noncestr: r.nonceStr, package: r.packageVal, partnerid: r.partnerId, prepayid: r.prepayId, timestamp: r.timestamp };
    const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&');
    const key = loadSettings().wxpayKey;
    expect(r.sign).toBe(createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase());
  });

  it('answers a signed Alipay order string as text', async () => {
    const r = await (await as(full.id)).postForm('/order/aliPay', { money: '57.5' }, 'application/x-www-form-urlencoded;charset=utf-8');
    expect(r.contentType).toMatch(/^text\/plain/);
    const order = new URLSearchParams(r.text);
    expect(order.get('method')).toBe('alipay.trade.app.pay');
    expect(JSON.parse(order.get('biz_content')!)).toMatchObject({ total_amount: '57.50' });
    expect(order.get('sign')).toMatch(/^[0-9A-F]{64}$/);
  });

  it.each(['0', '-5', 'x', '', '5.555', '1e9'])('refuses to prepare a payment of %j', async (money) => {
    const s = await as(full.id);
    expect((await s.postForm('/order/WXPay', { money })).body).toEqual({ code: 500, msg: '支付金额有误' });
    expect((await s.postForm('/order/aliPay', { money })).body).toEqual({ code: 500, msg: '支付金额有误' });
  });

  it('records each prepared payment as pending for the session user, and prepares none without a session', async () => {
    const s = await as(levelMember.id);
    const wx = ((await s.postForm('/order/WXPay', { money: '12.3' })).body as Row).prepayId;
    const ali = JSON.parse(new URLSearchParams((await s.postForm('/order/aliPay', { money: '4' })).text).get('biz_content')!).out_trade_no;
    const rows = server.db.prepare('SELECT id, userId, provider, amount, status FROM payments WHERE id IN (?, ?) ORDER BY provider DESC').all(wx, ali);
    expect(rows).toEqual([
      { id: wx, userId: levelMember.id, provider: 'wxpay', amount: 12.3, status: 'pending' },
      { id: ali, userId: levelMember.id, provider: 'alipay', amount: 4, status: 'pending' },
    ]);
    for (const path of ['/order/WXPay', '/order/aliPay']) {
      const r = await postForm(server, path, { money: '5' });
      expect([r.status, r.body]).toEqual([401, { code: 500, msg: '请先登录' }]);
    }
  });

  it('lets the sandbox confirm only a pending payment of the session user, once', async () => {
    const s = await as(levelMember.id);
    const id = ((await s.postForm('/order/WXPay', { money: '3' })).body as Row).prepayId;
    expect((await (await as(full.id)).postForm('/sandbox/paid', { id })).body).toEqual({ code: 500, msg: '支付记录不存在' });
    expect((await postForm(server, '/sandbox/paid', { id })).status).toBe(401);
    expect((await s.postForm('/sandbox/paid', { id })).body).toEqual({ code: 200, msg: '操作成功' });
    expect((await s.postForm('/sandbox/paid', { id })).body).toEqual({ code: 500, msg: '支付记录不存在' });
    expect((await s.postForm('/sandbox/paid', { id: 'wx-made-up' })).body).toEqual({ code: 500, msg: '支付记录不存在' });
  });

  it('has no sandbox confirm where the sandbox is switched off', async () => {
    const off = await startTestServer({ settings: { sandboxPayments: false } });
    try {
      const s = await as(full.id);
      const r = await postForm(off, '/sandbox/paid', { id: 'x' }, undefined, { cookie: s.cookie });
      expect(r.status).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('/login/checkPayPwd', () => {
  it.each([
    ['the right pay password', { payPassword: full.payPassword, tel: full.login, id: full.id, login: full.login }, '操作成功'],
    ['the right one without login', { payPassword: full.payPassword, tel: full.login, id: full.id }, '操作成功'],
    ['a wrong one', { payPassword: '123456', tel: full.login, id: full.id, login: full.login }, '支付密码错误'],
    ['an empty one', { payPassword: '', tel: full.login, id: full.id }, '支付密码错误'],
    ['another user\'s tel', { payPassword: full.payPassword, tel: levelMember.login, id: full.id }, '支付密码错误'],
    ['an unknown user', { payPassword: full.payPassword, tel: full.login, id: 999 }, '支付密码错误'],
  ])('answers %s with %s', async (_, fields, msg) => {
    expect(((await (await as(full.id)).postForm('/login/checkPayPwd', fields)).body as Row).msg).toBe(msg);
  });

  it('answers another user\'s right pay password, or one without a session, as wrong with 401', async () => {
    const fields = { payPassword: levelMember.payPassword, tel: levelMember.login, id: levelMember.id };
    for (const r of [await (await as(full.id)).postForm('/login/checkPayPwd', fields), await postForm(server, '/login/checkPayPwd', fields)]) {
      expect([r.status, (r.body as Row).msg]).toEqual([401, '支付密码错误']);
    }
  });

  it('locks spending after five wrong pay passwords in a row, right one included, until the lock runs out', async () => {
    const s = await as(broadcaster.id);
    const check = async (payPassword: string) => ((await s.postForm('/login/checkPayPwd', { payPassword, tel: broadcaster.login, id: broadcaster.id })).body as Row).msg;
    for (let i = 0; i < 4; i++) expect(await check('000000')).toBe('支付密码错误');
    expect(await check(broadcaster.payPassword)).toBe('操作成功');
    // a right one in between starts the count again
    for (let i = 0; i < 4; i++) expect(await check('000000')).toBe('支付密码错误');
    expect(await check('000000')).toBe(PAY_LOCKED);
    expect(await check(broadcaster.payPassword)).toBe(PAY_LOCKED);
    const b = body({ user: broadcaster.id, lines: [[3, 1]], pay: { payBalance: goodsRow(3).memberPrice } });
    // the permit granted before the lock went with it
    expect((await s.postJson('/order/createOrder', b)).body).toEqual({ code: 500, msg: PAY_LOCKED });
    server.db.prepare('UPDATE pay_password_session_tries SET lockedUntil = 0').run();
    expect(await check(broadcaster.payPassword)).toBe('操作成功');
  });
});

describe('/order/createOrder', () => {
  it('books an order paid by balance and wallet: accounts, stock, lines, ledger and cart', async () => {
    const before = userRow(full.id);
    const stock = goodsRow(2).num;
    const entry = Number(server.db.prepare("INSERT INTO cart (userId, goodsId, createTime) VALUES (?, 42, '2026-01-01 00:00:00')").run(full.id).lastInsertRowid);
    const b = body({ lines: [[2, 1], [42, 1]], car: String(entry) });
    const goodsSum = b.orderGoods.reduce((s, g) => s + g.goodsPrice * g.goodsNum, 0);
    b.order.payBalance = goodsSum;
    b.order.payWallet = b.order.freight;
    b.order.payMoney = '0.00';
    const r = await place(b);
    expect(r.body).toMatchObject({ code: 0, orderNo: expect.stringMatching(/^QV\d{18}$/) });
    const after = userRow(full.id);
    expect(after.balance).toBeCloseTo(before.balance - goodsSum, 2);
    expect(after.wallet).toBeCloseTo(before.wallet - (b.order.freight as number), 2);
    expect([after.integral, after.orderMoney, after.benefitIntegral]).toEqual([before.integral, before.orderMoney, before.benefitIntegral]);
    expect(b.order.freight).toBe(8);
    expect(goodsRow(2).num).toBe(stock - 1);
    const order = server.db.prepare('SELECT * FROM orders WHERE orderNo = ?').get((r.body as Row).orderNo) as Row;
    expect(order).toMatchObject({ userId: full.id, status: 0, payBalance: goodsSum, total: goodsSum + (b.order.freight as number), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    const lines = server.db.prepare('SELECT * FROM order_goods WHERE orderId = ? ORDER BY id').all(order.id) as Row[];
    expect(lines.map((l) => [l.productionId, l.goodsNum, l.num])).toEqual([[2, 1, 1], [42, 1, 1]]);
    const ledger = server.db.prepare('SELECT type, action, balance FROM balance_log WHERE userId = ? AND createTime = ? ORDER BY id').all(full.id, order.createTime) as Row[];
    expect(ledger).toEqual([{ type: 2, action: 1, balance: goodsSum }, { type: 4, action: 1, balance: b.order.freight }]);
    expect(server.db.prepare('SELECT 1 FROM cart WHERE id = ?').get(entry)).toBeUndefined();
  });

  it('books a welfare order paid with welfare points and the gateway', async () => {
    const before = userRow(broadcaster.id);
    const b = body({ user: broadcaster.id, lines: [[SEED_IDS.welfareGoods, 1]], pay: { payWelfare: before.benefitIntegral } });
    const r = await place(b);
    expect(r.body).toMatchObject({ code: 0 });
    expect(userRow(broadcaster.id).benefitIntegral).toBe(0);
    expect(b.order).toMatchObject({ freight: 10, total: 102, payWelfare: 95, payMoney: '7.00' });
  });

  const refusals: [string, () => ReturnType<typeof body>, string][] = [
    ['a balance spent meanwhile on another phone', () => {
      const b = body({ lines: [[3, 1]], pay: { payBalance: goodsRow(3).memberPrice } });
      server.db.prepare('UPDATE users SET balance = 10 WHERE id = ?').run(full.id);
      return b;
    }, '余额不足'],
    ['more points than the user has', () => body({ user: levelMember.id, lines: [[24, 4]], pay: { payIntegral: 501 } }), '积分不足'],
    ['the balance paying freight', () => { const b = body({ lines: [[3, 1]] }); b.order.payBalance = b.order.total; b.order.payMoney = '0.00'; return b; }, '积分、订货金和余额只能支付货款'],
    ['payments short of the total', () => { const b = body({ lines: [[3, 1]] }); b.order.payMoney = '1.00'; return b; }, '支付金额与订单金额不符'],
    ['a price that is not the shop\'s', () => { const b = body({ lines: [[3, 1]] }); b.orderGoods[0].goodsPrice = 1; return b; }, '商品价格已变动，请重新下单'],
    ['a freight that is not the shop\'s', () => body({ lines: [[3, 1]], over: { freight: 0 } }), '运费有误'],
    ['more than the stock', () => body({ lines: [[SEED_IDS.lowStockGoods, 3]] }), '烟酰胺焕亮精华液库存不足'],
    ['points for goods that points may not pay', () => body({ lines: [[SEED_IDS.noIntegralGoods, 1]], pay: { payIntegral: 10 } }), '该商品不能使用积分支付'],
    ['welfare points for other goods', () => body({ lines: [[3, 1]], pay: { payWelfare: 10 } }), '该订单不能使用福利积分'],
    ['no lines', () => ({ ...body({ lines: [[3, 1]] }), orderGoods: [] }), '订单没有商品'],
    ['an unknown user', () => body({ user: 999, lines: [[3, 1]] }), '用户不存在'],
  ];

  it.each(refusals)('refuses %s and books nothing', async (_, make, msg) => {
    const b = make();
    const before = snapshot();
    expect((await place(b)).body).toEqual({ code: 500, msg });
    expect(snapshot()).toEqual(before);
  });

  it('refuses a body that is no order', async () => {
    const s = await as(full.id);
    expect((await s.postJson('/order/createOrder', { nothing: 1 })).body).toEqual({ code: 500, msg: '订单有误' });
    expect((await s.postJson('/order/createOrder', [1, 2])).body).toEqual({ code: 500, msg: '订单有误' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a third decimal', { total: 'X.001' }, '订单金额有误'],
    ['a payMoney that is no number', { payMoney: 'free' }, '支付金额有误'],
    ['an endless level amount', { levelmoney: '1e300' }, '等级金额有误'],
  ])('refuses %s and books nothing', async (_, over, msg) => {
    const b = body({ user: levelMember.id, lines: [[3, 1]] });
    for (const [k, v] of Object.entries(over)) (b.order as Row)[k] = v === 'X.001' ? Number(b.order.total) + 0.001 : v;
    const before = snapshot();
    expect((await place(b)).body).toEqual({ code: 500, msg });
    expect(snapshot()).toEqual(before);
  });

  it('takes binary residue of the app\'s sums as the fen it stands for, and keeps only picture paths as line pictures', async () => {
    const b = body({ user: levelMember.id, lines: [[3, 1]] });
    b.order.total = Number(b.order.total) + 1e-12;
    b.orderGoods[0].goodsUrl = 'javascript:alert(1)';
    const r = await place(b);
    expect(r.body).toMatchObject({ code: 0 });
    const line = server.db.prepare('SELECT og.goodsUrl, o.total FROM order_goods og JOIN orders o ON o.id = og.orderId WHERE o.orderNo = ?').get((r.body as Row).orderNo) as Row;
    expect(line).toEqual({ goodsUrl: goodsRow(3).listImg, total: Math.round(Number(b.order.total) * 100) / 100 });
  });
});

describe('spending needs the pay password', () => {
  it.each<[string, number, number, Buy['pay']]>([
    ['the balance', full.id, 3, { payBalance: 5 }],
    ['the wallet', full.id, 3, { payWallet: 5 }],
    ['points', levelMember.id, 3, { payIntegral: 5 }],
    ['order money', full.id, 3, { payOrderMoney: 5 }],
    ['welfare points', full.id, SEED_IDS.welfareGoods, { payWelfare: 5 }],
  ])('refuses an order spending %s without a right pay password first, and books nothing', async (_, user, goodsId, pay) => {
    const b = body({ user, lines: [[goodsId, 1]], pay });
    const before = snapshot();
    expect((await place(b, { permit: false })).body).toEqual({ code: 500, msg: '请先输入支付密码' });
    expect(snapshot()).toEqual(before);
  });

  it('lets one right pay password pay one order; a refused order leaves the permit for the next try', async () => {
    const s = await as(levelMember.id);
    await s.postForm('/login/checkPayPwd', { payPassword: levelMember.payPassword, tel: levelMember.login, id: levelMember.id });
    const short = body({ user: levelMember.id, lines: [[3, 1]], pay: { payIntegral: 5 }, over: { freight: 0 } });
    expect((await place(short, { permit: false })).body).toEqual({ code: 500, msg: '运费有误' });
    const ok = body({ user: levelMember.id, lines: [[3, 1]], pay: { payIntegral: 5 } });
    expect((await place(ok, { permit: false })).body).toMatchObject({ code: 0 });
    expect((await place(ok, { permit: false })).body).toEqual({ code: 500, msg: '请先输入支付密码' });
  });

  it('lets one permit pay only one of two orders sent at the same time', async () => {
    const s = await as(levelMember.id);
    await s.postForm('/login/checkPayPwd', { payPassword: levelMember.payPassword, tel: levelMember.login, id: levelMember.id });
    const b = body({ user: levelMember.id, lines: [[3, 1]], pay: { payIntegral: 5 } });
    const before = userRow(levelMember.id).integral;
    const replies = await Promise.all([place(b, { permit: false }), place(b, { permit: false })]);
    expect(replies.map((r) => (r.body as Row).code).sort()).toEqual([0, 500]);
    expect(userRow(levelMember.id).integral).toBeCloseTo(before - 5, 2);
  });

  it('does not let a permit run past its few minutes', async () => {
    const s = await as(levelMember.id);
    await s.postForm('/login/checkPayPwd', { payPassword: levelMember.payPassword, tel: levelMember.login, id: levelMember.id });
    server.db.prepare('UPDATE sessions SET permitUntil = ? WHERE userId = ?').run(Date.now() - 1, levelMember.id);
    const b = body({ user: levelMember.id, lines: [[3, 1]], pay: { payIntegral: 5 } });
    expect((await place(b, { permit: false })).body).toEqual({ code: 500, msg: '请先输入支付密码' });
  });
});

describe('the gateway part must be paid', () => {
  const gatewayOnly = () => body({ user: levelMember.id, lines: [[3, 1]] });
  const missing = { code: 500, msg: '未找到该订单的支付记录，订单未创建' };

  it('refuses an order whose payMoney has no paid payment, also a prepared one never confirmed, and books nothing', async () => {
    const b = gatewayOnly();
    const s = await as(levelMember.id);
    const before = snapshot();
    expect((await place(b, { gateway: false })).body).toEqual(missing);
    await s.postForm('/order/WXPay', { money: b.order.payMoney });
    expect((await place(b, { gateway: false })).body).toEqual(missing);
    expect(snapshot()).toEqual(before);
  });

  it.each(['wxpay', 'alipay'] as const)('books an order against a confirmed %s payment, and uses that payment once', async (provider) => {
    const b = gatewayOnly();
    const s = await as(levelMember.id);
    const id = await paidByGateway(s, b.order.payMoney, provider);
    const r = await place(b, { gateway: false });
    expect(r.body).toMatchObject({ code: 0 });
    expect(server.db.prepare('SELECT status, purpose FROM payments WHERE id = ?').get(id)).toEqual({ status: 'used', purpose: 'order' });
    expect((await place(b, { gateway: false })).body).toEqual(missing);
  });

  it('does not book against another amount or another user\'s payment', async () => {
    const b = gatewayOnly();
    await paidByGateway(await as(levelMember.id), Number(b.order.payMoney) + 1);
    await paidByGateway(await as(full.id), b.order.payMoney);
    expect((await place(b, { gateway: false })).body).toEqual(missing);
  });
});

describe('level goods', () => {
  it.each([
    ['below the level (no level)', SEED_ACCOUNTS.noCard.id, SEED_IDS.levelGoods, false],
    ['below the level (金牌会员 and a 20000 goods)', levelMember.id, SEED_IDS.levelGoods + 1, false],
    ['at the level (金牌会员 and a 5000 goods)', levelMember.id, SEED_IDS.levelGoods, true],
  ])('%s: booked %s', async (_, user, goodsId, booked) => {
    expect(goodsRow(goodsId)).toMatchObject({ levelFlag: 1 });
    const b = body({ user, lines: [[goodsId, 1]] });
    const r = await place(b);
    if (booked) expect(r.body).toMatchObject({ code: 0 });
    else expect(r.body).toEqual({ code: 500, msg: '您的等级不足，不能购买该商品' });
  });
});

describe('order numbers', () => {
  it('gives 400 quick orders 400 distinct numbers and never an error', async () => {
    const s = await as(levelMember.id);
    server.db.prepare('UPDATE goods SET num = 100000 WHERE id = 3').run();
    const b = gatewayOnly400();
    for (let i = 0; i < 400; i++) await s.postForm('/sandbox/paid', { id: ((await s.postForm('/order/WXPay', { money: b.order.payMoney })).body as Row).prepayId });
    const replies = await Promise.all(Array.from({ length: 400 }, () => s.postJson('/order/createOrder', b)));
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    const numbers = replies.map((r) => (r.body as Row).orderNo);
    expect(numbers.every((n) => /^QV\d{18}$/.test(n))).toBe(true);
    expect(new Set(numbers).size).toBe(400);
  });

  function gatewayOnly400() {
    return body({ user: levelMember.id, lines: [[3, 1]] });
  }
});

describe('a payment prepared under the pay password carries its permit', () => {
  const mixed = () => body({ user: levelMember.id, lines: [[3, 1]], pay: { payIntegral: 5 } });
  const checkPassword = async (s: SignedIn) =>
    expect((await s.postForm('/login/checkPayPwd', { payPassword: levelMember.payPassword, tel: levelMember.login, id: levelMember.id })).body).toMatchObject({ msg: '操作成功' });
  afterEach(() => { vi.useRealTimers(); });

  it('books its mixed order after the permit itself has run out', async () => {
    const b = mixed();
    const s = await as(levelMember.id);
    await checkPassword(s);
    const prepared = ((await s.postForm('/order/WXPay', { money: b.order.payMoney })).body as Row).prepayId;
    // the shopper takes ten minutes on the payment sheet: twice the permit's life
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10 * 60 * 1000 });
    expect((await s.postForm('/sandbox/paid', { id: prepared })).body).toMatchObject({ code: 200 });
    const before = userRow(levelMember.id).integral;
    const r = await s.postJson('/order/createOrder', b);
    expect(r.body).toMatchObject({ code: 0 });
    const order = server.db.prepare('SELECT id FROM orders WHERE orderNo = ?').get((r.body as Row).orderNo) as Row;
    expect(server.db.prepare('SELECT status, permitted, bookedId FROM payments WHERE id = ?').get(prepared)).toEqual({ status: 'used', permitted: 1, bookedId: order.id });
    expect(userRow(levelMember.id).integral).toBeCloseTo(before - 5, 2);
  });

  it('takes the permit off the session: the same password pays no second order from the accounts', async () => {
    const s = await as(levelMember.id);
    await checkPassword(s);
    await paidByGateway(s, mixed().order.payMoney);
    const price = goodsRow(4).memberPrice ?? goodsRow(4).normalPrice;
    const accountsOnly = body({ user: levelMember.id, lines: [[4, 1]], take: true, pay: { payIntegral: price } });
    expect(accountsOnly.order.payMoney).toBe('0.00');
    expect((await s.postJson('/order/createOrder', accountsOnly)).body).toEqual({ code: 500, msg: '请先输入支付密码' });
  });

  it('is refused once wrong pay passwords locked the session, whatever its payment carries', async () => {
    const b = mixed();
    // a session of its own: the lock holds the session
    const s = await signIn(server, levelMember.login, levelMember.password);
    await checkPassword(s);
    const id = await paidByGateway(s, b.order.payMoney);
    for (let i = 0; i < 5; i++) await s.postForm('/login/checkPayPwd', { payPassword: '000000', tel: levelMember.login, id: levelMember.id });
    expect((await s.postJson('/order/createOrder', b)).body).toEqual({ code: 500, msg: PAY_LOCKED });
    expect(server.db.prepare('SELECT status, permitted FROM payments WHERE id = ?').get(id)).toEqual({ status: 'paid', permitted: 1 });
    server.db.prepare('DELETE FROM pay_password_tries WHERE userId = ?').run(levelMember.id);
  });

  it('is refused while an account lock of an earlier version holds, whatever its payment carries', async () => {
    const b = mixed();
    const s = await as(levelMember.id);
    await checkPassword(s);
    const id = await paidByGateway(s, b.order.payMoney);
    server.db.prepare('INSERT OR REPLACE INTO pay_password_tries (userId, failures, lockedUntil) VALUES (?, 0, ?)').run(levelMember.id, Date.now() + 60_000);
    try {
      expect((await s.postJson('/order/createOrder', b)).body).toEqual({ code: 500, msg: PAY_LOCKED });
      expect(server.db.prepare('SELECT status, permitted FROM payments WHERE id = ?').get(id)).toEqual({ status: 'paid', permitted: 1 });
    } finally {
      server.db.prepare('DELETE FROM pay_password_tries WHERE userId = ?').run(levelMember.id);
    }
  });

  it('refuses an order spending from the accounts against an unmarked payment, and leaves the payment paid and unused', async () => {
    const b = mixed();
    const s = await as(levelMember.id);
    const id = await paidByGateway(s, b.order.payMoney);
    const before = snapshot();
    expect((await s.postJson('/order/createOrder', b)).body).toEqual({ code: 500, msg: '请先输入支付密码' });
    expect(snapshot()).toEqual(before);
    expect(server.db.prepare('SELECT status FROM payments WHERE id = ?').get(id)).toEqual({ status: 'paid' });
    // a right password now lets that same payment book the order
    await checkPassword(s);
    expect((await s.postJson('/order/createOrder', b)).body).toMatchObject({ code: 0 });
  });
});

describe('a paid payment nobody uses', () => {
  afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });
  const gatewayOnly = () => body({ user: levelMember.id, lines: [[3, 1]] });

  it('still books at 29 minutes', async () => {
    const b = gatewayOnly();
    const s = await as(levelMember.id);
    await paidByGateway(s, b.order.payMoney);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 29 * 60 * 1000 });
    expect((await s.postJson('/order/createOrder', b)).body).toMatchObject({ code: 0 });
  });

  it('is refunded after 30 minutes, logged with the user and amount, and books nothing then', async () => {
    const logged: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => { logged.push(String(line)); });
    const b = gatewayOnly();
    const s = await as(levelMember.id);
    const id = await paidByGateway(s, b.order.payMoney);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 30 * 60 * 1000 + 1000 });
    const before = snapshot();
    expect((await s.postJson('/order/createOrder', b)).body).toEqual({ code: 500, msg: '未找到该订单的支付记录，订单未创建' });
    expect(snapshot()).toEqual(before);
    expect(server.db.prepare('SELECT status, refundTime IS NOT NULL AS stamped FROM payments WHERE id = ?').get(id)).toEqual({ status: 'refunded', stamped: 1 });
    expect(logged).toEqual([expect.stringMatching(new RegExp(`^\\[refund\\] user ${levelMember.id}: ${b.order.payMoney} yuan by wxpay \\(payment ${id}\\)`))]);
  });

  it('is refunded by the timer too, before anyone asks', async () => {
    const s = await as(levelMember.id);
    const id = await paidByGateway(s, 12.34);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(refundUnusedPayments(server.db, undefined, Date.now() + 30 * 60 * 1000)).toBeGreaterThanOrEqual(1);
    expect(server.db.prepare('SELECT status FROM payments WHERE id = ?').get(id)).toEqual({ status: 'refunded' });
  });
});

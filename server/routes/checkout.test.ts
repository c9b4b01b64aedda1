import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../seed/index.ts';
import { SEED_ACCOUNTS } from '../seed-accounts.ts';
import { loadSettings } from '../settings.ts';
import { postForm, postJson, readReply, startTestServer, type TestServer } from '../testing.ts';
import { shopFreight } from './checkout.ts';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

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
    const r = (await postForm(server, '/order/WXPay', { money: '5.5' })).body as Row;
    expect(Object.keys(r)).toEqual(['appid', 'nonceStr', 'packageVal', 'partnerId', 'prepayId', 'timestamp', 'sign']);
    const fields: Record<string, string> = { appid: r.appid, noncestr: r.nonceStr, package: r.packageVal, partnerid: r.partnerId, prepayid: r.prepayId, timestamp: r.timestamp };
    const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&');
    const key = loadSettings().wxpayKey;
    expect(r.sign).toBe(createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase());
  });

  it('answers a signed Alipay order string as text', async () => {
    const r = await postForm(server, '/order/aliPay', { money: '57.5' }, 'application/x-www-form-urlencoded;charset=utf-8');
    expect(r.contentType).toMatch(/^text\/plain/);
    const order = new URLSearchParams(r.text);
    expect(order.get('method')).toBe('alipay.trade.app.pay');
    expect(JSON.parse(order.get('biz_content')!)).toMatchObject({ total_amount: '57.50' });
    expect(order.get('sign')).toMatch(/^[0-9A-F]{64}$/);
  });

  it.each(['0', '-5', 'x', '', '5.555', '1e9'])('refuses to prepare a payment of %j', async (money) => {
    expect((await postForm(server, '/order/WXPay', { money })).body).toEqual({ code: 500, msg: '支付金额有误' });
    expect((await postForm(server, '/order/aliPay', { money })).body).toEqual({ code: 500, msg: '支付金额有误' });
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
    expect(((await postForm(server, '/login/checkPayPwd', fields)).body as Row).msg).toBe(msg);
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
    const r = await postJson(server, '/order/createOrder', b);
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
    const r = await postJson(server, '/order/createOrder', b);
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
    const users = server.db.prepare('SELECT * FROM users ORDER BY id').all();
    const goods = server.db.prepare('SELECT id, num FROM goods ORDER BY id').all();
    const counts = ['orders', 'order_goods', 'balance_log', 'cart'].map(count);
    expect((await postJson(server, '/order/createOrder', b)).body).toEqual({ code: 500, msg });
    expect(server.db.prepare('SELECT * FROM users ORDER BY id').all()).toEqual(users);
    expect(server.db.prepare('SELECT id, num FROM goods ORDER BY id').all()).toEqual(goods);
    expect(['orders', 'order_goods', 'balance_log', 'cart'].map(count)).toEqual(counts);
  });

  it('refuses a body that is no order', async () => {
    expect((await postJson(server, '/order/createOrder', { nothing: 1 })).body).toEqual({ code: 500, msg: '订单有误' });
    expect((await postJson(server, '/order/createOrder', [1, 2])).body).toEqual({ code: 500, msg: '订单有误' });
  });
});

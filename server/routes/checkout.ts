import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { actingUser, PAY_LOCKED, PAY_SLOWED, payPasswordTried, sessionPayLockedUntil, spendingLockedUntil, spendingRefusal, takePermitForPayment, takeSpendingPermit } from '../auth.ts';
import { creditCommission } from '../commission.ts';
import type { Database, ServerContext } from '../context.ts';
import { apiRoutes, dateTime, int, num, params, sendText, route } from '../http.ts';
import * as accountApi from '../../contract/account.ts';
import * as catalogueApi from '../../contract/catalogue.ts';
import * as orderApi from '../../contract/order.ts';
import * as paymentApi from '../../contract/payment.ts';
import { verifyPasswordAsync } from '../passwords.ts';
import { markPaymentPaid, paymentBooked, paymentExists, recordPendingPayment, takePaidPayment } from '../payments.ts';
import { idList } from './cart.ts';
import { levelPair } from './catalogue.ts';

/** Amounts are compared to half a fen: the app computes in binary doubles. */
const EPS = 0.005;
const MAX_LINES = 100;
const DEV_WX_APPID = 'wxqelvantodev0001';
const DEV_WX_PARTNER = '1900000109';
const DEV_ALIPAY_APPID = '2021000000000001';

const fen = (n: number) => Math.round(n * 100) / 100;

/** A positive amount of at most two decimals, or undefined. */
export function paymentAmount(text: string | undefined): number | undefined {
  const n = num(text);
  if (n === undefined || n <= 0 || Math.abs(fen(n) - n) > 1e-9 || n > 1_000_000) return undefined;
  return fen(n);
}

function sign(key: string, fields: Record<string, string>): string {
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

interface GoodsRow {
  id: number;
  listImg: string;
  levelFlag: number;
  levelMoney: number;
  goodsName: string;
  normalPrice: number;
  memberPrice: number | null;
  num: number;
  weight: number;
  welfareFlag: number;
  integralFlag: number;
  orderMoneyFlag: number;
  balanceFlag: number;
  walletFlag: number;
}

interface UserRow {
  id: number;
  levelId: number | null;
  integral: number;
  orderMoney: number;
  balance: number;
  wallet: number;
  benefitIntegral: number;
}

/** The freight the shop charges: free from "free_money" on or when picked up, else by weight tiers. */
export function shopFreight(db: Database, goodsSum: number, weight: number, take: boolean): number {
  const dict = (label: string, fallback: number) => {
    const row = db.prepare('SELECT value FROM dict WHERE label = ?').get(label) as { value: string } | undefined;
    return num(row?.value) ?? fallback;
  };
  // compared at the fen, as the checkout does, so a sum such as 198.99999999999997 reaches 199
  if (take || Math.round(goodsSum * 100) >= Math.round(dict('free_money', 9999) * 100)) return 0;
  const tiers = db.prepare('SELECT kilograms, freight FROM freight ORDER BY kilograms').all() as { kilograms: number; freight: number }[];
  if (tiers.length === 0) return 0;
  const w = Math.round(weight * 1e6) / 1e6;
  if (w < tiers[0].kilograms) return tiers[0].freight;
  for (let i = 0; i < tiers.length - 1; i++) {
    if (w >= tiers[i].kilograms && w < tiers[i + 1].kilograms) return tiers[i].freight;
  }
  const last = tiers[tiers.length - 1];
  return last.freight + Math.ceil(Math.round((w - last.kilograms) * 1e6) / 1e6) * dict('up_weight', 1);
}

class Refusal extends Error {}
const refuse = (msg: string): never => {
  throw new Refusal(msg);
};

const ACCOUNTS = [
  { pay: 'payIntegral', column: 'integral', flag: 'integralFlag', type: 1, short: '积分不足', notFor: '该商品不能使用积分支付', text: '积分支付订单' },
  { pay: 'payOrderMoney', column: 'orderMoney', flag: 'orderMoneyFlag', type: 3, short: '订货金不足', notFor: '该商品不能使用订货金支付', text: '订货金支付订单' },
  { pay: 'payBalance', column: 'balance', flag: 'balanceFlag', type: 2, short: '余额不足', notFor: '该商品不能使用余额支付', text: '余额支付订单' },
  { pay: 'payWallet', column: 'wallet', flag: 'walletFlag', type: 4, short: '钱包余额不足', notFor: '该商品不能使用钱包支付', text: '钱包支付订单' },
] as const;

/** Amounts an order may carry: far above any shop order, far below where doubles lose the fen. */
const MAX_AMOUNT = 100_000_000;

/** An order number no order (or payment) has yet: read inside the booking, so taking it is atomic. */
function freshNumber(taken: (no: string) => boolean): string {
  for (;;) {
    const no = `QV${dateTime().replace(/\D/g, '')}${String(randomInt(0, 10000)).padStart(4, '0')}`;
    if (!taken(no)) return no;
  }
}

/**
 * A non-negative amount at the fen from the order body; anything else refuses the order. The app
 * computes in binary doubles, so a value a hair's breadth from a fen (198.99999999999997) is that fen;
 * a real third decimal (0.001) is refused.
 */
function amount(v: unknown, what: string): number {
  const n = typeof v === 'number' ? v : num(typeof v === 'string' ? v : undefined);
  if (n === undefined || !Number.isFinite(n) || n < 0 || n > MAX_AMOUNT) return refuse(`${what}有误`);
  const fens = Math.round(n * 100);
  if (Math.abs(fens - n * 100) > 1e-6) refuse(`${what}有误`);
  return fens / 100;
}

/** A stored picture path as the order line keeps it, else the goods' own picture. */
function picturePath(v: unknown, fallback: string): string {
  return typeof v === 'string' && /^\/profile\/[\w\-./]{1,200}$/.test(v) && !v.includes('..') ? v : fallback;
}

type Body = { order?: Record<string, unknown>; orderGoods?: unknown; car?: { id?: unknown } };

/**
 * Books an order in one transaction: checks the goods, prices, freight, stock and every account against
 * what the order says it pays, then takes the money and the stock, writes the order and its lines, the
 * ledger entries, and removes the cart entries it came from. On any shortfall nothing is booked.
 */
function createOrder(db: Database, req: FastifyRequest, userId: number, body: Body): { orderNo: string; id: number } {
  const order = body.order as Record<string, unknown>;
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
  if (!user) return refuse('用户不存在');

  const lines = Array.isArray(body.orderGoods) ? (body.orderGoods as Record<string, unknown>[]) : [];
  if (lines.length === 0 || lines.length > MAX_LINES) refuse('订单没有商品');
  const goodsOf = db.prepare('SELECT * FROM goods WHERE id = ?');
  const wanted = new Map<number, number>();
  let goodsSum = 0;
  let weight = 0;
  const booked = lines.map((l) => {
    const id = int(String(l?.goodsId ?? ''));
    const count = int(String(l?.goodsNum ?? ''));
    const g = id === undefined ? undefined : (goodsOf.get(id) as GoodsRow | undefined);
    if (!g) return refuse('商品不存在');
    if (count === undefined || count < 1 || count > 100_000) return refuse('商品数量有误');
    if (g.levelFlag === 1) {
      // as the product screen compares: the buyer's level must reach the goods' amount
      const pair = levelPair(db, user.levelId, g.levelMoney);
      if (pair.length === 2 && Number(pair[0].sort) >= Number(pair[1].sort)) refuse('您的等级不足，不能购买该商品');
    }
    const price = g.memberPrice ?? g.normalPrice;
    if (Math.abs(amount(l.goodsPrice, '商品价格') - price) > EPS) refuse('商品价格已变动，请重新下单');
    wanted.set(g.id, (wanted.get(g.id) ?? 0) + count);
    if (wanted.get(g.id)! > g.num) refuse(`${g.goodsName}库存不足`);
    goodsSum += price * count;
    weight += g.weight * count;
    return { g, count, price, url: picturePath(l.goodsUrl, g.listImg) };
  });

  const take = int(String(order.take ?? '0')) === 1;
  const freight = amount(order.freight, '运费');
  if (Math.abs(freight - shopFreight(db, goodsSum, weight, take)) > EPS) refuse('运费有误');
  const total = amount(order.total, '订单金额');
  if (Math.abs(total - (goodsSum + freight)) > EPS) refuse('订单金额有误');

  const payMoney = amount(order.payMoney, '支付金额');
  const payWelfare = amount(order.payWelfare ?? 0, '福利积分');
  const paid = ACCOUNTS.map((a) => ({ ...a, value: amount(order[a.pay] ?? 0, '支付金额') }));
  const goodsAccounts = paid.filter((a) => a.column !== 'wallet').reduce((s, a) => s + a.value, 0);
  if (goodsAccounts > goodsSum + EPS) refuse('积分、订货金和余额只能支付货款');
  const covered = payMoney + payWelfare + paid.reduce((s, a) => s + a.value, 0);
  if (Math.abs(covered - total) > EPS) refuse('支付金额与订单金额不符');

  for (const a of paid) {
    if (a.value <= 0) continue;
    if (booked.some((b) => b.g[a.flag] === 0)) refuse(a.notFor);
    if (a.value > user[a.column] + EPS) refuse(a.short);
  }
  if (payWelfare > 0) {
    if (!booked.some((b) => b.g.welfareFlag === 1)) refuse('该订单不能使用福利积分');
    if (payWelfare > user.benefitIntegral + EPS) refuse('福利积分不足');
  }

  const spends = payWelfare > 0 || paid.some((a) => a.value > 0);
  // wrong pay passwords since lock the session: a payment's permit does not outlive that
  if (spends && (spendingLockedUntil(db, user.id) || sessionPayLockedUntil(req))) refuse(PAY_LOCKED);
  const payment = payMoney > 0 ? takePaidPayment(db, user.id, payMoney, 'order', spends) : null;
  if (payMoney > 0 && !payment) refuse('未找到该订单的支付记录，订单未创建');
  // a payment prepared under a right pay password carries its permit; else the session's own is taken
  if (spends && !payment?.permitted && !takeSpendingPermit(req, user.id)) refuse(spendingRefusal(req, user.id));
  const levelmoney = amount(order.levelmoney ?? 0, '等级金额');

  const now = dateTime();
  const no = freshNumber((n) => db.prepare('SELECT 1 FROM orders WHERE orderNo = ?').get(n) !== undefined);
  const take1 = take ? 1 : 0;
  const text = (v: unknown, max = 200) => (typeof v === 'string' ? v.slice(0, max) : v === undefined || v === null ? '' : String(v).slice(0, max));
  const orderId = Number(db.prepare(`
    INSERT INTO orders (orderNo, userId, status, tel, name, address, freight, payMoney, payIntegral, payOrderMoney, payWelfare,
      payBalance, payWallet, total, levelFlag, levelmoney, shopName, remark, take, createTime)
    VALUES (@orderNo, @userId, 0, @tel, @name, @address, @freight, @payMoney, @payIntegral, @payOrderMoney, @payWelfare,
      @payBalance, @payWallet, @total, @levelFlag, @levelmoney, @shopName, @remark, @take, @createTime)`).run({
    orderNo: no,
    userId: user.id,
    tel: text(order.tel, 20),
    name: text(order.name, 50),
    address: text(order.address, 300),
    freight: fen(freight),
    payMoney: fen(payMoney),
    payIntegral: fen(paid[0].value),
    payOrderMoney: fen(paid[1].value),
    payWelfare: fen(payWelfare),
    payBalance: fen(paid[2].value),
    payWallet: fen(paid[3].value),
    total: fen(total),
    levelFlag: int(String(order.levelFlag ?? '0')) === 1 ? 1 : 0,
    levelmoney,
    shopName: text(order.shopName, 20),
    remark: text(order.remark, 200),
    take: take1,
    createTime: now,
  }).lastInsertRowid);

  const line = db.prepare(`
    INSERT INTO order_goods (orderId, orderNo, goodsId, goodsName, goodsUrl, goodsPrice, goodsNum, num)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const stock = db.prepare('UPDATE goods SET num = num - ? WHERE id = ? AND num >= ?');
  for (const b of booked) {
    line.run(orderId, no, b.g.id, b.g.goodsName, b.url, b.price, b.count, b.count);
    if (stock.run(b.count, b.g.id, b.count).changes !== 1) refuse(`${b.g.goodsName}库存不足`);
  }

  const ledger = db.prepare(`
    INSERT INTO balance_log (userId, type, action, balance, description, createTime, status) VALUES (?, ?, 1, ?, ?, ?, 1)`);
  for (const a of paid) {
    if (a.value <= 0) continue;
    const r = db.prepare(`UPDATE users SET ${a.column} = ROUND(${a.column} - ?, 2) WHERE id = ? AND ${a.column} >= ?`).run(a.value, user.id, fen(a.value) - EPS);
    if (r.changes !== 1) refuse(a.short);
    ledger.run(user.id, a.type, fen(a.value), a.text, now);
  }
  if (payWelfare > 0) {
    const r = db.prepare('UPDATE users SET benefitIntegral = ROUND(benefitIntegral - ?, 2) WHERE id = ? AND benefitIntegral >= ?').run(payWelfare, user.id, fen(payWelfare) - EPS);
    if (r.changes !== 1) refuse('福利积分不足');
    ledger.run(user.id, 5, fen(payWelfare), '福利积分兑换商品', now);
  }
  if (payment) paymentBooked(db, payment.id, orderId);

  const carIds = idList(typeof body.car?.id === 'string' ? body.car.id : String(body.car?.id ?? ''));
  if (carIds.length) {
    db.prepare(`DELETE FROM cart WHERE userId = ? AND id IN (${carIds.map(() => '?').join(',')})`).run(user.id, ...carIds);
  }
  return { orderNo: no, id: orderId };
}

// The checkout's goods and freight, the payment preparation, the pay-password check and the order.
export default function checkout(app: FastifyInstance, { db, settings }: ServerContext): void {
  apiRoutes(app, (api) => {
    // In the order of `id`; unknown ids are left out.
    route(api, catalogueApi.GOODS_BY_ID, async (req) => {
      const get = db.prepare('SELECT * FROM goods WHERE id = ?');
      return idList(params(req).id, MAX_LINES).map((id) => get.get(id)).filter(Boolean);
    });

    route(api, orderApi.FREIGHT, async () => db.prepare('SELECT id, kilograms, freight FROM freight ORDER BY kilograms, id').all());

    // The seven members the app hands to WeChat Pay, signed with the development key; the payment is
    // recorded as pending until the provider (here the sandbox sheet) says it was paid. A spending permit
    // the session holds moves onto the payment, so the order it pays may spend from the accounts.
    route(api, paymentApi.WXPAY, async (req, reply) => {
      const p = params(req);
      // the app names no user (the session's pays); a `userId` of other clients is still checked
      const userId = actingUser(req, reply, params(req as FastifyRequest).userId);
      if (userId === undefined) return { code: 500, msg: '请先登录' };
      const money = paymentAmount(p.money);
      if (money === undefined) return { code: 500, msg: '支付金额有误' };
      const fields = {
        appid: DEV_WX_APPID,
        noncestr: randomBytes(16).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: DEV_WX_PARTNER,
        prepayid: `wx${dateTime().replace(/\D/g, '')}${randomBytes(8).toString('hex')}`,
        timestamp: String(Math.floor(Date.now() / 1000)),
      };
      recordPendingPayment(db, { id: fields.prepayid, userId, provider: 'wxpay', amount: money, permitted: takePermitForPayment(req, userId) });
      return {
        appid: fields.appid,
        nonceStr: fields.noncestr,
        packageVal: fields.package,
        partnerId: fields.partnerid,
        prepayId: fields.prepayid,
        timestamp: fields.timestamp,
        sign: sign(settings.wxpayKey, fields),
      };
    });

    // A signed Alipay order string, as text; its out_trade_no is the recorded payment's id.
    route(api, paymentApi.ALIPAY, async (req, reply) => {
      const p = params(req);
      // the app names no user (the session's pays); a `userId` of other clients is still checked
      const userId = actingUser(req, reply, params(req as FastifyRequest).userId);
      if (userId === undefined) return { code: 500, msg: '请先登录' };
      const money = paymentAmount(p.money);
      if (money === undefined) return { code: 500, msg: '支付金额有误' };
      const tradeNo = db.transaction(() => {
        const no = freshNumber((n) => paymentExists(db, n));
        recordPendingPayment(db, { id: no, userId, provider: 'alipay', amount: money, permitted: takePermitForPayment(req, userId) });
        return no;
      })();
      const fields: Record<string, string> = {
        app_id: DEV_ALIPAY_APPID,
        biz_content: JSON.stringify({ out_trade_no: tradeNo, total_amount: money.toFixed(2), subject: 'Qelvanto云商城订单', product_code: 'QUICK_MSECURITY_PAY' }),
        charset: 'utf-8',
        method: 'alipay.trade.app.pay',
        sign_type: 'HMAC-SHA256',
        timestamp: dateTime(),
        version: '1.0',
      };
      const signature = sign(settings.alipayKey, fields);
      const text = [...Object.keys(fields).sort().map((k) => `${k}=${encodeURIComponent(fields[k])}`), `sign=${encodeURIComponent(signature)}`].join('&');
      return sendText(reply, text);
    });

    // Stands in for the provider's notification: the sandbox payment sheet's confirm says that this
    // payment of the session's user was paid. Off where the sandbox is switched off.
    api.post('/sandbox/paid', async (req, reply) => {
      if (!settings.sandboxPayments) return reply.code(404).send({ code: 500, msg: '沙箱支付未开启' });
      const p = params(req);
      const userId = actingUser(req, reply, undefined);
      if (userId === undefined) return { code: 500, msg: '请先登录' };
      if (!markPaymentPaid(db, p.id ?? '', userId)) return { code: 500, msg: '支付记录不存在' };
      return { code: 200, msg: '操作成功' };
    });

    // `msg` "操作成功" only for the right pay password of the session's user (named by `id`, and
    // `tel`/`login` when sent); it grants the session one spending permit. Five wrong ones in a row
    // lock spending for a while.
    route(api, accountApi.CHECK_PAY_PWD, async (req, reply) => {
      const p = params(req);
      const id = actingUser(req, reply, p.id);
      if (id === undefined) return { code: 500, msg: '支付密码错误' };
      if (spendingLockedUntil(db, id)) return { code: 500, msg: PAY_LOCKED };
      const row = db.prepare('SELECT tel, login, payPassword, password FROM users WHERE id = ?').get(id) as { tel: string; login: string; payPassword: string; password: string } | undefined;
      if (!row) return { code: 500, msg: '支付密码错误' };
      const matches = (!p.tel || p.tel === row.tel) && (!p.login || p.login === row.login);
      // an account without a pay password yet proves itself with its sign-in password
      const right = (await verifyPasswordAsync(p.payPassword ?? '', row.payPassword || row.password)) && matches;
      const outcome = payPasswordTried(req, id, right);
      if (outcome === 'granted') return { code: 200, msg: '操作成功' };
      return { code: 500, msg: outcome === 'locked' ? PAY_LOCKED : outcome === 'slowed' ? PAY_SLOWED : '支付密码错误' };
    });

    route(api, orderApi.CREATE, async (req, reply) => {
      const body = (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Body;
      const order = body.order && typeof body.order === 'object' && !Array.isArray(body.order) ? (body.order as Record<string, unknown>) : undefined;
      if (!order) return { code: 500, msg: '订单有误' };
      const userId = actingUser(req, reply, order.userId);
      if (userId === undefined) return { code: 500, msg: '用户不存在' };
      try {
        const r = db.transaction(() => {
          const booked = createOrder(db, req, userId, body);
          creditCommission(db, settings.commissionRate, booked.id);
          return booked;
        })();
        return { code: 0, msg: '下单成功', orderNo: r.orderNo };
      } catch (e) {
        if (e instanceof Refusal) return { code: 500, msg: e.message };
        throw e;
      }
    });
  });
}

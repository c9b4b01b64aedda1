import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { adminRoutes } from '../admin.ts';
import type { Database, ServerContext } from '../context.ts';
import { actingUser, sessionUser } from '../auth.ts';
import { apiRoutes, dateTime, int, num, params, route } from '../http.ts';
import * as orderApi from '../../contract/order.ts';
import { userById } from '../users.ts';
import { rowTexts } from '../db.ts';
import { KeptReplies } from '../keptReplies.ts';

type Row = Record<string, unknown>;

/** Statuses whose orders take no return or exchange (the order list offers none for them either). */
const NO_RETURN = new Set([1, 3, 4, 5, 6, 8]);
/**
 * Bounds how long one request can hold its transaction; a longer list is refused before any line
 * is looked up.
 */
const MAX_LINES = 100;

const OK = { code: 200, msg: '操作成功' };

/**
 * Carries a message meant for the caller. Its own class lets `booked` tell it from database and
 * programming errors.
 */
class Refusal extends Error {}

/**
 * The `never` return type lets the compiler narrow after a guard: past `if (!line) refuse(...)`,
 * `line` counts as defined.
 */
function refuse(msg: string): never {
  throw new Refusal(msg);
}

/** The answer to a refused request: `{ code: 500, msg }`. */
class Refused {
  readonly code = 500;
  constructor(readonly msg: string) {}
}

/** Runs `work` in one transaction; a refusal rolls everything back and books nothing. */
function booked<T>(db: Database, work: () => T): T | Refused {
  try {
    // The `try` sits outside the transaction, so the exception first passes through it and
    // triggers the rollback. Catching it inside `work` would commit the writes made so far.
    return db.transaction(work)();
  } catch (e) {
    if (e instanceof Refusal) return new Refused(e.message);
    throw e;
  }
}

/** Orders of a user, newest first, each with its lines in booking order: the JSON text of the list. */
export function ordersOf(db: Database, userId: number, orderNo?: string): string {
  const { texts, picked: ids } = orderNo === undefined
    ? rowTexts(db, 'SELECT * FROM orders WHERE userId = ? ORDER BY createTime DESC, id DESC', [userId], 'id')
    : rowTexts(db, 'SELECT * FROM orders WHERE userId = ? AND orderNo = ?', [userId, orderNo], 'id');
  // every order's lines in one query rather than one each
  const byOrder = new Map<unknown, string[]>(ids.map((id) => [id, []]));
  if (ids.length) {
    const lines = rowTexts(db, 'SELECT * FROM order_goods WHERE orderId IN (SELECT value FROM json_each(?)) ORDER BY id', [JSON.stringify(ids)], 'orderId');
    lines.texts.forEach((t, i) => byOrder.get(lines.picked[i])?.push(t));
  }
  return `[${texts.map((t, i) => `${t.slice(0, -1)},"orderGoods":[${byOrder.get(ids[i])!.join(',')}]}`).join(',')}]`;
}

/**
 * Does not check who owns the order, so it suits the staff's side; what a user sees goes through
 * `ordersOf`.
 */
function orderById(db: Database, id: number): Row | undefined {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Row | undefined;
  return o && { ...o, orderGoods: db.prepare('SELECT * FROM order_goods WHERE orderId = ? ORDER BY id').all(o.id) };
}

/** Books the applications of one request: every line checked against what is still open, or none booked. */
function fileApplications(db: Database, actor: number, body: unknown): typeof OK {
  if (!Array.isArray(body) || body.length === 0) refuse('请选择要退换的商品');
  const items = body as unknown[];
  if (items.length > MAX_LINES) refuse('一次申请的商品过多');
  // The join adds the order's owner and status to the line, because the checks below need both.
  const byId = db.prepare('SELECT og.*, o.userId, o.status FROM order_goods og JOIN orders o ON o.id = og.orderId WHERE og.id = ?');
  const byGoods = db.prepare('SELECT og.*, o.userId, o.status FROM order_goods og JOIN orders o ON o.id = og.orderId WHERE og.orderNo = ? AND og.goodsId = ?');
  // Check and subtraction are one statement, so the open count can't fall below zero. With `num`
  // 3, an application for 2 leaves 1; a second for 2, even in the same request, changes no row and
  // is refused.
  const lower = db.prepare('UPDATE order_goods SET num = num - ? WHERE id = ? AND num >= ?');
  const insert = db.prepare(`INSERT INTO order_apply (orderNo, orderGoodsId, userId, goodsId, type, status, goodsName, listImg, normalPrice, num, goodsNum, createTime)
    VALUES (@orderNo, @orderGoodsId, @userId, @goodsId, @type, 0, @goodsName, @listImg, @normalPrice, @num, @goodsNum, @createTime)`);
  const now = dateTime();
  for (const item of items) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) refuse('申请内容不正确');
    const a = item as Row;
    const userId = int(a.userId);
    // Checked for each line although the route has already settled the acting user: an entry
    // without a `userId` can get past the route's search, because `find` then yields `undefined`
    // and the first entry's user is taken.
    if (userId === undefined || userId !== actor || !userById(db, userId)) refuse('用户不存在');
    const type = int(a.type);
    if (type !== 1 && type !== 2) refuse('请选择退货或换货');
    const id = int(a.id);
    let line: Row | undefined;
    // A readable `id` wins, and there is no fallback to the order number when it finds nothing.
    if (id !== undefined) line = byId.get(id) as Row | undefined;
    else {
      const found = byGoods.all(String(a.orderNo ?? ''), int(a.goodsId) ?? -1) as Row[];
      // Two lines of one order can hold the same goods, for instance at different prices. The pair
      // is then ambiguous, and the request is refused instead of picking one.
      line = found.length === 1 ? found[0] : undefined;
    }
    // the stored line decides; what the app sends back is only its word for which line
    if (!line || line.userId !== userId || (a.orderNo !== undefined && String(a.orderNo) !== line.orderNo)) refuse('订单商品不存在');
    const l = line;
    if (NO_RETURN.has(Number(l.status))) refuse('该订单当前不能退换货');
    // Counts below 1 have to stop here: with -2 the guard `num >= -2` would hold and the
    // subtraction would add 2 to the open count.
    const count = int(a.num);
    if (count === undefined || count < 1) refuse('数量不能为空！');
    if (lower.run(count, l.id, count).changes !== 1) refuse(`${String(l.goodsName)}可退换数量不足`);
    // Price, name and picture are copied from the stored line, not from the request. `num` is the
    // count applied for, `goodsNum` the count ordered.
    insert.run({
      orderNo: l.orderNo, orderGoodsId: l.id, userId, goodsId: l.goodsId, type, goodsName: l.goodsName, listImg: l.goodsUrl,
      normalPrice: l.goodsPrice, num: count, goodsNum: l.goodsNum, createTime: now,
    });
  }
  return OK;
}

/** An order booked directly: for the staff and for tests, without the checkout. */
function createOrder(db: Database, body: Row): Row {
  const userId = int(body.userId);
  const user = userId === undefined ? undefined : userById(db, userId);
  if (!user) refuse('用户不存在');
  const u: Row = user;
  if (!Array.isArray(body.goods) || body.goods.length === 0) refuse('goods: [{ goodsId, num }] required');
  const goodsRow = db.prepare('SELECT * FROM goods WHERE id = ?');
  const lines = (body.goods as Row[]).map((item) => {
    const g = goodsRow.get(int(item?.goodsId) ?? -1) as Row | undefined;
    if (!g) refuse(`no goods ${String(item?.goodsId)}`);
    const count = int(item.num);
    if (count === undefined || count < 1) refuse('num must be a whole number from 1');
    const member = Number(u.memberFlag) === 1 && g.memberPrice !== null;
    const price = num(item.price) ?? Number(member ? g.memberPrice : g.normalPrice);
    return { g, count, price };
  });
  const freight = num(body.freight) ?? 0;
  const sum = lines.reduce((s, l) => s + l.count * l.price, 0);
  const address = db.prepare('SELECT * FROM addresses WHERE userId = ? ORDER BY defaultFlag DESC, id LIMIT 1').get(userId) as Row | undefined;
  const text = (v: unknown, fallback: unknown) => (typeof v === 'string' ? v : String(fallback ?? ''));
  const where = address ? `${address.province}${address.city}${address.area}${address.address}` : '';
  const now = new Date();
  const status = int(body.status) ?? 0;
  const order = {
    orderNo: `tmp-${randomUUID()}`, userId, status,
    name: text(body.name, address?.name ?? u.name), tel: text(body.tel, address?.tel ?? u.tel), address: text(body.address, where),
    freight, payMoney: num(body.payMoney) ?? sum + freight, total: sum + freight,
    remark: text(body.remark, ''), take: int(body.take) === 1 ? 1 : 0, createTime: dateTime(now),
  };
  const id = Number(db.prepare(`INSERT INTO orders (orderNo, userId, status, name, tel, address, freight, payMoney, total, remark, take, createTime)
    VALUES (@orderNo, @userId, @status, @name, @tel, @address, @freight, @payMoney, @total, @remark, @take, @createTime)`).run(order).lastInsertRowid);
  const orderNo = `QV${dateTime(now).replace(/\D/g, '')}${String(id).padStart(4, '0')}`;
  db.prepare('UPDATE orders SET orderNo = ? WHERE id = ?').run(orderNo, id);
  const line = db.prepare(`INSERT INTO order_goods (orderId, orderNo, goodsId, goodsName, goodsUrl, goodsPrice, goodsNum, num)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const l of lines) line.run(id, orderNo, l.g.id, l.g.goodsName, l.g.listImg, l.price, l.count, l.count);
  // neither paid nor taken from stock: the books know it as the staff's
  db.prepare('INSERT INTO staff_orders (orderId) VALUES (?)').run(id);
  return orderById(db, id)!;
}

/** The order named by `id` or `orderNo` of an admin request. */
function namedOrder(db: Database, body: Row): Row {
  // `orderNo` is read only when `id` is not a whole number.
  const id = int(body.id);
  const row = (id !== undefined
    ? db.prepare('SELECT id FROM orders WHERE id = ?').get(id)
    : db.prepare('SELECT id FROM orders WHERE orderNo = ?').get(String(body.orderNo ?? ''))) as { id: number } | undefined;
  if (!row) refuse('no such order: give id or orderNo');
  return orderById(db, row.id)!;
}

/**
 * Moves an order to `to` if its status is in `from`, writing `extra` in the same update. The keys
 * of `extra` become column names in the SQL text, so they must be fixed in code and never come
 * from a request; the values are bound.
 */
function moveOrder(db: Database, body: Row, from: number[], to: number, extra: Record<string, string> = {}): Row {
  const order = namedOrder(db, body);
  if (!from.includes(Number(order.status))) refuse(`order status is ${String(order.status)}, expected ${from.join(' or ')}`);
  const sets = Object.keys(extra).map((k) => `, ${k} = @${k}`).join('');
  db.prepare(`UPDATE orders SET status = @to${sets} WHERE id = @id`).run({ ...extra, to, id: order.id });
  return orderById(db, Number(order.id))!;
}

/** Completes (1) or fails (2) an application under way; a failed one gives its count back to the line. */
function decideApplication(db: Database, body: Row, status: 1 | 2): Row {
  const id = int(body.id);
  const a = (id === undefined ? undefined : db.prepare('SELECT * FROM order_apply WHERE id = ?').get(id)) as Row | undefined;
  if (!a) refuse('no such application');
  // Only an undecided application passes. Otherwise failing one twice would give its count back
  // twice.
  if (Number(a.status) !== 0) refuse(`application status is ${String(a.status)}, expected 0`);
  db.prepare('UPDATE order_apply SET status = ? WHERE id = ?').run(status, id);
  // Of 5 ordered, an application for 2 leaves 3 open; failing it restores 5, completing it leaves
  // 3. Without an `orderGoodsId` there is no line to give back to.
  if (status === 2 && a.orderGoodsId !== null) db.prepare('UPDATE order_goods SET num = num + ? WHERE id = ?').run(a.num, a.orderGoodsId);
  return db.prepare('SELECT * FROM order_apply WHERE id = ?').get(id) as Row;
}

/** The order list, receipt confirmation and return/exchange applications, and the staff's side of them. */
/** Orders the staff booked directly, outside the checkout: no payment, no stock taken. */
export const STAFF_ORDERS_SCHEMA = 'CREATE TABLE IF NOT EXISTS staff_orders (orderId INTEGER PRIMARY KEY REFERENCES orders(id))';

export default function orders(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  db.exec(STAFF_ORDERS_SCHEMA);
  const kept = new KeptReplies();

  apiRoutes(app, (api) => {
    // Every order of the user, or just the one named by `orderNo`.
    route(api, orderApi.ORDER_LIST, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.userId);
      if (userId === undefined) return [];
      const orderNo = 'orderNo' in p ? p.orderNo : undefined;
      // kept per user until the user's orders or their lines change
      const generation = (db.prepare('SELECT n FROM order_generation WHERE userId = ?').get(userId) as { n: number } | undefined)?.n ?? 0;
      const text = kept.get(`${userId}\n${orderNo === undefined ? '' : `=${orderNo}`}`, generation, () => ordersOf(db, userId, orderNo));
      return reply.type('application/json; charset=utf-8').send(text);
    });

    route(api, orderApi.APPLY_LIST, async (req, reply) => {
      const userId = actingUser(req, reply, params(req).userId);
      if (userId === undefined) return [];
      return db.prepare('SELECT * FROM order_apply WHERE userId = ? ORDER BY createTime DESC, id DESC').all(userId);
    });

    // The app may only confirm receipt of a shipped order; everything else is the staff's.
    route(api, orderApi.UPDATE, async (req, reply) => {
      const p = params(req);
      const id = int(p.id);
      const order = id === undefined ? undefined : (db.prepare('SELECT id, userId, status FROM orders WHERE id = ?').get(id) as Row | undefined);
      const uid = actingUser(req, reply, order?.userId);
      if (uid === undefined || !order || order.userId !== uid || ('userId' in p && int(p.userId) !== uid)) return new Refused('订单不存在');
      if (int(p.status) !== 7) return new Refused('不能修改为该状态');
      if (db.prepare('UPDATE orders SET status = 7 WHERE id = ? AND status = 2').run(id).changes !== 1) return new Refused('订单当前不能确认收货');
      return OK;
    });

    route(api, orderApi.APPLY, async (req, reply) => {
      const items = Array.isArray(req.body) ? (req.body as unknown[]) : [];
      const named = items.map((a) => (a && typeof a === 'object' ? (a as Row).userId : undefined));
      // every line must be the session user's own; the first other one refuses the whole request
      const uid = actingUser(req, reply, named.find((n) => int(n) !== sessionUser(req)) ?? named[0]);
      if (uid === undefined) return new Refused('用户不存在');
      return booked(db, () => fileApplications(db, uid, req.body));
    });
  });

  adminRoutes(app, ctx, (admin) => {
    const answer = (reply: FastifyReply, result: Row | Refused) => (result instanceof Refused ? reply.code(400).send(result) : result);
    const body = (b: unknown): Row => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Row) : {});

    // { userId, goods: [{ goodsId, num, price? }], freight?, status?, take?, remark?, name?, tel?, address?, payMoney? }
    admin.post('/orders/create', async (req, reply) => answer(reply, booked(db, () => createOrder(db, body(req.body)))));
    // { id | orderNo }: 待出单 -> 待发货
    admin.post('/orders/issue', async (req, reply) => answer(reply, booked(db, () => moveOrder(db, body(req.body), [0], 1))));
    // { id | orderNo, postName, postNo }: 待出单 or 待发货 -> 待收货
    admin.post('/orders/ship', async (req, reply) => answer(reply, booked(db, () => {
      const b = body(req.body);
      const postName = typeof b.postName === 'string' ? b.postName.trim() : '';
      const postNo = typeof b.postNo === 'string' ? b.postNo.trim() : '';
      if (!postName || !postNo) refuse('postName and postNo required');
      return moveOrder(db, b, [0, 1], 2, { postName, postNo });
    })));
    // { id } of an application under way
    admin.post('/orders/apply/complete', async (req, reply) => answer(reply, booked(db, () => decideApplication(db, body(req.body), 1))));
    admin.post('/orders/apply/fail', async (req, reply) => answer(reply, booked(db, () => decideApplication(db, body(req.body), 2))));
  });
}

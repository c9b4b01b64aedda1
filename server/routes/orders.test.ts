import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed-accounts.ts';
import { postAdmin, postForm, seededSessions, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
let as: ReturnType<typeof seededSessions>;
beforeAll(async () => {
  server = await startTestServer();
  as = seededSessions(server);
});
afterAll(async () => { await server.close(); });

const { full, noCard, levelMember } = SEED_ACCOUNTS;
type Row = Record<string, any>;

const OK = { code: 200, msg: '操作成功' };

async function book(userId: number, goods: { goodsId: number; num: number; price?: number }[], extra: Row = {}): Promise<Row> {
  const res = await postAdmin(server, '/admin/orders/create', { userId, goods, ...extra });
  expect(res.status).toBe(200);
  return res.body as Row;
}

const line = (id: number) => server.db.prepare('SELECT * FROM order_goods WHERE id = ?').get(id) as Row;
const order = (id: number) => server.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Row;
const applications = (userId: number) => server.db.prepare('SELECT * FROM order_apply WHERE userId = ? ORDER BY id').all(userId) as Row[];

describe('/admin/orders/create', () => {
  it('books an order with its lines at the member price, freight on top, every line open', async () => {
    const o = await book(levelMember.id, [{ goodsId: 1, num: 2 }, { goodsId: 44, num: 1 }], { freight: 10 });
    const goods = (id: number) => server.db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as Row;
    expect(o).toMatchObject({ userId: levelMember.id, status: 0, freight: 10, take: 0, orderNo: expect.stringMatching(/^QV\d{18,}$/) });
    expect(o.orderGoods.map((g: Row) => [g.goodsId, g.productionId, g.goodsPrice, g.goodsNum, g.num, g.orderNo, g.goodsUrl])).toEqual([
      [1, 1, goods(1).memberPrice, 2, 2, o.orderNo, goods(1).listImg],
      [44, 44, goods(44).normalPrice, 1, 1, o.orderNo, goods(44).listImg],
    ]);
    expect(o.total).toBeCloseTo(2 * goods(1).memberPrice + goods(44).normalPrice + 10);
    expect(o.name).not.toBe('');
  });

  it.each([
    ['an unknown user', { userId: 999, goods: [{ goodsId: 1, num: 1 }] }],
    ['no goods', { userId: noCard.id, goods: [] }],
    ['an unknown goods', { userId: noCard.id, goods: [{ goodsId: 9999, num: 1 }] }],
    ['a count of 0', { userId: noCard.id, goods: [{ goodsId: 1, num: 0 }] }],
  ])('refuses %s and books nothing', async (_, body) => {
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as Row;
    const res = await postAdmin(server, '/admin/orders/create', body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: 500, msg: expect.any(String) });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before);
  });

  it.each([
    ['create', {}], ['issue', {}], ['ship', {}], ['apply/complete', {}], ['apply/fail', {}],
  ])('/admin/orders/%s needs the admin token', async (route, body) => {
    expect((await postAdmin(server, `/admin/orders/${route}`, body, null)).status).toBe(403);
    expect((await postAdmin(server, `/admin/orders/${route}`, body, 'wrong')).status).toBe(403);
  });
});

describe('/order/getOrderList and /order/getApplyList', () => {
  it('answers every order of the user, newest first, each with its lines', async () => {
    const { body } = await (await as(full.id)).postForm('/order/getOrderList', { userId: full.id });
    const list = body as Row[];
    expect(list.length).toBeGreaterThanOrEqual(6);
    expect(list.every((o) => o.userId === full.id && Array.isArray(o.orderGoods) && o.orderGoods.length > 0)).toBe(true);
    const times = list.map((o) => o.createTime);
    expect([...times].sort().reverse()).toEqual(times);
    expect(list[0].orderGoods[0]).toMatchObject({ productionId: expect.any(Number), goodsName: expect.any(String), num: expect.any(Number) });
  });

  it('answers the very text of the orders\' objects with their lines, an order without lines too', async () => {
    const bare = server.db.prepare("INSERT INTO orders (orderNo, userId, total, remark, createTime) VALUES ('BARE1', ?, 0.1 + 0.2, '备注 \"引号\"', '2020-01-01 00:00:00')").run(full.id).lastInsertRowid;
    try {
      const res = await (await as(full.id)).postForm('/order/getOrderList', { userId: full.id });
      const orders = server.db.prepare('SELECT * FROM orders WHERE userId = ? ORDER BY createTime DESC, id DESC').all(full.id) as Row[];
      const lines = server.db.prepare('SELECT * FROM order_goods WHERE orderId = ? ORDER BY id');
      expect(res.text).toBe(JSON.stringify(orders.map((o) => ({ ...o, orderGoods: lines.all(o.id) }))));
      expect(res.contentType).toBe('application/json; charset=utf-8');
    } finally {
      server.db.prepare('DELETE FROM orders WHERE id = ?').run(bare);
    }
  });

  it('answers each change to the orders and their lines at once, though the list is kept', async () => {
    const expected = (userId: number) => {
      const orders = server.db.prepare('SELECT * FROM orders WHERE userId = ? ORDER BY createTime DESC, id DESC').all(userId) as Row[];
      const lines = server.db.prepare('SELECT * FROM order_goods WHERE orderId = ? ORDER BY id');
      return JSON.stringify(orders.map((o) => ({ ...o, orderGoods: lines.all(o.id) })));
    };
    const check = async () => {
      for (const u of [full, noCard]) {
        expect((await (await as(u.id)).postForm('/order/getOrderList', { userId: u.id })).text).toBe(expected(u.id));
      }
    };
    await check();
    const o = await book(noCard.id, [{ goodsId: 3, num: 2 }, { goodsId: 5, num: 1 }]);
    await check();
    const run = (sql: string, ...args: unknown[]) => server.db.prepare(sql).run(...args);
    for (const change of [
      () => run('UPDATE orders SET status = 2 WHERE id = ?', o.id),
      () => run('UPDATE order_goods SET num = 0 WHERE orderId = ? AND goodsId = 3', o.id),
      () => run("INSERT INTO order_goods (orderId, orderNo, goodsId, goodsName, goodsPrice, goodsNum, num) VALUES (?, ?, 7, '加一件', 1, 1, 1)", o.id, o.orderNo),
      () => run('DELETE FROM order_goods WHERE orderId = ? AND goodsId = 5', o.id),
      () => run('UPDATE orders SET userId = ? WHERE id = ?', full.id, o.id),
      () => run('DELETE FROM order_goods WHERE orderId = ?', o.id),
      () => run("INSERT INTO orders (orderNo, userId, createTime) VALUES ('KEPT1', ?, '2021-01-01 00:00:00')", noCard.id),
      () => run("DELETE FROM orders WHERE orderNo = 'KEPT1'"),
    ]) {
      change();
      await check();
    }
  });

  it('narrows to one order with orderNo, and to none for another user\'s or an empty number', async () => {
    const mine = await book(noCard.id, [{ goodsId: 3, num: 1 }]);
    const one = (await (await as(noCard.id)).postForm('/order/getOrderList', { userId: noCard.id, orderNo: mine.orderNo })).body as Row[];
    expect(one.map((o) => o.id)).toEqual([mine.id]);
    expect((await (await as(full.id)).postForm('/order/getOrderList', { userId: full.id, orderNo: mine.orderNo })).body).toEqual([]);
    expect((await (await as(noCard.id)).postForm('/order/getOrderList', { userId: noCard.id, orderNo: '' })).body).toEqual([]);
  });

  it.each([[{ userId: 'x' }], [{ userId: "1 OR 1=1" }], [{ userId: noCard.id }]])('answers an empty list and 401 for %j from another user', async (fields) => {
    const me = await as(full.id);
    for (const path of ['/order/getOrderList', '/order/getApplyList']) {
      const r = await me.postForm(path, fields);
      expect([r.status, r.body]).toEqual([401, []]);
    }
  });

  it('answers an empty list and 401 without a session', async () => {
    for (const path of ['/order/getOrderList', '/order/getApplyList']) {
      const r = await postForm(server, path, { userId: full.id });
      expect([r.status, r.body]).toEqual([401, []]);
    }
  });

  it('answers the applications of the user with their words\' fields', async () => {
    const list = (await (await as(full.id)).postForm('/order/getApplyList', { userId: full.id })).body as Row[];
    expect(list.length).toBe(2);
    for (const a of list) {
      expect(a).toMatchObject({ userId: full.id, orderNo: expect.any(String), type: expect.any(Number), status: expect.any(Number), listImg: expect.stringMatching(/^\/profile\//) });
      expect(typeof a.normalPrice).toBe('number');
    }
  });
});

describe('/order/updateOrder', () => {
  it('confirms receipt of a shipped order only', async () => {
    const o = await book(noCard.id, [{ goodsId: 3, num: 1 }]);
    expect((await (await as(noCard.id)).postForm('/order/updateOrder', { id: o.id, status: 7 })).body).toMatchObject({ code: 500 });
    expect(order(o.id).status).toBe(0);
    await postAdmin(server, '/admin/orders/ship', { id: o.id, postName: '顺丰速运', postNo: 'SF1' });
    expect((await (await as(noCard.id)).postForm('/order/updateOrder', { id: o.id, status: 7 })).body).toEqual(OK);
    expect(order(o.id).status).toBe(7);
    expect((await (await as(noCard.id)).postForm('/order/updateOrder', { id: o.id, status: 7 })).body).toMatchObject({ code: 500 });
  });

  it.each([[8], [0], [2], ['7 OR 1=1'], ['']])('refuses the status %j from the app', async (status) => {
    const o = await book(noCard.id, [{ goodsId: 3, num: 1 }]);
    await postAdmin(server, '/admin/orders/ship', { id: o.id, postName: '顺丰速运', postNo: 'SF1' });
    expect((await (await as(noCard.id)).postForm('/order/updateOrder', { id: o.id, status })).body).toMatchObject({ code: 500, msg: expect.any(String) });
    expect(order(o.id).status).toBe(2);
  });

  it('refuses an unknown order, and one of another user when the user is named', async () => {
    const o = await book(noCard.id, [{ goodsId: 3, num: 1 }]);
    await postAdmin(server, '/admin/orders/ship', { id: o.id, postName: '顺丰速运', postNo: 'SF1' });
    expect((await (await as(noCard.id)).postForm('/order/updateOrder', { id: 99999, status: 7 })).body).toMatchObject({ code: 500 });
    expect((await (await as(full.id)).postForm('/order/updateOrder', { id: o.id, status: 7, userId: full.id })).body).toMatchObject({ code: 500 });
    const other = await (await as(full.id)).postForm('/order/updateOrder', { id: o.id, status: 7 });
    expect([other.status, other.body]).toMatchObject([401, { code: 500 }]);
    const guest = await postForm(server, '/order/updateOrder', { id: o.id, status: 7 });
    expect([guest.status, guest.body]).toMatchObject([401, { code: 500 }]);
    expect(order(o.id).status).toBe(2);
  });
});

describe('the staff moving an order', () => {
  it('issues 0 -> 1, ships with courier and tracking number -> 2, and refuses other moves', async () => {
    const o = await book(noCard.id, [{ goodsId: 3, num: 1 }]);
    expect((await postAdmin(server, '/admin/orders/issue', { orderNo: o.orderNo })).body).toMatchObject({ id: o.id, status: 1 });
    expect((await postAdmin(server, '/admin/orders/issue', { id: o.id })).status).toBe(400);
    expect((await postAdmin(server, '/admin/orders/ship', { id: o.id, postName: ' ', postNo: 'SF1' })).status).toBe(400);
    const shipped = (await postAdmin(server, '/admin/orders/ship', { id: o.id, postName: '中通快递', postNo: 'ZT123' })).body as Row;
    expect(shipped).toMatchObject({ status: 2, postName: '中通快递', postNo: 'ZT123' });
    expect((await postAdmin(server, '/admin/orders/ship', { id: o.id, postName: '中通快递', postNo: 'ZT123' })).status).toBe(400);
    expect((await postAdmin(server, '/admin/orders/issue', { orderNo: 'nope' })).status).toBe(400);
  });
});

describe('/order/updateOrderGoods', () => {
  async function delivered(goods = [{ goodsId: 1, num: 2 }, { goodsId: 24, num: 3 }]) {
    const o = await book(noCard.id, goods);
    await postAdmin(server, '/admin/orders/ship', { id: o.id, postName: '顺丰速运', postNo: 'SF1' });
    await (await as(noCard.id)).postForm('/order/updateOrder', { id: o.id, status: 7 });
    return o;
  }
  // a line as the app sends it back: the whole record plus the screen's fields
  const applied = (o: Row, i: number, num: number, type = 2, userId: number = noCard.id) =>
    ({ ...o.orderGoods[i], goodsUrl: `http://x${o.orderGoods[i].goodsUrl}`, left: '1', right: '00', orderNo: o.orderNo, num, type, userId });

  it('books one application per line and lowers what is still open', async () => {
    const o = await delivered();
    const before = applications(noCard.id).length;
    const res = await (await as(noCard.id)).postJson('/order/updateOrderGoods', [applied(o, 0, 1), applied(o, 1, 3, 1)]);
    expect(res.body).toEqual(OK);
    expect([line(o.orderGoods[0].id).num, line(o.orderGoods[1].id).num]).toEqual([1, 0]);
    const added = applications(noCard.id).slice(before);
    expect(added.map((a) => [a.orderNo, a.goodsId, a.type, a.status, a.num, a.goodsNum, a.listImg, a.normalPrice])).toEqual([
      [o.orderNo, 1, 2, 0, 1, 2, o.orderGoods[0].goodsUrl, o.orderGoods[0].goodsPrice],
      [o.orderNo, 24, 1, 0, 3, 3, o.orderGoods[1].goodsUrl, o.orderGoods[1].goodsPrice],
    ]);
    const listed = (await (await as(noCard.id)).postForm('/order/getApplyList', { userId: noCard.id })).body as Row[];
    expect(listed.filter((a) => a.orderNo === o.orderNo)).toHaveLength(2);
  });

  it.each([
    ['a count above the open one', (o: Row) => [applied(o, 0, 1), applied(o, 1, 4)]],
    ['the same line twice beyond its count', (o: Row) => [applied(o, 0, 2), applied(o, 0, 1)]],
    ['a count of 0', (o: Row) => [applied(o, 0, 0)]],
    ['a fractional count', (o: Row) => [applied(o, 0, 1.5)]],
    ['a negative count', (o: Row) => [applied(o, 0, -1)]],
    ['another kind', (o: Row) => [applied(o, 0, 1, 3)]],
    ['another user', (o: Row) => [applied(o, 0, 1, 2, full.id)]],
    ['an unknown user', (o: Row) => [applied(o, 0, 1, 2, 999)]],
    ['another order\'s number', (o: Row) => [{ ...applied(o, 0, 1), orderNo: 'QV000' }]],
    ['an unknown line', (o: Row) => [{ ...applied(o, 0, 1), id: 999999 }]],
    ['an empty array', () => []],
    ['a record instead of an array', (o: Row) => applied(o, 0, 1)],
    ['a list with junk', (o: Row) => [applied(o, 0, 1), null]],
  ])('refuses %s with code 500 and books nothing', async (_, make) => {
    const o = await delivered();
    const before = applications(noCard.id).length;
    const res = await (await as(noCard.id)).postJson('/order/updateOrderGoods', make(o));
    expect(res.body).toMatchObject({ code: 500, msg: expect.any(String) });
    expect([line(o.orderGoods[0].id).num, line(o.orderGoods[1].id).num]).toEqual([2, 3]);
    expect(applications(noCard.id)).toHaveLength(before);
  });

  it('refuses lines of an order awaiting shipment', async () => {
    const o = await book(noCard.id, [{ goodsId: 1, num: 2 }]);
    await postAdmin(server, '/admin/orders/issue', { id: o.id });
    expect((await (await as(noCard.id)).postJson('/order/updateOrderGoods', [applied(o, 0, 1)])).body).toMatchObject({ code: 500 });
    expect(line(o.orderGoods[0].id).num).toBe(2);
  });

  it('accepts a line named by its order number and goods when its id is missing', async () => {
    const o = await delivered([{ goodsId: 5, num: 2 }]);
    const { id: _id, ...noId } = applied(o, 0, 2);
    expect((await (await as(noCard.id)).postJson('/order/updateOrderGoods', [noId])).body).toEqual(OK);
    expect(line(o.orderGoods[0].id).num).toBe(0);
  });

  it('lets the staff complete an application, or fail it and give the count back', async () => {
    const o = await delivered();
    await (await as(noCard.id)).postJson('/order/updateOrderGoods', [applied(o, 0, 1), applied(o, 1, 2, 1)]);
    const [exchange, ret] = applications(noCard.id).filter((a) => a.orderNo === o.orderNo);
    expect((await postAdmin(server, '/admin/orders/apply/complete', { id: exchange.id })).body).toMatchObject({ id: exchange.id, status: 1 });
    expect((await postAdmin(server, '/admin/orders/apply/fail', { id: exchange.id })).status).toBe(400);
    expect((await postAdmin(server, '/admin/orders/apply/fail', { id: ret.id })).body).toMatchObject({ status: 2 });
    expect([line(o.orderGoods[0].id).num, line(o.orderGoods[1].id).num]).toEqual([1, 3]);
    expect((await postAdmin(server, '/admin/orders/apply/complete', { id: 999999 })).status).toBe(400);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './seed-accounts.ts';
import { auditBooks, openBooks, postAdmin, seededSessions, startTestServer, type OpeningBooks, type TestServer } from './testing.ts';

const { full } = SEED_ACCOUNTS;
let server: TestServer;
let opening: OpeningBooks;
let as: ReturnType<typeof seededSessions>;
beforeAll(async () => {
  server = await startTestServer();
  as = seededSessions(server);
  opening = openBooks(server.db);
});
afterAll(async () => { await server.close(); });

describe('the ledger audit', () => {
  it('finds nothing after real bookings: a recharge, a withdrawal, an order by balance and gateway, a staff order', async () => {
    const s = await as(full.id);
    const pay = async (money: string) => {
      const id = ((await s.postForm('/order/WXPay', { money })).body as { prepayId: string }).prepayId;
      await s.postForm('/sandbox/paid', { id });
    };
    await pay('10');
    expect((await s.postForm('/balanceLog/reChangeBalance', { type: 2, userId: full.id, balance: '10', action: 3, description: '充值到余额' })).body).toBe(1);
    expect((await s.postForm('/balanceLog/getMoney', { userId: full.id, type: 4, balance: 5, getType: '2', status: 1, description: '提现到余额', action: 2 })).body).toBe(1);
    await s.postForm('/login/checkPayPwd', { payPassword: full.payPassword, id: full.id });
    await pay('8');
    const g = server.db.prepare('SELECT * FROM goods WHERE id = 3').get() as { memberPrice: number; goodsName: string; listImg: string };
    const order = {
      tel: '13800138000', name: '张晓明', address: '杭州', freight: 8, payMoney: '8.00', payIntegral: 0, payOrderMoney: 0, payWelfare: 0,
      payBalance: g.memberPrice, payWallet: 0, userId: full.id, total: g.memberPrice + 8, levelFlag: 0, levelmoney: 0, status: 0, shopName: '', remark: '', take: 0,
    };
    const r = await s.postJson('/order/createOrder', { order, orderGoods: [{ goodsId: 3, goodsNum: 1, goodsName: g.goodsName, goodsUrl: g.listImg, goodsPrice: g.memberPrice }], user: { id: full.id }, car: { id: '' } });
    expect(r.body).toMatchObject({ code: 0 });
    expect((await postAdmin(server, '/admin/orders/create', { userId: full.id, goods: [{ goodsId: 4, num: 1 }] })).status).toBe(200);
    expect(auditBooks(server.db, opening)).toEqual([]);
  });

  it('names the user, the account and the difference; a payment left unused; a stock off', async () => {
    const db = server.db;
    db.prepare('UPDATE users SET wallet = wallet - 5 WHERE id = ?').run(full.id);
    db.prepare('UPDATE goods SET num = num + 2 WHERE id = 7').run();
    const s = await as(full.id);
    const id = ((await s.postForm('/order/WXPay', { money: '3' })).body as { prepayId: string }).prepayId;
    await s.postForm('/sandbox/paid', { id });
    const faults = auditBooks(db, opening, Date.now() + 31 * 60 * 1000);
    expect(faults).toEqual([
      expect.stringMatching(/^user 1 \(13800138000\) wallet: [\d.]+ in the account, [\d.]+ by the ledger \(difference -5\.00\)$/),
      `payment ${id} of user 1: 3.00 paid, unused and not refunded`,
      expect.stringMatching(/^goods 7 \(.+\) stock: \d+, \d+ by the orders \(difference 2\)$/),
    ]);
    // now, within the refund time, the payment is no fault yet
    expect(auditBooks(db, opening).filter((f) => f.startsWith('payment'))).toEqual([]);
    db.prepare('UPDATE users SET wallet = wallet + 5 WHERE id = ?').run(full.id);
    db.prepare('UPDATE goods SET num = num - 2 WHERE id = 7').run();
  });

  it('names an order booked without its payment', () => {
    const db = server.db;
    const o = db.prepare("INSERT INTO orders (orderNo, userId, payMoney, total, createTime) VALUES ('QVAUDIT1', 1, 5, 5, '')").run();
    expect(auditBooks(db, opening)).toEqual(['order QVAUDIT1 of user 1: payMoney 5.00 with 0 payments']);
    db.prepare('DELETE FROM orders WHERE id = ?').run(o.lastInsertRowid);
  });
});

import type { Database } from './context.ts';
import { dateTime } from './http.ts';

const fen = (n: number) => Math.round(n * 100) / 100;

/**
 * Credits the inviter of an order's buyer with the commission on the order's goods amount (freight
 * excluded). Call it inside the transaction that books the order; a buyer without an inviter earns nobody anything.
 */
export function creditCommission(db: Database, rate: number, orderId: number): void {
  const order = db.prepare(`
    SELECT o.id, o.total, o.freight, o.createTime, u.id AS buyer, u.name, u.parentId
    FROM orders o JOIN users u ON u.id = o.userId WHERE o.id = ?`).get(orderId) as
    { id: number; total: number; freight: number; createTime: string; buyer: number; name: string; parentId: number | null } | undefined;
  if (!order || order.parentId === null || order.parentId === order.buyer) return;
  const money = fen((order.total - order.freight) * rate);
  if (!(money > 0)) return;
  db.prepare('INSERT INTO achievements (userId, fromUserId, orderId, description, money, createTime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(order.parentId, order.buyer, order.id, `下级订单佣金（${order.name}）`, money, order.createTime);
}

function dayStart(d: Date): Date {
  const x = new Date(d);
  x.setHours(0, 0, 0, 0);
  return x;
}

/** Monday 00:00 of the calendar week that holds `d`, local time. */
export function weekStart(d: Date): Date {
  const x = dayStart(d);
  x.setDate(x.getDate() - ((x.getDay() + 6) % 7));
  return x;
}

/** A user's commission: in all, in this calendar week and in the one before. */
export function commissionTotals(db: Database, userId: number, now: Date = new Date()): { balance: number; weekNum: number; lastWeek: number } {
  const thisWeek = weekStart(now);
  const lastWeek = new Date(thisWeek);
  lastWeek.setDate(lastWeek.getDate() - 7);
  const row = db.prepare(`
    SELECT COALESCE(SUM(money), 0) AS balance,
      COALESCE(SUM(CASE WHEN createTime >= @thisWeek THEN money END), 0) AS weekNum,
      COALESCE(SUM(CASE WHEN createTime >= @lastWeek AND createTime < @thisWeek THEN money END), 0) AS lastWeek
    FROM achievements WHERE userId = @userId`).get({ userId, thisWeek: dateTime(thisWeek), lastWeek: dateTime(lastWeek) }) as
    { balance: number; weekNum: number; lastWeek: number };
  return { balance: fen(row.balance), weekNum: fen(row.weekNum), lastWeek: fen(row.lastWeek) };
}

import type { Database } from './context.ts';
import { dateTime } from './http.ts';

/** What a gateway payment was taken for. */
export type PaymentPurpose = 'order' | 'recharge' | 'member';
export type PaymentProvider = 'wxpay' | 'alipay';

export const PAYMENTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,              -- the provider's id: WeChat Pay prepayid, Alipay out_trade_no
  userId INTEGER NOT NULL REFERENCES users(id),
  provider TEXT NOT NULL,
  amount REAL NOT NULL,             -- yuan, at the fen
  status TEXT NOT NULL DEFAULT 'pending', -- pending, paid (the provider said so), used (booked against)
  purpose TEXT,
  createTime TEXT NOT NULL,
  paidTime TEXT,
  usedTime TEXT
);
CREATE INDEX IF NOT EXISTS payments_user ON payments(userId, status);
`;

export function installPayments(db: Database): void {
  db.exec(PAYMENTS_SCHEMA);
}

/** Records a payment the user is about to make through a gateway. */
export function recordPendingPayment(db: Database, p: { id: string; userId: number; provider: PaymentProvider; amount: number }): void {
  db.prepare('INSERT INTO payments (id, userId, provider, amount, createTime) VALUES (?, ?, ?, ?, ?)')
    .run(p.id, p.userId, p.provider, Math.round(p.amount * 100) / 100, dateTime());
}

export function paymentExists(db: Database, id: string): boolean {
  return db.prepare('SELECT 1 FROM payments WHERE id = ?').get(id) !== undefined;
}

/** What the provider's notification does: the user's pending payment becomes paid. False when there is none. */
export function markPaymentPaid(db: Database, id: string, userId: number): boolean {
  return db.prepare("UPDATE payments SET status = 'paid', paidTime = ? WHERE id = ? AND userId = ? AND status = 'pending'")
    .run(dateTime(), id, userId).changes === 1;
}

/**
 * Marks a paid, unused gateway payment of this user and amount (to the fen) as used for `purpose`; false
 * when there is none. Call it inside the transaction that books what was paid for, and book nothing on
 * false (a rolled-back booking leaves the payment unused). An amount of 0 needs no payment (true);
 * a negative or non-finite amount is false.
 */
export function usePaidPayment(db: Database, userId: number, amount: number, purpose: PaymentPurpose): boolean {
  if (!Number.isFinite(amount) || amount < 0) return false;
  const fen = Math.round(amount * 100);
  if (fen === 0) return true;
  return db.prepare(`
    UPDATE payments SET status = 'used', purpose = ?, usedTime = ?
    WHERE id = (SELECT id FROM payments WHERE userId = ? AND status = 'paid' AND CAST(ROUND(amount * 100) AS INTEGER) = ? ORDER BY paidTime, id LIMIT 1)`)
    .run(purpose, dateTime(), userId, fen).changes === 1;
}

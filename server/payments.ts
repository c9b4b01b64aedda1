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
  status TEXT NOT NULL DEFAULT 'pending', -- pending, paid (the provider said so), used (booked against), refunded
  purpose TEXT,
  createTime TEXT NOT NULL,
  paidTime TEXT,
  usedTime TEXT,
  permitted INTEGER NOT NULL DEFAULT 0, -- prepared under a right pay password: may book an order spending from the accounts
  paidAt INTEGER,                   -- epoch ms of paidTime, for the refund of what stays unused
  bookedId INTEGER,                 -- the order it paid for
  refundTime TEXT
);
CREATE INDEX IF NOT EXISTS payments_user ON payments(userId, status);
`;

/** Columns added since the first payments table, for databases made before them. */
const ADDED_COLUMNS: [string, string][] = [
  ['permitted', 'INTEGER NOT NULL DEFAULT 0'],
  ['paidAt', 'INTEGER'],
  ['bookedId', 'INTEGER'],
  ['refundTime', 'TEXT'],
];

/** A paid payment no order, recharge or membership used within this time is refunded. */
export const REFUND_AFTER_MS = 30 * 60 * 1000;

export function installPayments(db: Database): void {
  db.exec(PAYMENTS_SCHEMA);
  const have = new Set((db.prepare('PRAGMA table_info(payments)').all() as { name: string }[]).map((c) => c.name));
  for (const [name, type] of ADDED_COLUMNS) if (!have.has(name)) db.exec(`ALTER TABLE payments ADD COLUMN ${name} ${type}`);
}

/** Where refunds are told: the development backend's log. */
export type RefundLog = (line: string) => void;
const consoleLog: RefundLog = (line) => console.log(line);

/**
 * Refunds every payment paid and left unused for 30 minutes, as the provider's refund would: it is
 * recorded as refunded and logged with the user and amount, and can book nothing any more. Run
 * before every API request (outside any booking, so a refused booking cannot roll a refund back) and
 * on a timer.
 */
export function refundUnusedPayments(db: Database, log: RefundLog = consoleLog, now = Date.now()): number {
  const stale = db.prepare("SELECT id, userId, provider, amount FROM payments WHERE status = 'paid' AND paidAt <= ?").all(now - REFUND_AFTER_MS) as
    { id: string; userId: number; provider: string; amount: number }[];
  const refund = db.prepare("UPDATE payments SET status = 'refunded', refundTime = ? WHERE id = ? AND status = 'paid'");
  let n = 0;
  for (const p of stale) {
    if (refund.run(dateTime(new Date(now)), p.id).changes !== 1) continue;
    n++;
    log(`[refund] user ${p.userId}: ${p.amount.toFixed(2)} yuan by ${p.provider} (payment ${p.id}), unused for 30 minutes`);
  }
  return n;
}

/** When the oldest paid payment falls due for its refund, per database; unknown until first read. */
const nextDue = new WeakMap<Database, number>();

/**
 * `refundUnusedPayments` when a payment may have fallen due since the last look: before every API request
 * this is one comparison, not a query, until the oldest paid payment's half hour is over.
 */
export function refundDuePayments(db: Database, log: RefundLog = consoleLog, now = Date.now()): number {
  const due = nextDue.get(db);
  if (due !== undefined && now < due) return 0;
  const n = refundUnusedPayments(db, log, now);
  const { oldest } = db.prepare("SELECT min(paidAt) AS oldest FROM payments WHERE status = 'paid'").get() as { oldest: number | null };
  nextDue.set(db, oldest === null ? Infinity : oldest + REFUND_AFTER_MS);
  return n;
}

/** Records a payment the user is about to make through a gateway. */
/** `permitted`: prepared while the session held a spending permit, which the payment now carries. */
export function recordPendingPayment(db: Database, p: { id: string; userId: number; provider: PaymentProvider; amount: number; permitted?: boolean }): void {
  db.prepare('INSERT INTO payments (id, userId, provider, amount, createTime, permitted) VALUES (?, ?, ?, ?, ?, ?)')
    .run(p.id, p.userId, p.provider, Math.round(p.amount * 100) / 100, dateTime(), p.permitted ? 1 : 0);
}

export function paymentExists(db: Database, id: string): boolean {
  return db.prepare('SELECT 1 FROM payments WHERE id = ?').get(id) !== undefined;
}

/** What the provider's notification does: the user's pending payment becomes paid. False when there is none. */
export function markPaymentPaid(db: Database, id: string, userId: number): boolean {
  const now = Date.now();
  const paid = db.prepare("UPDATE payments SET status = 'paid', paidTime = ?, paidAt = ? WHERE id = ? AND userId = ? AND status = 'pending'")
    .run(dateTime(new Date(now)), now, id, userId).changes === 1;
  const due = nextDue.get(db);
  if (paid && due !== undefined) nextDue.set(db, Math.min(due, now + REFUND_AFTER_MS));
  return paid;
}

/** A paid payment taken for a booking. */
export interface UsedPayment {
  id: string;
  /** it carries a spending permit: it may book an order that spends from the accounts */
  permitted: boolean;
}

/**
 * Marks a paid, unused gateway payment of this user and amount (to the fen) as used for `purpose` and
 * answers it; null when there is none. `preferPermitted` picks one carrying a spending permit first.
 * Call it inside the transaction that books what was paid for, and book nothing on null (a rolled-back
 * booking leaves the payment unused). A payment left unused too long books nothing: it is refunded.
 */
export function takePaidPayment(db: Database, userId: number, amount: number, purpose: PaymentPurpose, preferPermitted = false): UsedPayment | null {
  if (!Number.isFinite(amount) || amount <= 0) return null;
  const fen = Math.round(amount * 100);
  const row = db.prepare(`
    SELECT id, permitted FROM payments WHERE userId = ? AND status = 'paid' AND CAST(ROUND(amount * 100) AS INTEGER) = ? AND paidAt > ?
    ORDER BY ${preferPermitted ? 'permitted DESC, ' : ''}paidTime, id LIMIT 1`).get(userId, fen, Date.now() - REFUND_AFTER_MS) as { id: string; permitted: number } | undefined;
  if (!row) return null;
  db.prepare("UPDATE payments SET status = 'used', purpose = ?, usedTime = ? WHERE id = ? AND status = 'paid'").run(purpose, dateTime(), row.id);
  return { id: row.id, permitted: row.permitted === 1 };
}

/** Records what a used payment booked (the order's id). */
export function paymentBooked(db: Database, id: string, bookedId: number): void {
  db.prepare('UPDATE payments SET bookedId = ? WHERE id = ?').run(bookedId, id);
}

/**
 * Marks a paid, unused gateway payment of this user and amount (to the fen) as used for `purpose`; false
 * when there is none. Call it inside the transaction that books what was paid for, and book nothing on
 * false (a rolled-back booking leaves the payment unused). An amount of 0 needs no payment (true);
 * a negative or non-finite amount is false.
 */
export function usePaidPayment(db: Database, userId: number, amount: number, purpose: PaymentPurpose): boolean {
  if (!Number.isFinite(amount) || amount < 0) return false;
  if (Math.round(amount * 100) === 0) return true;
  return takePaidPayment(db, userId, amount, purpose) !== null;
}

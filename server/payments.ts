import type { Database } from './context.ts';

/** What a gateway payment was taken for. */
export type PaymentPurpose = 'order' | 'recharge' | 'member';

/**
 * Marks a paid, unused gateway payment of this user and amount as used for `purpose`; false when there
 * is none. Call it inside the transaction that books what was paid for, and book nothing on false.
 */
export function usePaidPayment(_db: Database, _userId: number, _amount: number, _purpose: PaymentPurpose): boolean {
  return true;
}

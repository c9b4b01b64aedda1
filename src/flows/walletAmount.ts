import { toNumber } from '../backend/values';

export const SHORT_OF_MONEY = '您的余额不足！';

/** An amount field read as a number: empty or unreadable text counts as 0. */
export function amountOf(text: unknown): number {
  return toNumber(text);
}

/** "全部转账" / "全部提现": the whole account when it holds at least 1 yuan, else the shortage message. */
export function wholeAccount(available: unknown): { money: string } | { problem: string } {
  const n = toNumber(available);
  return n < 1 ? { problem: SHORT_OF_MONEY } : { money: String(n) };
}

/** The first problem of an amount against what the account holds: the account comes first, then the minimum. */
export function amountProblem(amount: number, available: number, minimum: string): string | null {
  if (available < amount) return SHORT_OF_MONEY;
  if (amount < 1) return minimum;
  return null;
}

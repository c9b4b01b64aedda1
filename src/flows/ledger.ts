import type { BalanceLog } from '../backend/api/wallet';
import { dateText, pickerRange } from './dates';

/** One ledger screen: its route, its title and the account code it shows. */
export interface Ledger {
  route: string;
  title: string;
  type: 1 | 2 | 3 | 4 | 5;
}

export const LEDGERS: readonly Ledger[] = [
  { route: 'pages/IntegralHistory/IntegralHistory', title: '积分详情', type: 1 },
  { route: 'pages/balanceInfo/balanceInfo', title: '余额信息', type: 2 },
  { route: 'pages/orderMoney/orderMoney', title: '订货金信息', type: 3 },
  { route: 'pages/walletList/walletList', title: '钱包信息', type: 4 },
  { route: 'pages/welfareHistory/welfareHistory', title: '福利积分详情', type: 5 },
];

export function ledgerOf(route: string): Ledger | undefined {
  return LEDGERS.find((l) => l.route === route.replace(/^\/+/, ''));
}

/** Tab labels and the action codes each tab asks for: income, then the two kinds of expense. */
export const LEDGER_TABS: readonly { label: string; action: string }[] = [
  { label: '收入', action: '3' },
  { label: '支出', action: '1,2' },
];

/** The amount as received, "+" and green for income, "-" and red for the rest. */
export function entryAmount(e: BalanceLog): { text: string; income: boolean } {
  const income = e.action === 3;
  const amount = e.balance === undefined || e.balance === null ? '' : String(e.balance);
  return { text: `${income ? '+' : '-'}${amount}`, income };
}

/** The dates the picker offers: 60 years back to 10 years ahead of today. */
export function dateBounds(today: Date): { start: string; end: string } {
  const { min, max } = pickerRange(today);
  return { start: dateText(min), end: dateText(max) };
}

/** "YYYY-MM-DD" as a local date, or null. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dateText(d) === text ? d : null;
}

import type { User } from '../../backend/records';
import { goodsFacts } from '../../backend/api/catalogue';
import { isNothing } from '../../payment/amount';
import { ACCOUNTS, type AccountEntry, type AccountName } from './calc';

export type FlagName = 'integralFlag' | 'orderMoneyFlag' | 'balanceFlag' | 'walletFlag';

/** the goods flag that allows an account, and the screen's tick of that account */
export const FLAG_OF: Record<AccountName, FlagName> = {
  integral: 'integralFlag',
  orderMoney: 'orderMoneyFlag',
  balance: 'balanceFlag',
  wallet: 'walletFlag',
};

const LABEL_OF: Record<AccountName, string> = {
  integral: '使用积分',
  orderMoney: '使用订货金',
  balance: '使用余额',
  wallet: '使用钱包',
};

export interface AccountOption {
  name: AccountName;
  label: string;
  amount: unknown;
  ticked: boolean;
  disabled: boolean;
}

/** What the account rows read of the checkout. */
export interface AccountView extends Record<FlagName, boolean> {
  user: User;
  flagList: Record<FlagName, number>;
  isWelfareFlag: boolean;
  realPay: number;
}

/** an unticked account can no longer be ticked once nothing is left to pay */
export function accountDisabled(s: AccountView, name: AccountName): boolean {
  return !s[FLAG_OF[name]] && isNothing(s.realPay);
}

/** the rows of the accounts every goods allows; none in welfare mode */
export function accountOptions(s: AccountView): AccountOption[] {
  if (s.isWelfareFlag) return [];
  return ACCOUNTS.filter((n) => s.flagList[FLAG_OF[n]] === 1).map((name) => ({
    name,
    label: LABEL_OF[name],
    amount: s.user[name] ?? 0,
    ticked: s[FLAG_OF[name]],
    disabled: accountDisabled(s, name),
  }));
}

/** whether a tick may change: not in welfare mode, allowed by every goods, and not disabled */
export function mayTick(s: AccountView, name: AccountName, on: boolean): boolean {
  if (on === s[FLAG_OF[name]]) return false;
  return !on || (!s.isWelfareFlag && s.flagList[FLAG_OF[name]] === 1 && !accountDisabled(s, name));
}

/** the ticked accounts in their order, each with the user's amount at the moment of ticking */
export function payEntries(s: AccountView): AccountEntry[] {
  return ACCOUNTS.filter((n) => s[FLAG_OF[n]]).map((n) => {
    const money = s.user[n] ?? 0;
    return { name: n, money, num: money };
  });
}

/** a goods that forbids an account (its flag 0) switches it off for the whole checkout */
export function forbiddenBy(goods: Record<string, unknown>, flags: Record<FlagName, number>): void {
  const facts = goodsFacts(goods);
  for (const flag of Object.values(FLAG_OF)) if (facts[flag] === 0) flags[flag] = 0;
}

import type { Prompts } from '../../app/prompts';
import type { NavigatorApi } from '../../app/screen';
import type { User } from '../../backend/records';

/** Buying and withdrawing need a bound bank card. */
export function hasBankCard(user: Pick<User, 'bankCard'> | null | undefined): boolean {
  const card = user?.bankCard;
  return card !== undefined && card !== null && String(card).trim() !== '';
}

/**
 * True when the user may go on. Otherwise offers the profile with "请先绑定用户信息";
 * "确认" opens it, "取消" does nothing.
 */
export async function passBankCardGate(user: Pick<User, 'bankCard'> | null | undefined, prompts: Prompts, nav: NavigatorApi): Promise<boolean> {
  if (hasBankCard(user)) return true;
  const ok = await prompts.modal({ title: '提示', content: '请先绑定用户信息', confirmText: '确认', cancelText: '取消' });
  if (ok) nav.open('pages/userInfo/userInfo');
  return false;
}

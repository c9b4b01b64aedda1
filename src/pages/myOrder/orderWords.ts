import { sameValue } from '../../backend/values';

/** Order status words by code 0 to 8. */
export const ORDER_STATUS_WORDS = ['待出单', '待发货', '待收货', '退款中', '换货中', '已退款', '已换货', '已完成', '已取消'] as const;

/** The word of an order status ("2" counts as 2); any other code has none. */
export function orderStatusWord(status: unknown): string {
  const i = ORDER_STATUS_WORDS.findIndex((_, code) => sameValue(status, code));
  return i < 0 ? '' : ORDER_STATUS_WORDS[i];
}

/** Application words by status (0 under way, 1 completed, 2 failed), for a return (type 1) and an exchange (type 2). */
const APPLY_WORDS: readonly (readonly [string, string])[] = [
  ['退货中', '换货中'],
  ['已退货', '已换货'],
  ['退货失败', '换货失败'],
];

export function applyWord(status: unknown, type: unknown): string {
  const row = APPLY_WORDS.findIndex((_, s) => sameValue(status, s));
  const col = [1, 2].findIndex((t) => sameValue(type, t));
  return row < 0 || col < 0 ? '' : APPLY_WORDS[row][col];
}

/** Statuses whose orders take no return or exchange: not yet shipped, or one already under way or done. */
const NO_RETURN = [1, 3, 4, 5, 6, 8];

/** "退/换货" shows for every other status as long as a line is still open. */
export function canReturn(status: unknown, open: boolean): boolean {
  return open && !NO_RETURN.some((code) => sameValue(status, code));
}

/** "确认收货" shows for a shipped order. */
export function canConfirm(status: unknown): boolean {
  return sameValue(status, 2);
}

/** Order status words by code 0 to 8. */
export const ORDER_STATUS_WORDS = ['待出单', '待发货', '待收货', '退款中', '换货中', '已退款', '已换货', '已完成', '已取消'] as const;

/** The word of an order status; any other code has none. */
export function orderStatusWord(status: number | null): string {
  return (status !== null && ORDER_STATUS_WORDS[status]) || '';
}

/** Application words by status (0 under way, 1 completed, 2 failed), for a return (type 1) and an exchange (type 2). */
const APPLY_WORDS: readonly (readonly [string, string])[] = [
  ['退货中', '换货中'],
  ['已退货', '已换货'],
  ['退货失败', '换货失败'],
];

export function applyWord(status: number | null, type: number | null): string {
  const row = status === null ? undefined : APPLY_WORDS[status];
  return (row && (type === 1 || type === 2) && row[type - 1]) || '';
}

/** Statuses whose orders take no return or exchange: not yet shipped, or one already under way or done. */
const NO_RETURN = [1, 3, 4, 5, 6, 8];

/** "退/换货" shows for every other status as long as a line is still open. */
export function canReturn(status: number | null, open: boolean): boolean {
  return open && !NO_RETURN.includes(status as number);
}

/** "确认收货" shows for a shipped order. */
export function canConfirm(status: number | null): boolean {
  return status === 2;
}

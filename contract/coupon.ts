/*
 * Declares the coupon calls and the record that both lists are read into. Through `listOf` a reply
 * that is no list becomes null, while an empty list stays an empty array, so callers can tell the
 * two apart.
 */
import { form } from './endpoint.ts';
import { id, listOf, num, type Id, type Row } from './read.ts';

/** A coupon: spend `man`, get `jian` off; `status` 0 unused, 1 used, 2 expired; `userId` its holder's id. */
export interface Coupon {
  [field: string]: unknown;
  id?: number | string;
  /**
   * Left as received, so it may be a numeric text and needs converting before any arithmetic.
   */
  man?: number | string;
  jian?: number | string;
  startTime?: string;
  endTime?: string;
  status: number | null;
  userId: Id | null;
}

/**
 * The spread comes first so that the converted fields replace the raw ones: a `status` of "1" ends
 * up as 1.
 */
const readCoupon = (c: Row): Coupon => ({ ...c, status: num(c.status), userId: id(c.userId) });


export const MY_COUPONS = form('coupon', '/coupon/getList', {
  params: { page: 'rows to skip', pageSize: 'rows per page (20)', userId: 'user id' },
  reply: 'Coupon[] of the user, status 0 unused, 1 used, 2 expired',
  read: listOf(readCoupon),
});
export const ON_OFFER = form('coupon', '/coupon/getAllList', {
  params: { page: '0', pageSize: '20' },
  reply: 'Coupon[] on offer; `userId` is the signed-in user\'s id on those he holds, from the session',
  read: listOf(readCoupon),
});
export const CLAIM = form('coupon', '/coupon/getCoupon', {
  params: { userId: 'user id', couponId: "the coupon's id", status: '0' },
  reply: '{ msg: "操作成功" } when claimed',
  changes: true,
});

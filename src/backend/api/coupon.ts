import type { Backend } from '../client';
import { isRecord, readChange, recordList } from '../reply';
import { endpoint } from './endpoint';

/** A coupon: spend `man`, get `jian` off; kept whole, with any further fields. */
export interface Coupon {
  id?: number | string;
  man?: number | string;
  jian?: number | string;
  startTime?: string;
  endTime?: string;
  status?: number | string;
  userId?: number | string | null;
  [extra: string]: unknown;
}

const MY_COUPONS = endpoint('coupon', '/coupon/getList', {
  params: { page: 'rows to skip', pageSize: 'rows per page (20)', userId: 'user id' },
  reply: 'Coupon[] of the user, status 0 unused, 1 used, 2 expired',
});

/** one page of the user's coupons; null when no list came */
export async function myCoupons(b: Backend, userId: string | number, page: number, pageSize: number): Promise<Coupon[] | null> {
  return recordList<Coupon>(await b.send(MY_COUPONS, { page, pageSize, userId }));
}

const ON_OFFER = endpoint('coupon', '/coupon/getAllList', {
  params: { page: '0', pageSize: '20' },
  reply: 'Coupon[] on offer; `userId` is the signed-in user\'s id on those he holds, from the session',
});

/** the coupons on offer; null when no list came */
export async function couponsOnOffer(b: Backend): Promise<Coupon[] | null> {
  return recordList<Coupon>(await b.send(ON_OFFER, { page: 0, pageSize: 20 }));
}

const CLAIM = endpoint('coupon', '/coupon/getCoupon', {
  params: { userId: 'user id', couponId: "the coupon's id", status: '0' },
  reply: '{ msg: "操作成功" } when claimed',
  changes: true,
});

/** claims a coupon: true only when the backend says "操作成功" */
export async function claimCoupon(b: Backend, userId: string | number, couponId: string | number): Promise<boolean> {
  const c = readChange(await b.call(CLAIM, { userId, couponId, status: 0 }));
  return c.kind === 'done' && isRecord(c.reply) && c.reply.msg === '操作成功';
}

import type { Backend } from '../client';
import { isRecord, readChange, recordList } from '../reply';
import { MY_COUPONS, ON_OFFER, CLAIM } from '../../../contract/coupon';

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

/** one page of the user's coupons; null when no list came */
export async function myCoupons(b: Backend, userId: string | number, page: number, pageSize: number): Promise<Coupon[] | null> {
  return recordList<Coupon>(await b.send(MY_COUPONS, { page, pageSize, userId }));
}

/** the coupons on offer; null when no list came */
export async function couponsOnOffer(b: Backend): Promise<Coupon[] | null> {
  return recordList<Coupon>(await b.send(ON_OFFER, { page: 0, pageSize: 20 }));
}

/** claims a coupon: true only when the backend says "操作成功" */
export async function claimCoupon(b: Backend, userId: string | number, couponId: string | number): Promise<boolean> {
  const c = readChange(await b.call(CLAIM, { userId, couponId, status: 0 }));
  return c.kind === 'done' && isRecord(c.reply) && c.reply.msg === '操作成功';
}

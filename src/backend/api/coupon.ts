import type { Backend } from '../client';
import { isReply } from '../client';
import { isRecord, readChange } from '../reply';
import { MY_COUPONS, ON_OFFER, CLAIM, type Coupon } from '../../../contract/coupon';

export type { Coupon };

/** one page of the user's coupons; null when no list came */
export async function myCoupons(b: Backend, userId: string | number, page: number, pageSize: number): Promise<Coupon[] | null> {
  const r = await b.send(MY_COUPONS, { page, pageSize, userId });
  return isReply(r) ? r : null;
}

/** the coupons on offer; null when no list came */
export async function couponsOnOffer(b: Backend): Promise<Coupon[] | null> {
  const r = await b.send(ON_OFFER, { page: 0, pageSize: 20 });
  return isReply(r) ? r : null;
}

/** claims a coupon: true only when the backend says "操作成功" */
export async function claimCoupon(b: Backend, userId: string | number, couponId: string | number): Promise<boolean> {
  const c = readChange(await b.call(CLAIM, { userId, couponId, status: 0 }));
  return c.kind === 'done' && isRecord(c.reply) && c.reply.msg === '操作成功';
}

import { form } from './endpoint.ts';

export const MY_COUPONS = form('coupon', '/coupon/getList', {
  params: { page: 'rows to skip', pageSize: 'rows per page (20)', userId: 'user id' },
  reply: 'Coupon[] of the user, status 0 unused, 1 used, 2 expired',
});
export const ON_OFFER = form('coupon', '/coupon/getAllList', {
  params: { page: '0', pageSize: '20' },
  reply: 'Coupon[] on offer; `userId` is the signed-in user\'s id on those he holds, from the session',
});
export const CLAIM = form('coupon', '/coupon/getCoupon', {
  params: { userId: 'user id', couponId: "the coupon's id", status: '0' },
  reply: '{ msg: "操作成功" } when claimed',
  changes: true,
});

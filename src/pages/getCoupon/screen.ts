/*
 * Pairs GetCouponScreen with its Vue view as the default export.
 */
import { GetCouponScreen } from './GetCouponScreen';
import View from './GetCoupon.vue';

export default { controller: GetCouponScreen, view: View };

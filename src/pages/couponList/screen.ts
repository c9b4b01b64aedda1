/*
 * Pairs CouponListScreen with its Vue view as the default export.
 */
import { CouponListScreen } from './CouponListScreen';
import View from './CouponList.vue';

export default { controller: CouponListScreen, view: View };

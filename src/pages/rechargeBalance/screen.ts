/*
 * Pairs the recharge controller with its view.
 */
import { RechargeBalanceScreen } from './RechargeBalanceScreen';
import View from './RechargeBalance.vue';

export default { controller: RechargeBalanceScreen, view: View };

/*
 * Pairs the MyOrderScreen controller with its Vue view for export.
 */
import { MyOrderScreen } from './MyOrderScreen';
import View from './MyOrder.vue';

export default { controller: MyOrderScreen, view: View };

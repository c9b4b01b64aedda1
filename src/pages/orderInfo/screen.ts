import { OrderInfoScreen } from './OrderInfoScreen';
import View from './OrderInfo.vue';

/**
 * Pairs the screen class with its template under two fixed keys.
 */
export default { controller: OrderInfoScreen, view: View };

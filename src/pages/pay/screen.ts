/*
 * Pairs the checkout's controller with the view that draws it.
 */
import { PayScreen } from './PayScreen';
import View from './Pay.vue';

export default { controller: PayScreen, view: View };

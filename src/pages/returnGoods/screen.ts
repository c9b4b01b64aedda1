/*
 * Binds the returns controller to its Vue view for the page.
 */
import { ReturnGoodsScreen } from './ReturnGoodsScreen';
import View from './ReturnGoods.vue';

export default { controller: ReturnGoodsScreen, view: View };

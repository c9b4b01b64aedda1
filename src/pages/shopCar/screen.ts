/*
 * Binds the cart controller to its Vue view for the page.
 */
import { ShopCarScreen } from './ShopCarScreen';
import View from './ShopCar.vue';

export default { controller: ShopCarScreen, view: View };

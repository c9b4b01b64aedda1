/*
 * The default export joins the menu's controller with its view.
 */
import { PopularizeCenterScreen } from './PopularizeCenterScreen';
import View from './PopularizeCenter.vue';

export default { controller: PopularizeCenterScreen, view: View };

/*
 * Pairs the production controller with the view shown for it.
 */
import { ProductionScreen } from './ProductionScreen';
import View from './Production.vue';

export default { controller: ProductionScreen, view: View };

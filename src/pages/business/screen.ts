/*
 * Pairs the business school tab's controller with its Vue view.
 */
import { BusinessScreen } from './BusinessScreen';
import View from './Business.vue';

export default { controller: BusinessScreen, view: View };

/*
 * Pairs the home controller with its Vue view as the default export.
 */
import { HomeScreen } from './HomeScreen';
import View from './Home.vue';

export default { controller: HomeScreen, view: View };

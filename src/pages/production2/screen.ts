/*
 * Pairs the second goods list's controller with its view.
 */
import { Production2Screen } from './Production2Screen';
import View from './Production2.vue';

export default { controller: Production2Screen, view: View };

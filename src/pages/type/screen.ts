/*
 * Pairs the category controller with its Vue view for registration.
 */
import { TypeScreen } from './TypeScreen';
import View from './Type.vue';

export default { controller: TypeScreen, view: View };

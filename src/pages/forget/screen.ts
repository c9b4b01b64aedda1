/*
 * Pairs ForgetScreen with its Vue view as the default export.
 */
import { ForgetScreen } from './ForgetScreen';
import View from './Forget.vue';

export default { controller: ForgetScreen, view: View };

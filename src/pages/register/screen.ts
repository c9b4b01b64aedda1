/*
 * Binds the register controller to its Vue view for the page.
 */
import { RegisterScreen } from './RegisterScreen';
import View from './Register.vue';

export default { controller: RegisterScreen, view: View };

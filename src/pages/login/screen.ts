/*
 * Pairs the LoginScreen controller with its Vue view as the default export.
 */
import { LoginScreen } from './LoginScreen';
import View from './Login.vue';

export default { controller: LoginScreen, view: View };

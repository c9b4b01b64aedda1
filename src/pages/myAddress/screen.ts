/*
 * Pairs the MyAddressScreen controller with its Vue view as the default export.
 */
import { MyAddressScreen } from './MyAddressScreen';
import View from './MyAddress.vue';

export default { controller: MyAddressScreen, view: View };

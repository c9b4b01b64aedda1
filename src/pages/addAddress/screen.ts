/*
 * Pairs the add-address controller with its view for the page.
 */
import { AddAddressScreen } from './AddAddressScreen';
import View from './AddAddress.vue';

export default { controller: AddAddressScreen, view: View };

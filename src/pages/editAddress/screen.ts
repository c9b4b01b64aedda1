/*
 * Pairs EditAddressScreen with its Vue view as the default export.
 */
import { EditAddressScreen } from './EditAddressScreen';
import View from './EditAddress.vue';

export default { controller: EditAddressScreen, view: View };

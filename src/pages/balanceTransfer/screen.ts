/*
 * Pairs the balance transfer controller with its Vue view for export.
 */
import { BalanceTransferScreen } from './BalanceTransferScreen';
import View from './BalanceTransfer.vue';

export default { controller: BalanceTransferScreen, view: View };

/*
 * Pairs the LedgerScreen controller with the Ledger view as one page.
 */
import { LedgerScreen } from '../../flows/LedgerScreen';
import View from '../../ui/Ledger.vue';

export default { controller: LedgerScreen, view: View };

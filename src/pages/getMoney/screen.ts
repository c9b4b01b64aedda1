/*
 * Pairs GetMoneyScreen with its Vue view as the default export.
 */
import { GetMoneyScreen } from './GetMoneyScreen';
import View from './GetMoney.vue';

export default { controller: GetMoneyScreen, view: View };

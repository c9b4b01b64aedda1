/*
 * Pairs the agreement controller with the view that shows it.
 */
import { PrivacyAgreementScreen } from '../../flows/agreement';
import View from '../../ui/AgreementView.vue';

export default { controller: PrivacyAgreementScreen, view: View };

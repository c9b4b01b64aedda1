/*
 * Pairs an agreement controller with a view, both kept outside this page's folder.
 */
import { ServiceAgreementScreen } from '../../flows/agreement';
import View from '../../ui/AgreementView.vue';

export default { controller: ServiceAgreementScreen, view: View };

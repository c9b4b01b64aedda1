import { PrivacyAgreementScreen } from './AgreementScreen';
import View from './Agreement.vue';

export default { controller: PrivacyAgreementScreen, view: View };

import { ServiceAgreementScreen } from '../privacyAgreement/AgreementScreen';
import View from '../privacyAgreement/Agreement.vue';

export default { controller: ServiceAgreementScreen, view: View };

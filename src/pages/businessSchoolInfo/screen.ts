/*
 * Pairs the lesson controller with its Vue view for export.
 */
import { BusinessSchoolInfoScreen } from './BusinessSchoolInfoScreen';
import View from './BusinessSchoolInfo.vue';

export default { controller: BusinessSchoolInfoScreen, view: View };

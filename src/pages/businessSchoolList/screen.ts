/*
 * Pairs the lesson list controller with its Vue view.
 */
import { BusinessSchoolListScreen } from './BusinessSchoolListScreen';
import View from './BusinessSchoolList.vue';

export default { controller: BusinessSchoolListScreen, view: View };

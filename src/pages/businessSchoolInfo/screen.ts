import { BusinessSchoolInfoScreen } from './BusinessSchoolInfoScreen';
import View from './BusinessSchoolInfo.vue';
import { GET_USER } from '../../../contract/account';
import { READ_LOG, READ_RULES } from '../../../contract/school';

// the user, the reading log and its rules only run the reading reward: nothing of the lesson shows them
export default { controller: BusinessSchoolInfoScreen, view: View, later: [GET_USER, READ_LOG, READ_RULES] };

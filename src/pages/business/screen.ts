import { BusinessScreen } from './BusinessScreen';
import View from './Business.vue';
import { GET_USER } from '../../../contract/account';

// the user only opens a lesson, and a tap waits for it: it need not come before the tab is painted
export default { controller: BusinessScreen, view: View, later: [GET_USER] };

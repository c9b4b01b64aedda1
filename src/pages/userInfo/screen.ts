/*
 * Pairs the profile controller with its Vue view for registration.
 */
import { UserInfoScreen } from './UserInfoScreen';
import View from './UserInfo.vue';

export default { controller: UserInfoScreen, view: View };

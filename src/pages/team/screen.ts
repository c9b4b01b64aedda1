/*
 * Pairs the team controller with its Vue view for registration.
 */
import { TeamScreen } from './TeamScreen';
import View from './Team.vue';

export default { controller: TeamScreen, view: View };

/*
 * Pairs PersonalCenterScreen with its Vue view and lists 'live' under uses.
 */
import { PersonalCenterScreen } from './PersonalCenterScreen';
import View from './PersonalCenter.vue';

export default { controller: PersonalCenterScreen, view: View, uses: ['live'] as const };

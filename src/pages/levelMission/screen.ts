/*
 * Pairs the mission controller with its Vue view as the default export.
 */
import { LevelMissionScreen } from './LevelMissionScreen';
import View from './LevelMission.vue';

export default { controller: LevelMissionScreen, view: View };

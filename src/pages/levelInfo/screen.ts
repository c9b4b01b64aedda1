/*
 * Pairs the level controller with its Vue view as the default export.
 */
import { LevelInfoScreen } from './LevelInfoScreen';
import View from './LevelInfo.vue';

export default { controller: LevelInfoScreen, view: View };

/*
 * Pairs the MyAchievementScreen controller with its Vue view as the default export.
 */
import { MyAchievementScreen } from './MyAchievementScreen';
import View from './MyAchievement.vue';

export default { controller: MyAchievementScreen, view: View };

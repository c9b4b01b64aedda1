/*
 * Exports the news details controller and Vue view as a pair.
 */
import { NewsInfoScreen } from './NewsInfoScreen';
import View from './NewsInfo.vue';

export default { controller: NewsInfoScreen, view: View };

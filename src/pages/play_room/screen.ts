/*
 * The default export joins controller and view; the live import runs first.
 */
import '../../platform/browser/live/provide';
import { PlayRoomScreen } from './PlayRoomScreen';
import View from './PlayRoom.vue';

export default { controller: PlayRoomScreen, view: View };

/*
 * Pairs the controller with its view and lists "live" as used.
 */
import { LiveRoomScreen } from './LiveRoomScreen';
import View from './LiveRoom.vue';

export default { controller: LiveRoomScreen, view: View, uses: ['live'] as const };

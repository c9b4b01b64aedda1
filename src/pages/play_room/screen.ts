/*
 * Pairs PlayRoomScreen with its Vue view and lists 'live' under uses.
 */
import { PlayRoomScreen } from './PlayRoomScreen';
import View from './PlayRoom.vue';

export default { controller: PlayRoomScreen, view: View, uses: ['live'] as const };

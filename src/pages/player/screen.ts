/*
 * Pairs PlayerScreen with its Vue view and lists 'live' under uses.
 */
import { PlayerScreen } from './PlayerScreen';
import View from './Player.vue';

export default { controller: PlayerScreen, view: View, uses: ['live'] as const };

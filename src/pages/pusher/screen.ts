/*
 * Registers the pusher controller with its view and its need for 'live'.
 */
import { PusherScreen } from './PusherScreen';
import View from './Pusher.vue';

export default { controller: PusherScreen, view: View, uses: ['live'] as const };

/*
 * Pairs the guest screen's controller with its view for the host.
 */
import { GuestGateScreen } from '../flows/guestGate';
import View from './GuestGate.vue';

export default { controller: GuestGateScreen, view: View };

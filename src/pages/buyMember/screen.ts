/*
 * Pairs the membership purchase controller with its Vue view.
 */
import { BuyMemberScreen } from './BuyMemberScreen';
import View from './BuyMember.vue';

export default { controller: BuyMemberScreen, view: View };

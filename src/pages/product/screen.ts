import { ProductScreen } from './ProductScreen';
import View from './Product.vue';
import { LEVEL_LIST } from '../../../contract/account';
import { IS as IN_CART } from '../../../contract/cart';
import { IS as FAVOURITE } from '../../../contract/favourites';

// the marks only colour the star and name the cart button, both shown off until their replies come (a tap
// meanwhile acts on that, and the backend's answer puts it right); "立即购买" waits for the levels itself.
// The user is not among them: a tap on the cart or "立即购买" before it came would ask a signed-in user to sign in
export default { controller: ProductScreen, view: View, later: [FAVOURITE, IN_CART, LEVEL_LIST] };

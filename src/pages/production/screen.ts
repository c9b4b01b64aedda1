import { ProductionScreen } from './ProductionScreen';
import View from './Production.vue';
import { SECOND_TYPES, TYPES_BY_PARENT } from '../../../contract/catalogue';

// the category lists only name the two filter buttons and fill their panels, which open on a tap: the
// goods come first, the labels a moment later without moving the buttons' arrows
export default { controller: ProductionScreen, view: View, later: [TYPES_BY_PARENT, SECOND_TYPES] };

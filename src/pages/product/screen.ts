/*
 * Pairs the product screen's controller class with its Vue view.
 */
import { ProductScreen } from './ProductScreen';
import View from './Product.vue';

export default { controller: ProductScreen, view: View };

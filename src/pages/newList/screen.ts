/*
 * Exports the news list's controller and Vue view as a pair.
 */
import { NewListScreen } from './NewListScreen';
import View from './NewList.vue';

export default { controller: NewListScreen, view: View };

/*
 * Pairs CollectionScreen with its Vue view as the default export.
 */
import { CollectionScreen } from './CollectionScreen';
import View from './Collection.vue';

export default { controller: CollectionScreen, view: View };

/*
 * Pairs the poster controller with its view and loads canvas support.
 */
import '../../platform/browser/provideCanvas';
import { PosterScreen } from './PosterScreen';
import View from './Poster.vue';

export default { controller: PosterScreen, view: View };

/*
 * Joins the poster's controller and view, and declares canvas use.
 */
import { PosterScreen } from './PosterScreen';
import View from './Poster.vue';

export default { controller: PosterScreen, view: View, uses: ['canvas'] as const };

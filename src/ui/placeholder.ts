import { Screen, type ScreenContext } from '../app/screen';
import View from './Placeholder.vue';

/** Stands in for a screen that has not been built yet: its title, nothing else. */
export class PlaceholderScreen extends Screen<Record<string, never>> {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }
  get title(): string {
    return this.ctx.route.title;
  }
}

export default { controller: PlaceholderScreen, view: View };

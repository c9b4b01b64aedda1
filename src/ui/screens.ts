import type { ScreenModule } from './host';

/** Every screen but the home, one lazy chunk each; this table stays out of the start-up. */
export const modules = import.meta.glob<ScreenModule>(['../pages/*/screen.ts', '!../pages/index/screen.ts']);

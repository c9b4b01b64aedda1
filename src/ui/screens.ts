import type { Component } from 'vue';
import type { ScreenClass } from '../app/screen';

/** What a screen's module hands the host: its controller and its view. */
export interface ScreenModule {
  default: { controller: ScreenClass; view: Component };
}

/** Every screen but the home, one lazy chunk each; this table stays out of the start-up. */
export const modules = import.meta.glob<ScreenModule>(['../pages/*/screen.ts', '!../pages/index/screen.ts']);

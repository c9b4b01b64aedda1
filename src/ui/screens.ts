import type { Component } from 'vue';
import type { Platform } from '../app/platform';
import type { ScreenClass } from '../app/screen';

/** The platform services whose code loads only for the screens that name them, before the screen is made. */
export type PreloadedService = keyof Platform & ('live' | 'canvas');

/** What a screen's module hands the host: its controller, its view, and the services to load for it. */
export interface ScreenModule {
  default: { controller: ScreenClass; view: Component; uses?: readonly PreloadedService[] };
}

/** Every screen but the home, one lazy chunk each; this table stays out of the start-up. */
export const modules = import.meta.glob<ScreenModule>(['../pages/*/screen.ts', '!../pages/index/screen.ts']);

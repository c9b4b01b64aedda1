import type { Component } from 'vue';
import type { Platform } from '../app/platform';
import type { ScreenClass } from '../app/screen';

/** The platform services whose code loads only for the screens that name them, before the screen is made. */
export type PreloadedService = keyof Platform & ('live' | 'canvas');

/**
 * What a screen's module hands the host: its controller, its view, the services to load for it, and the
 * endpoints whose first replies the start picture need not wait for (`later`): replies that change no box
 * of the screen (a mark's colour, a record kept for a tap), shown as the screen starts until they come.
 */
export interface ScreenModule {
  default: { controller: ScreenClass; view: Component; uses?: readonly PreloadedService[]; later?: readonly { path: string }[] };
}

/** Every screen but the home, one lazy chunk each; this table stays out of the start-up. */
export const modules = import.meta.glob<ScreenModule>(['../pages/*/screen.ts', '!../pages/index/screen.ts']);

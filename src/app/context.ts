/*
 * Builds the object a screen works with out of services shared by the whole shell and wrappers
 * tied to that one screen. Backend, navigation, prompts and timers go through the screen's scope,
 * while session, config, platform and updates are handed over as they are.
 */
import type { Backend } from '../backend/client';
import type { AppConfig } from './config';
import type { Platform } from './platform';
import type { Prompts } from './prompts';
import type { RouteInfo } from './routes';
import type { ScreenScope } from './scope';
import type { NavigatorApi, ScreenContext } from './screen';
import type { SessionStore } from './session';
import type { UpdateService } from './update';

/** What the shell shares with every screen. */
export interface ShellServices {
  config: AppConfig;
  backend: Backend;
  prompts: Prompts;
  session: SessionStore;
  platform: Platform;
  updates: UpdateService;
  reactive<T extends object>(o: T): T;
  log(...args: unknown[]): void;
}

export interface ScreenHooks {
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
}

export function createScreenContext(
  shell: ShellServices,
  navigator: NavigatorApi,
  route: RouteInfo,
  scope: ScreenScope,
  hooks: ScreenHooks,
): ScreenContext {
  return {
    route,
    config: shell.config,
    backend: scope.backend(shell.backend),
    nav: scope.nav(navigator),
    prompts: scope.prompts(shell.prompts),
    session: shell.session,
    timers: scope.timers(),
    clock: shell.platform.clock,
    platform: shell.platform,
    updates: shell.updates,
    guards: scope,
    state: (initial) => shell.reactive(initial),
    // isAlive is read at each call, not when the context is built, so a late reply cannot change
    // the title once the scope is no longer alive.
    setTitle: (t) => scope.isAlive && hooks.setTitle(t),
    stopPullDownRefresh: () => scope.isAlive && hooks.stopPullDownRefresh(),
    log: shell.log,
  };
}

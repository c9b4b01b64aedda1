import { markRaw, reactive, shallowRef, type Component } from 'vue';
import { createScreenContext, type ShellServices } from '../app/context';
import { Navigator, type ScreenEntry, type ScreenFactory } from '../app/navigator';
import { RouteTable } from '../app/routes';
import { guard } from '../app/scope';
import type { Screen } from '../app/screen';
// the home is the first screen of nearly every start: it is part of the entry, one request instead of a dozen
import * as home from '../pages/index/screen';

import type { PreloadedService, ScreenModule } from './screens';

export type { PreloadedService, ScreenModule };

type Table = Record<string, () => Promise<ScreenModule>>;
let table: Promise<Table> | undefined;

/** The table of the other screens, loaded once (again after a failed load). */
export function screenTable(): Promise<Table> {
  table ??= import('./screens').then(
    (m) => m.modules,
    (e: unknown) => {
      table = undefined;
      throw e;
    },
  );
  return table;
}

// the home comes with the start-up, every other screen through the table
async function moduleFor(path: string): Promise<ScreenModule> {
  const folder = path.split('/')[1];
  if (folder === 'index') return home as ScreenModule;
  const load = (await screenTable())[`../pages/${folder}/screen.ts`];
  return load ? load() : (import('./placeholder') as Promise<ScreenModule>);
}

/** What the page host draws for one screen. */
export interface FrameState {
  key: number;
  entry: ScreenEntry;
  title: string;
  refreshing: boolean;
  view: Component | null;
  controller: Screen | null;
  /** the paths of the endpoints whose replies the start picture does not wait for */
  later: readonly string[];
}

/** Wraps a controller so that whatever a view calls on it runs guarded; an error is logged with the route and the action. */
export function guarded<T extends object>(target: T, log: (...a: unknown[]) => void, where = ''): T {
  const cache = new Map<PropertyKey, unknown>();
  return new Proxy(target, {
    get(t, prop, receiver) {
      const v = Reflect.get(t, prop, receiver);
      if (typeof v !== 'function' || prop === 'constructor') return v;
      let wrapped = cache.get(prop);
      if (!wrapped) {
        wrapped = (...args: unknown[]) => {
          let out: unknown;
          guard((...e) => log(where, String(prop), ...e), () => (out = (v as (...a: unknown[]) => unknown).apply(t, args)));
          return out;
        };
        cache.set(prop, wrapped);
      }
      return wrapped;
    },
  });
}

/** The shell's screen host: the navigator, lazily loaded screens and the state the page host draws. */
export class ScreenHost {
  readonly frames = new Map<number, FrameState>();
  readonly version = shallowRef(0);
  readonly navigator: Navigator;

  constructor(
    private readonly shell: ShellServices,
    exitApp: () => void,
    /** loads the code of the services a screen names (the composition root knows their adapters) */
    private readonly prepare: (uses: readonly PreloadedService[]) => Promise<void> = async () => {},
    routes = new RouteTable(),
  ) {
    const factory: ScreenFactory = { create: (entry) => this.create(entry) };
    this.navigator = new Navigator(routes, factory, {
      changed: () => this.sync(),
      exitApp,
      log: shell.log,
    });
  }

  private frame(entry: ScreenEntry): FrameState {
    let f = this.frames.get(entry.key);
    if (!f) {
      f = reactive({ key: entry.key, entry: markRaw(entry), title: entry.title, refreshing: false, view: null, controller: null, later: [] }) as FrameState;
      this.frames.set(entry.key, f);
    }
    return f;
  }

  private async create(entry: ScreenEntry) {
    // a guest on a screen of a user's own data is invited to sign in; the screen itself is not made
    const guest = entry.route.user && this.shell.session.userId === '';
    const mod = guest ? ((await import('./guestGate')) as ScreenModule) : await moduleFor(entry.route.path);
    await this.prepare(mod.default.uses ?? []);
    const frame = this.frame(entry);
    const ctx = createScreenContext(this.shell, this.navigator, entry.route, entry.scope, {
      setTitle: (t) => {
        frame.title = t;
      },
      stopPullDownRefresh: () => {
        frame.refreshing = false;
      },
    });
    const controller = new mod.default.controller(ctx);
    frame.controller = markRaw(guarded(controller, this.shell.log, entry.route.path)) as Screen;
    frame.view = markRaw(mod.default.view);
    frame.later = (mod.default.later ?? []).map((e) => e.path);
    return { controller, view: mod.default.view };
  }

  private sync(): void {
    const live = new Set(this.navigator.entries.map((e) => e.key));
    for (const key of [...this.frames.keys()]) if (!live.has(key)) this.frames.delete(key);
    for (const e of this.navigator.entries) this.frame(e);
    this.version.value++;
  }

  /** frames bottom first, with the visible one last */
  list(): FrameState[] {
    return this.navigator.entries.map((e) => this.frame(e));
  }
}

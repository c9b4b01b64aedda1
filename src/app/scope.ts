import type { Backend } from '../backend/client';
import type { Prompts } from './prompts';
import type { QueryInput } from './routes';

/** The navigator operations as a screen sees them; each reports whether it did anything. */
export interface NavigatorApi {
  open(path: string, query?: QueryInput): boolean;
  redirect(path: string, query?: QueryInput): boolean;
  switchTab(path: string): boolean;
  back(count?: number): boolean;
  /** closes every screen and opens `path`; `above`, a screen's address, then opens over it */
  relaunch(path: string, above?: string): boolean;
}

export interface Timers {
  after(ms: number, fn: () => void): number;
  every(ms: number, fn: () => void): number;
  clear(id: number): void;
}

/** Runs a handler so that nothing it throws, now or later, escapes the screen. */
export function guard(log: (...a: unknown[]) => void, fn: () => unknown): void {
  try {
    const r = fn() as { catch?: unknown } | undefined;
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch((e) => log(e));
  } catch (e) {
    log(e);
  }
}

/** A request, or the function that starts it. */
export type Request<T> = Promise<T> | (() => Promise<T>);

/** Reply and tap guards of one screen, by key. */
export interface ScreenGuards {
  /** settles like the request only while it is the newest of its key and the screen lives; older replies never settle */
  latest<T>(key: string, request: Request<T>): Promise<T>;
  /** the requests of this key still on their way will never settle */
  forget(key: string): void;
  /** runs the action unless one of the same key is still under way; a second call does nothing and gives undefined */
  exclusive<T>(key: string, action: () => T | Promise<T>): Promise<T | undefined>;
  /** whether an exclusive action of this key is under way, or the key is retired */
  busy(key: string): boolean;
  /** no action of this key runs again: it succeeded and the screen is leaving */
  retire(key: string): void;
}

/** The lifetime of one screen: its timers, its pending replies, its right to navigate, its guards. */
export class ScreenScope implements ScreenGuards {
  private alive = true;
  private readonly timerIds = new Set<number>();
  private readonly onDispose: (() => void)[] = [];
  private readonly tickets = new Map<string, number>();
  private readonly running = new Set<string>();
  private readonly retired = new Set<string>();
  private shows = 0;

  constructor(private readonly log: (...a: unknown[]) => void) {}

  get isAlive(): boolean {
    return this.alive;
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const id of this.timerIds) clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
    this.timerIds.clear();
    for (const fn of this.onDispose.splice(0)) guard((...e) => this.log('dispose', ...e), fn);
  }

  /** a promise that settles like p while the screen lives, and never once it has closed */
  hold<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => this.alive && resolve(v),
        (e) => this.alive && reject(e),
      );
    });
  }

  latest<T>(key: string, request: Request<T>): Promise<T> {
    const ticket = (this.tickets.get(key) ?? 0) + 1;
    this.tickets.set(key, ticket);
    const p = typeof request === 'function' ? request() : request;
    const newest = () => this.alive && this.tickets.get(key) === ticket;
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => newest() && resolve(v),
        (e) => newest() && reject(e),
      );
    });
  }

  forget(key: string): void {
    this.tickets.set(key, (this.tickets.get(key) ?? 0) + 1);
  }

  exclusive<T>(key: string, action: () => T | Promise<T>): Promise<T | undefined> {
    if (this.busy(key)) return Promise.resolve(undefined);
    this.running.add(key);
    let out: T | Promise<T>;
    try {
      out = action();
    } catch (e) {
      this.running.delete(key);
      return Promise.reject(e);
    }
    return Promise.resolve(out).finally(() => this.running.delete(key));
  }

  busy(key: string): boolean {
    return this.running.has(key) || this.retired.has(key);
  }

  retire(key: string): void {
    this.retired.add(key);
  }

  /** counts a show of the screen; true for every show but the first */
  reshown(): boolean {
    return this.shows++ > 0;
  }

  backend(inner: Backend): Backend {
    return {
      send: (endpoint, body) => this.hold(inner.send(endpoint, body)),
      call: (endpoint, body) => this.hold(inner.call(endpoint, body)),
      upload: (url, file, name, formData) => this.hold(inner.upload(url, file, name, formData)),
    };
  }

  nav(inner: NavigatorApi): NavigatorApi {
    const ok = () => this.alive;
    return {
      open: (path, query) => ok() && inner.open(path, query),
      redirect: (path, query) => ok() && inner.redirect(path, query),
      switchTab: (path) => ok() && inner.switchTab(path),
      back: (count) => ok() && inner.back(count),
      relaunch: (path, above) => ok() && inner.relaunch(path, above),
    };
  }

  /**
   * Modal answers reach the screen only while it lives. A loading indicator it leaves on screen goes
   * with it: the reply that would have closed it is dropped.
   */
  prompts(inner: Prompts): Prompts {
    const held = Object.create(inner) as Prompts;
    let shown = 0;
    held.modal = (opts) => this.hold(inner.modal(opts));
    held.loading = (title) => (shown = inner.loading(title));
    held.hideLoading = () => {
      shown = 0;
      inner.hideLoading();
    };
    this.onDispose.push(() => inner.hideLoadingOf(shown));
    return held;
  }

  timers(): Timers {
    const track = (id: ReturnType<typeof setTimeout>) => {
      this.timerIds.add(id as unknown as number);
      return id as unknown as number;
    };
    return {
      after: (ms, fn) => {
        if (!this.alive) return -1;
        const id: ReturnType<typeof setTimeout> = setTimeout(() => {
          this.timerIds.delete(id as unknown as number);
          if (this.alive) guard((...e) => this.log('timer', ...e), fn);
        }, ms);
        return track(id);
      },
      every: (ms, fn) => {
        if (!this.alive) return -1;
        const id = setInterval(() => this.alive && guard((...e) => this.log('timer', ...e), fn), ms);
        return track(id as unknown as ReturnType<typeof setTimeout>);
      },
      clear: (id) => {
        clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
        clearInterval(id as unknown as ReturnType<typeof setInterval>);
        this.timerIds.delete(id);
      },
    };
  }
}

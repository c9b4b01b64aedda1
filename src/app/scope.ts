import type { Backend } from '../backend/client';
import type { Prompts } from './prompts';
import type { NavigatorApi, Timers } from './screen';

/** Runs a handler so that nothing it throws, now or later, escapes the screen. */
export function guard(log: (...a: unknown[]) => void, fn: () => unknown): void {
  try {
    const r = fn() as { catch?: unknown } | undefined;
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch((e) => log(e));
  } catch (e) {
    log(e);
  }
}

/** The lifetime of one screen: its timers, its pending replies, its right to navigate. */
export class ScreenScope {
  private alive = true;
  private readonly timerIds = new Set<number>();
  private readonly onDispose: (() => void)[] = [];

  constructor(private readonly log: (...a: unknown[]) => void) {}

  get isAlive(): boolean {
    return this.alive;
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const id of this.timerIds) clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
    this.timerIds.clear();
    for (const fn of this.onDispose.splice(0)) guard(this.log, fn);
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

  backend(inner: Backend): Backend {
    return {
      send: (path, data, opts) => this.hold(inner.send(path, data, opts)),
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
      relaunch: (path) => ok() && inner.relaunch(path),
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
          if (this.alive) guard(this.log, fn);
        }, ms);
        return track(id);
      },
      every: (ms, fn) => {
        if (!this.alive) return -1;
        const id = setInterval(() => this.alive && guard(this.log, fn), ms);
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

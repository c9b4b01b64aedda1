import type { Backend, MaybeReply, NO_REPLY } from '../backend/client';
import type { Endpoint } from '../../contract/endpoint';
import { picUrl } from '../backend/pictures';
import type { Clock, PickedFile } from '../ports';
import type { AppConfig } from './config';
import type { Prompts, ToastExtras } from './prompts';
import type { Query, RouteInfo } from './routes';
import type { SessionStore } from './session';
import type { UpdateService } from './update';
import type { Platform } from './platform';
import { ListPager, type PagerOptions } from './pager';
import { UserStore } from './userStore';
import type { NavigatorApi, Request, ScreenGuards, Timers } from './scope';

export type { NavigatorApi, Timers } from './scope';

/** Everything a controller may use. Built per screen by the host, or by the test harness. */
export interface ScreenContext {
  readonly route: RouteInfo;
  readonly config: AppConfig;
  /** replies that arrive after the screen closed are dropped */
  readonly backend: Backend;
  /** ignored once the screen is off the stack */
  readonly nav: NavigatorApi;
  readonly prompts: Prompts;
  readonly session: SessionStore;
  /** stopped when the screen closes */
  readonly timers: Timers;
  readonly clock: Clock;
  readonly platform: Platform;
  readonly updates: UpdateService;
  /** reply and tap guards, ended with the screen */
  readonly guards: ScreenGuards;
  /** makes the state record observable for the view */
  state<T extends object>(initial: T): T;
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
  log(...args: unknown[]): void;
}

export const REFRESH_SETTLE_MS = 200;

/** Base of every screen controller: one method per screen event and one per user action. */
export abstract class Screen<S extends object = object> {
  readonly state: S;
  /** the signed-in user: loading it, and what no reply or an ended session means, in one place */
  protected readonly userStore: UserStore;

  constructor(
    protected readonly ctx: ScreenContext,
    initial: S,
  ) {
    this.state = ctx.state(initial);
    this.userStore = new UserStore(ctx);
  }

  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onReady(): void | Promise<void> {}
  onHide(): void | Promise<void> {}
  onUnload(): void | Promise<void> {}
  onBackPress(): void | Promise<void> {}
  onPullDownRefresh(): void | Promise<void> {}
  onReachBottom(): void | Promise<void> {}
  onPageScroll(_y: number): void | Promise<void> {}
  /** every show but the first, after onShow (the first show follows the load) */
  onReshow(): void | Promise<void> {}

  protected get config(): AppConfig {
    return this.ctx.config;
  }

  protected get nav(): NavigatorApi {
    return this.ctx.nav;
  }

  protected get prompts(): Prompts {
    return this.ctx.prompts;
  }

  protected get session(): SessionStore {
    return this.ctx.session;
  }

  protected get timers(): Timers {
    return this.ctx.timers;
  }

  /** only the newest request of `key` settles; an older reply is dropped, as is any once the screen closed */
  protected latest<T>(key: string, request: Request<T>): Promise<T> {
    return this.ctx.guards.latest(key, request);
  }

  /** runs `action` unless one of the same key is under way (a double tap, a second submit) */
  protected exclusive<T>(key: string, action: () => T | Promise<T>): Promise<T | undefined> {
    return this.ctx.guards.exclusive(key, action);
  }

  protected isBusy(key: string): boolean {
    return this.ctx.guards.busy(key);
  }

  /** nothing of `key` runs again: it succeeded and the screen is about to close */
  protected retire(key: string): void {
    this.ctx.guards.retire(key);
  }

  /**
   * Ends a pull-down refresh after its request: at once when no reply came, else a moment later so the
   * list is drawn first.
   */
  protected endRefresh(replied: boolean): void {
    if (replied) this.timers.after(REFRESH_SETTLE_MS, () => this.ctx.stopPullDownRefresh());
    else this.ctx.stopPullDownRefresh();
  }

  /**
   * A list pager for this screen: its view observable, and each page ending a pull-down refresh (at once
   * when it failed) before `settled` hears of it.
   */
  protected listPager<T>(opts: Omit<PagerOptions<T>, 'track'>): ListPager<T> {
    return new ListPager<T>({
      ...opts,
      track: (v) => this.ctx.state(v),
      settled: (o) => {
        this.endRefresh(o.status !== 'failed');
        opts.settled?.(o);
      },
    });
  }

  /** the stored user id, '' for a guest */
  protected get userId(): string | number {
    return this.ctx.session.get('userId');
  }

  protected send<B, R>(endpoint: Endpoint<B, R>, body?: B): Promise<R | typeof NO_REPLY> {
    return this.ctx.backend.send(endpoint, body);
  }

  protected upload(url: string, file: PickedFile, name: string): Promise<MaybeReply> {
    return this.ctx.backend.upload(url, file, name);
  }

  protected toast(title: string, extras?: ToastExtras): void {
    this.ctx.prompts.toast(title, extras);
  }

  /** a text-only toast */
  protected say(title: string, extras?: Omit<ToastExtras, 'icon'>): void {
    this.ctx.prompts.say(title, extras);
  }

  /** the picture address of a backend path (the one rule: `basePicURL` written directly before it) */
  protected picture(path: unknown): string {
    return picUrl(this.ctx.config.basePicURL, path);
  }
}

export type ScreenClass = new (ctx: ScreenContext) => Screen<any>;

import { buildUrl, parseUrl, RouteTable, type Query, type QueryInput, type RouteInfo } from './routes';
import { guard, ScreenScope } from './scope';
import type { NavigatorApi, Screen } from './screen';

export type ScreenEvent = 'onLoad' | 'onShow' | 'onReshow' | 'onReady' | 'onHide' | 'onUnload' | 'onBackPress' | 'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll';

/** One live screen on the stack. */
export class ScreenEntry {
  private static nextKey = 1;
  readonly key = ScreenEntry.nextKey++;
  controller: Screen | null = null;
  view: unknown = null;
  title: string;
  refreshing = false;
  shown = false;
  drawn = false;
  readyFired = false;
  visible = false;
  /** what the controller was last told: true after show, false after hide */
  showing = false;

  constructor(
    readonly route: RouteInfo,
    readonly query: Query,
    readonly url: string,
    readonly scope: ScreenScope,
  ) {
    this.title = route.title;
  }
}

/** Makes the controller and view of a screen; the host loads them lazily. */
export interface ScreenFactory {
  create(entry: ScreenEntry): Promise<{ controller: Screen; view: unknown }>;
}

export interface NavigatorHooks {
  /** the stack or the visible screen changed */
  changed(nav: Navigator): void;
  /** a back press on a tab screen, or on the last screen */
  exitApp(): void;
  log(...args: unknown[]): void;
}

/**
 * The stack of live screens. The bottom is the current tab screen (tab screens live until a relaunch);
 * every other screen lives from its load to its unload.
 */
export class Navigator implements NavigatorApi {
  private tabs = new Map<string, ScreenEntry>();
  private currentTab: ScreenEntry | null = null;
  private stack: ScreenEntry[] = [];
  private foreground = true;

  constructor(
    readonly routes: RouteTable,
    private readonly factory: ScreenFactory,
    private readonly hooks: NavigatorHooks,
  ) {}

  /** screens to draw, bottom first: the loaded tab screens, then the stack */
  get entries(): ScreenEntry[] {
    return [...this.tabs.values(), ...this.stack];
  }

  get top(): ScreenEntry | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : this.currentTab;
  }

  /** the tab screen at the bottom of the stack, if any */
  get tab(): ScreenEntry | null {
    return this.currentTab;
  }

  get depth(): number {
    return this.stack.length + (this.currentTab ? 1 : 0);
  }

  isLive(entry: ScreenEntry): boolean {
    return this.stack.includes(entry) || [...this.tabs.values()].includes(entry);
  }

  open(path: string, query?: QueryInput): boolean {
    const url = buildUrl(path, query);
    const { path: p, query: q } = parseUrl(url);
    const route = this.routes.get(p);
    if (!route) return false;
    if (route.tab) return this.switchTab(p);
    // a second tap that reaches the screen below before the new screen is drawn over it
    const top = this.top;
    if (top && top.url === url && !top.drawn && this.stack.includes(top)) return true;
    this.hideTop();
    this.push(route, q, url);
    return true;
  }

  redirect(path: string, query?: QueryInput): boolean {
    const url = buildUrl(path, query);
    const { path: p, query: q } = parseUrl(url);
    const route = this.routes.get(p);
    if (!route) return false;
    if (route.tab) return this.switchTab(p);
    const top = this.stack.pop();
    if (top) this.close(top);
    else this.hideTop();
    this.push(route, q, url);
    return true;
  }

  switchTab(path: string): boolean {
    const route = this.routes.get(path);
    if (!route || !route.tab) return false;
    const closing = this.stack.reverse();
    this.stack = [];
    for (const e of closing) this.close(e);
    const existing = this.tabs.get(route.path);
    if (this.currentTab && this.currentTab !== existing) this.setVisible(this.currentTab, false);
    if (existing) {
      this.currentTab = existing;
      this.reveal(existing);
    } else {
      const entry = this.makeEntry(route, {}, route.path);
      this.tabs.set(route.path, entry);
      this.currentTab = entry;
      this.start(entry);
    }
    this.hooks.changed(this);
    return true;
  }

  back(count = 1): boolean {
    const n = Math.max(1, Math.floor(count) || 1);
    // without a tab screen beneath, the bottom screen stays: going back never leaves an empty app
    const keep = this.currentTab ? 0 : 1;
    if (this.stack.length <= keep) return false;
    for (let i = 0; i < n && this.stack.length > keep; i++) this.close(this.stack.pop()!);
    const top = this.top;
    if (top) this.reveal(top);
    this.hooks.changed(this);
    return true;
  }

  relaunch(path: string, above?: string): boolean {
    const route = this.routes.get(parseUrl(path).path);
    if (!route) return false;
    const closing = [...this.stack.reverse(), ...this.tabs.values()];
    this.stack = [];
    this.tabs.clear();
    this.currentTab = null;
    for (const e of closing) this.close(e);
    const opened = route.tab ? this.switchTab(route.path) : this.open(path);
    if (opened && above !== undefined) this.open(above);
    return opened;
  }

  /** the system back key: the screen hears it, then a tab screen leaves the app and others go back one */
  backPress(): void {
    const top = this.top;
    if (!top) return this.hooks.exitApp();
    this.fire(top, 'onBackPress');
    if (top.route.quit || this.stack.length === 0 || (this.stack.length === 1 && !this.currentTab)) {
      this.hooks.exitApp();
      return;
    }
    this.back(1);
  }

  /** the app went to the background or came back */
  setForeground(fg: boolean): void {
    if (fg === this.foreground) return;
    this.foreground = fg;
    const top = this.top;
    if (top) this.tell(top);
  }

  /** the view of an entry has been drawn for the first time */
  drawn(entry: ScreenEntry): void {
    entry.drawn = true;
    this.maybeReady(entry);
  }

  /** forwards a screen event from the view (reach bottom, scroll, pull-down) to the controller */
  fire(entry: ScreenEntry, event: ScreenEvent, ...args: unknown[]): void {
    const c = entry.controller as unknown as Record<string, (...a: unknown[]) => unknown> | null;
    if (!c || !this.isLive(entry) || typeof c[event] !== 'function') return;
    // an error says where it ran: the route and the event
    guard((...e) => this.hooks.log(entry.route.path, event, ...e), () => c[event](...args));
  }

  stopPullDownRefresh(entry: ScreenEntry): void {
    entry.refreshing = false;
    this.hooks.changed(this);
  }

  private makeEntry(route: RouteInfo, query: Query, url: string): ScreenEntry {
    return new ScreenEntry(route, query, url, new ScreenScope((...e) => this.hooks.log(route.path, ...e)));
  }

  private push(route: RouteInfo, query: Query, url: string): void {
    const entry = this.makeEntry(route, query, url);
    this.stack.push(entry);
    this.start(entry);
    this.hooks.changed(this);
  }

  private start(entry: ScreenEntry): void {
    entry.visible = this.top === entry;
    this.factory.create(entry).then(
      ({ controller, view }) => {
        if (!this.isLive(entry)) return;
        entry.controller = controller;
        entry.view = view;
        this.fire(entry, 'onLoad', { ...entry.query });
        this.tell(entry);
        this.hooks.changed(this);
      },
      (e) => this.hooks.log('screen failed to load', entry.route.path, e),
    );
  }

  private hideTop(): void {
    const top = this.top;
    if (top) this.setVisible(top, false);
  }

  private setVisible(entry: ScreenEntry, visible: boolean): void {
    entry.visible = visible;
    this.tell(entry);
  }

  /** A screen is shown while it is the visible one and the app is in the foreground; it hears each change once. */
  private tell(entry: ScreenEntry): void {
    const showing = entry.visible && this.foreground && !!entry.controller && this.isLive(entry);
    if (showing === entry.showing) return;
    entry.showing = showing;
    if (showing) {
      entry.shown = true;
      this.fire(entry, 'onShow');
      if (entry.scope.reshown()) this.fire(entry, 'onReshow');
      this.maybeReady(entry);
    } else {
      this.fire(entry, 'onHide');
    }
  }

  private reveal(entry: ScreenEntry): void {
    this.setVisible(entry, true);
  }

  private maybeReady(entry: ScreenEntry): void {
    if (entry.drawn && entry.shown && !entry.readyFired && entry.controller) {
      entry.readyFired = true;
      this.fire(entry, 'onReady');
    }
  }

  private close(entry: ScreenEntry): void {
    if (entry.controller) {
      const c = entry.controller as unknown as Record<string, () => unknown>;
      guard((...e) => this.hooks.log(entry.route.path, 'onUnload', ...e), () => c.onUnload());
    }
    entry.scope.dispose();
    entry.visible = false;
    entry.showing = false;
  }
}

/**
 * The controller test harness: the real backend client over the HTTP fake, the shell's prompts over the
 * recording prompts, the recording navigator, an in-memory session and one fake per platform port
 * (each beside its port, usable alone), put together into a screen under test.
 */
import { BackendClient } from '../backend/client';
import type { AppConfig } from '../app/config';
import { createScreenContext, type ShellServices } from '../app/context';
import type { Platform } from '../app/platform';
import { Prompts } from '../app/prompts';
import { RouteTable, type Query, type RouteInfo } from '../app/routes';
import { guard, ScreenScope } from '../app/scope';
import type { NavigatorApi, Screen, ScreenClass } from '../app/screen';
import { MemoryStorage, SessionStore } from '../app/session';
import { UpdateService } from '../app/update';
import { RecordingNavigator } from '../app/navigator.fake';
import { FakeHttp } from '../ports/http.fake';
import { RecordingPrompts } from '../ports/prompts.fake';
import { FakeClock } from '../ports/clock.fake';
import { FakeSystem } from '../ports/system.fake';
import { FakePicturePicker } from '../ports/picturePicker.fake';
import { FakeRegionPicker } from '../ports/regionPicker.fake';
import { FakePayment } from '../ports/payment.fake';
import { FakeClipboard } from '../ports/clipboard.fake';
import { FakePictures } from '../ports/pictures.fake';
import { FakeLive } from '../ports/live.fake';

export { FakeHttp, type Body, type RecordedRequest } from '../ports/http.fake';
export { RecordingPrompts } from '../ports/prompts.fake';
export { RecordingNavigator, type NavRecord } from '../app/navigator.fake';
export { fakeFile } from '../ports/picturePicker.fake';

export const TEST_CONFIG: AppConfig = {
  baseURL: 'http://shop.test/api',
  basePicURL: 'http://shop.test',
  downloadUrl: 'http://shop.test/update/qelvanto.apk',
  versionText: 'http://shop.test/update/version.txt',
  version: '113',
  shareUrl: 'http://shop.test/register.html',
  sdkAppID: 1400000000,
  secretKey: '0'.repeat(64),
};

export interface HarnessOptions {
  config?: Partial<AppConfig>;
  now?: Date;
  session?: Record<string, string | number>;
}

/** One harness per test: build it, mount a screen, drive it, assert on the records. */
export class Harness {
  readonly config: AppConfig;
  readonly http: FakeHttp;
  readonly backend: BackendClient;
  readonly prompts = new RecordingPrompts();
  /** the shell's prompts over the recording port, shared by the screen and the update check as in the app */
  readonly shellPrompts = new Prompts(this.prompts);
  readonly routes = new RouteTable();
  readonly nav: RecordingNavigator;
  readonly storage = new MemoryStorage();
  readonly session = new SessionStore(this.storage);
  /** the screen's errors and the system log */
  readonly errors: unknown[] = [];
  readonly titles: string[] = [];
  refreshStops = 0;
  readonly clock: FakeClock;
  readonly system = new FakeSystem(this.errors);
  readonly picturePicker = new FakePicturePicker();
  readonly regionPicker = new FakeRegionPicker();
  readonly payment = new FakePayment();
  readonly clipboard = new FakeClipboard();
  /** QR codes, canvases, album and share */
  readonly pictures = new FakePictures();
  /** the live-video plugins: every call logged, replies immediate or held */
  readonly live = new FakeLive();
  readonly platform: Platform;
  readonly updates: UpdateService;
  private scope: ScreenScope | null = null;
  private screen: Screen<any> | null = null;

  constructor(opts: HarnessOptions = {}) {
    this.config = { ...TEST_CONFIG, ...opts.config };
    this.http = new FakeHttp(this.config.baseURL);
    this.backend = new BackendClient(this.http, this.config.baseURL);
    this.nav = new RecordingNavigator(this.routes);
    this.clock = new FakeClock(opts.now ?? new Date(2026, 11, 23, 10, 0, 0));
    for (const [k, v] of Object.entries(opts.session ?? {})) this.session.set(k, v);
    this.platform = {
      http: this.http,
      storage: this.storage,
      prompts: this.prompts,
      clock: this.clock,
      system: this.system,
      picturePicker: this.picturePicker,
      regionPicker: this.regionPicker,
      payment: this.payment,
      clipboard: this.clipboard,
      live: this.live,
      qrCode: this.pictures.qrCode,
      canvas: this.pictures.canvas,
      album: this.pictures.album,
      share: this.pictures.share,
    };
    this.updates = new UpdateService(this.http, this.config, this.shellPrompts, this.platform.system);
  }

  // the fakes' scripts and records, under the names the tests use
  get now(): Date { return this.clock.time; }
  set now(t: Date) { this.clock.time = t; }
  get picked() { return this.picturePicker.picked; }
  set picked(v) { this.picturePicker.picked = v; }
  get regions() { return this.regionPicker.regions; }
  set regions(v) { this.regionPicker.regions = v; }
  get payments() { return this.payment.payments; }
  set payments(v) { this.payment.payments = v; }
  get paymentResults() { return this.payment.results; }
  set paymentResults(v) { this.payment.results = v; }
  get copied() { return this.clipboard.copied; }
  set copied(v) { this.clipboard.copied = v; }
  get openedPackages() { return this.system.openedPackages; }
  set openedPackages(v) { this.system.openedPackages = v; }
  get exited() { return this.system.exited; }

  /** signs a user in as the login screen does */
  signIn(user: Record<string, unknown>): this {
    this.session.set('userId', user.id as number);
    this.session.setRecord('user', user);
    return this;
  }

  get shell(): ShellServices {
    return {
      config: this.config,
      backend: this.backend,
      prompts: this.shellPrompts,
      session: this.session,
      platform: this.platform,
      updates: this.updates,
      reactive: (o) => o,
      log: (...a) => this.errors.push(a),
    };
  }

  /** creates the screen and runs load and show, as the navigator does when it opens it */
  mount<C extends Screen<any>>(Ctrl: new (ctx: any) => C, query: Query = {}, routePath?: string): C {
    const route: RouteInfo =
      (routePath && this.routes.get(routePath)) || { path: routePath ?? 'pages/test/test', title: '', tab: false, quit: false, pullDownRefresh: false, native: false, user: false };
    this.scope = new ScreenScope((...a) => this.errors.push(a));
    const scope = this.scope;
    const nav = this.nav;
    // the screen's right to navigate ends when it leaves the stack
    const navigator: NavigatorApi = {
      open: (p, q) => nav.onStack && nav.open(p, q),
      redirect: (p, q) => nav.onStack && nav.redirect(p, q),
      switchTab: (p) => nav.onStack && nav.switchTab(p),
      back: (c) => nav.onStack && nav.back(c),
      relaunch: (p, a) => nav.onStack && nav.relaunch(p, a),
    };
    const ctx = createScreenContext(this.shell, navigator, route, scope, {
      setTitle: (t) => this.titles.push(t),
      stopPullDownRefresh: () => this.refreshStops++,
    });
    const c = new (Ctrl as unknown as ScreenClass)(ctx) as C;
    this.screen = c;
    this.fire('onLoad', { ...query });
    this.fire('onShow');
    return c;
  }

  /** fires a screen event the way the host does: guarded */
  fire(event: string, ...args: unknown[]): void {
    const c = this.screen as unknown as Record<string, (...a: unknown[]) => unknown>;
    guard((...a) => this.errors.push([event, ...a]), () => c[event](...args));
    if (event === 'onShow' && this.scope?.reshown()) guard((...a) => this.errors.push(['onReshow', ...a]), () => c.onReshow());
  }

  /** closes the screen: unload, then its timers and late replies stop */
  unload(): void {
    this.fire('onUnload');
    this.nav.onStack = false;
    this.scope?.dispose();
  }

  /** lets pending promise continuations run */
  async flush(rounds = 30): Promise<void> {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  }
}


/** A record as the backend would send it, with defaults. */
export function userRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    login: '13800000001',
    name: '张三',
    head: '/profile/head.png',
    tel: '13800000001',
    idCard: '110101199001011234',
    bankCard: '6222020000000000001',
    bankAddress: '工商银行北京分行',
    bankName: '张三',
    balance: 100,
    integral: 50,
    orderMoney: 20,
    wallet: 30,
    benefitIntegral: 200,
    memberFlag: 0,
    memberTime: '',
    levelId: '',
    levelName: '',
    pushFlag: 0,
    recommendCode: 'QV1001',
    shopFlag: 0,
    ...over,
  };
}

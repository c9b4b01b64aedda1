/**
 * The controller test harness: a fake HTTP layer under the real backend client, recording prompts,
 * a recording navigator, an in-memory session, a settable clock and scripted platform services.
 */
import { BackendClient } from '../backend/client';
import type { AppConfig } from '../app/config';
import { createScreenContext, type ShellServices } from '../app/context';
import type { Platform } from '../app/platform';
import { FakeLive } from './fakeLive';
import { FakePictures } from './pictures';
import { Prompts } from '../app/prompts';
import { buildUrl, parseUrl, RouteTable, type Query, type QueryInput, type RouteInfo } from '../app/routes';
import { guard, ScreenScope } from '../app/scope';
import type { NavigatorApi, Screen, ScreenClass } from '../app/screen';
import { MemoryStorage, SessionStore } from '../app/session';
import { UpdateService } from '../app/update';
import type {
  DownloadResult,
  HttpPort,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  PaymentRequest,
  PickedFile,
  PromptsPort,
  ToastOptions,
  UploadRequest,
} from '../ports';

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

/** One request as the fake HTTP layer saw it. */
export interface RecordedRequest {
  method: 'GET' | 'POST' | 'UPLOAD';
  url: string;
  /** the endpoint path below baseURL ("/login/getUser"), or the whole address for other servers */
  path: string;
  contentType: string | undefined;
  headers: Record<string, string>;
  /** form parameters (body for POST, query for GET) */
  params: Record<string, string>;
  /** the parsed JSON body of JSON endpoints */
  body: unknown;
  rawBody: string | undefined;
  upload?: UploadRequest;
}

/** A reply body: a text is sent as it stands, anything else as JSON. */
export type Body = unknown;
type Responder = Body | ((req: RecordedRequest) => Body);

interface Pending {
  req: RecordedRequest;
  resolve(res: HttpResponse | null): void;
}

const NONE = Symbol('withheld');

function toResponse(body: Body, status = 200): HttpResponse {
  return { status, text: typeof body === 'string' ? body : JSON.stringify(body) };
}

function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!text) return out;
  for (const part of text.split('&')) {
    const eq = part.indexOf('=');
    const k = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
    out[k] = decodeURIComponent(eq < 0 ? '' : part.slice(eq + 1));
  }
  return out;
}

export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  private readonly responders = new Map<string, Responder>();
  private readonly statuses = new Map<string, number>();
  private readonly pending: Pending[] = [];
  private readonly failing = new Set<string>();
  downloadResult: DownloadResult | null = { status: 200, file: 'package' };
  downloads: string[] = [];

  constructor(private readonly baseURL: string) {}

  /** answer every request to this path (or absolute address) at once, with this HTTP status */
  on(path: string, responder: Responder, status = 200): this {
    this.responders.set(path, responder);
    this.statuses.set(path, status);
    this.failing.delete(path);
    return this;
  }

  /** requests to this path get no answer until respond() */
  withhold(path: string): this {
    this.responders.set(path, NONE);
    return this;
  }

  /** requests to this path never get a reply (network failure) */
  fail(path: string): this {
    this.failing.add(path);
    return this;
  }

  private record(req: HttpRequest | UploadRequest, method: RecordedRequest['method']): RecordedRequest {
    const full = req.url;
    const [base, query = ''] = full.split('?', 2);
    const path = base.startsWith(this.baseURL) ? base.slice(this.baseURL.length) : base;
    const headers = 'headers' in req ? req.headers : {};
    const contentType = headers['content-type'];
    const rawBody = 'body' in req ? req.body : undefined;
    let params: Record<string, string> = {};
    let body: unknown;
    if (method === 'GET') params = parseForm(query);
    else if (contentType?.startsWith('application/json')) body = JSON.parse(rawBody ?? 'null');
    else if (rawBody !== undefined) params = parseForm(rawBody);
    const rec: RecordedRequest = { method, url: full, path, contentType, headers, params, body, rawBody };
    if (method === 'UPLOAD') rec.upload = req as UploadRequest;
    this.requests.push(rec);
    return rec;
  }

  private answer(rec: RecordedRequest): Promise<HttpResponse | null> {
    if (this.failing.has(rec.path)) return Promise.resolve(null);
    const r = this.responders.get(rec.path);
    if (r === undefined || r === NONE) {
      return new Promise((resolve) => this.pending.push({ req: rec, resolve }));
    }
    const body = typeof r === 'function' ? (r as (q: RecordedRequest) => Body)(rec) : r;
    return Promise.resolve(toResponse(body, this.statuses.get(rec.path)));
  }

  request(req: HttpRequest): Promise<HttpResponse | null> {
    return this.answer(this.record(req, req.method));
  }

  upload(req: UploadRequest): Promise<HttpResponse | null> {
    return this.answer(this.record(req, 'UPLOAD'));
  }

  download(url: string): Promise<DownloadResult | null> {
    this.downloads.push(url);
    return Promise.resolve(this.downloadResult);
  }

  /** answers the oldest withheld request to path; false when none is waiting */
  respond(path: string, body: Body, status = 200): boolean {
    const i = this.pending.findIndex((p) => p.req.path === path);
    if (i < 0) return false;
    const [p] = this.pending.splice(i, 1);
    p.resolve(toResponse(body, status));
    return true;
  }

  /** the oldest withheld request to path ends without a reply */
  drop(path: string): boolean {
    const i = this.pending.findIndex((p) => p.req.path === path);
    if (i < 0) return false;
    const [p] = this.pending.splice(i, 1);
    p.resolve(null);
    return true;
  }

  waiting(path?: string): RecordedRequest[] {
    return this.pending.filter((p) => path === undefined || p.req.path === path).map((p) => p.req);
  }

  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): RecordedRequest | undefined {
    const list = this.calls(path);
    return list[list.length - 1];
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  clear(): void {
    this.requests.length = 0;
  }
}

export class RecordingPrompts implements PromptsPort {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  /** the prompt log in order: "toast:…", "modal:…", "loading:…", "hideLoading" */
  readonly log: string[] = [];
  loadingShown: string | null = null;
  private scripted: boolean[] = [];
  private waitingModals: ((ok: boolean) => void)[] = [];

  /** the next modals are answered with these, in order; without a script a modal waits for confirm()/cancel() */
  script(...answers: boolean[]): this {
    this.scripted.push(...answers);
    return this;
  }

  toast(opts: ToastOptions): void {
    this.loadingShown = null;
    this.toasts.push(opts);
    this.log.push(`toast:${opts.title}`);
  }

  modal(opts: ModalOptions): Promise<boolean> {
    this.modals.push(opts);
    this.log.push(`modal:${opts.content ?? ''}`);
    if (this.scripted.length) return Promise.resolve(this.scripted.shift()!);
    return new Promise((resolve) => this.waitingModals.push(resolve));
  }

  confirm(): void {
    this.waitingModals.shift()?.(true);
  }

  cancel(): void {
    this.waitingModals.shift()?.(false);
  }

  showLoading(title: string): void {
    this.loadingShown = title;
    this.log.push(`loading:${title}`);
  }

  hideLoading(): void {
    this.loadingShown = null;
    this.log.push('hideLoading');
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  get lastModal(): ModalOptions | undefined {
    return this.modals[this.modals.length - 1];
  }

  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
}

export interface NavRecord {
  op: 'open' | 'redirect' | 'switchTab' | 'back' | 'relaunch';
  url: string;
  count?: number;
  /** a relaunch's screen opened over the relaunched one */
  above?: string;
}

/** Records navigation; knows whether the screen under test is still on the stack. */
export class RecordingNavigator implements NavigatorApi {
  readonly log: NavRecord[] = [];
  /** screens opened above the screen under test, as urls */
  readonly above: string[] = [];
  onStack = true;

  constructor(private readonly routes: RouteTable) {}

  private known(path: string) {
    return this.routes.get(parseUrl(path).path);
  }

  open(path: string, query?: QueryInput): boolean {
    const r = this.known(path);
    if (!r) return false;
    const url = buildUrl(path, query);
    this.log.push({ op: 'open', url });
    if (r.tab) this.onStack = this.onStack && false;
    else this.above.push(url);
    return true;
  }

  redirect(path: string, query?: QueryInput): boolean {
    if (!this.known(path)) return false;
    const url = buildUrl(path, query);
    this.log.push({ op: 'redirect', url });
    if (this.above.length) this.above.pop();
    else this.onStack = false;
    this.above.push(url);
    return true;
  }

  switchTab(path: string): boolean {
    const r = this.known(path);
    if (!r || !r.tab) return false;
    this.log.push({ op: 'switchTab', url: buildUrl(path) });
    this.above.length = 0;
    this.onStack = false;
    return true;
  }

  back(count = 1): boolean {
    this.log.push({ op: 'back', url: '', count });
    const n = Math.min(count, this.above.length);
    this.above.splice(this.above.length - n, n);
    if (count > n) this.onStack = false;
    return true;
  }

  relaunch(path: string, above?: string): boolean {
    if (!this.known(path)) return false;
    this.log.push(above === undefined ? { op: 'relaunch', url: buildUrl(path) } : { op: 'relaunch', url: buildUrl(path), above });
    this.above.length = 0;
    this.onStack = false;
    return true;
  }

  get last(): NavRecord | undefined {
    return this.log[this.log.length - 1];
  }

  urls(op?: NavRecord['op']): string[] {
    return this.log.filter((r) => !op || r.op === op).map((r) => r.url);
  }
}

export function fakeFile(name = 'head.png', type = 'image/png', size = 1024): PickedFile {
  return { name, type, size, data: `blob:${name}`, previewUrl: `blob:preview/${name}` };
}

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
  readonly errors: unknown[] = [];
  readonly titles: string[] = [];
  refreshStops = 0;
  now: Date;
  picked: (PickedFile | null)[] = [];
  regions: ({ codes: [string, string, string]; names: [string, string, string] } | null)[] = [];
  payments: PaymentRequest[] = [];
  paymentResults: ({ ok: true } | { ok: false; reason?: string })[] = [];
  copied: string[] = [];
  /** QR codes, canvases, album and share */
  readonly pictures = new FakePictures();
  openedPackages: unknown[] = [];
  exited = 0;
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
    this.now = opts.now ?? new Date(2026, 11, 23, 10, 0, 0);
    for (const [k, v] of Object.entries(opts.session ?? {})) this.session.set(k, v);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the fakes below report into this harness
    const h = this;
    this.platform = {
      http: this.http,
      storage: this.storage,
      prompts: this.prompts,
      clock: { now: () => new Date(h.now.getTime()) },
      system: {
        openPackage: (f) => h.openedPackages.push(f),
        exitApp: () => h.exited++,
        screenInfo: () => ({ width: 375, height: 812, safeHeight: 760, pixelRatio: 2 }),
        language: () => 'zh-CN',
        log: (...a) => h.errors.push(a),
      },
      picturePicker: { pick: async () => (h.picked.length ? h.picked.shift()! : null) },
      regionPicker: { pick: async () => (h.regions.length ? h.regions.shift()! : null) },
      payment: {
        pay: async (req) => {
          h.payments.push(req);
          return h.paymentResults.length ? h.paymentResults.shift()! : { ok: true };
        },
      },
      clipboard: { copy: async (t) => (h.copied.push(t), true) },
      live: this.live,
      qrCode: this.pictures.qrCode,
      canvas: this.pictures.canvas,
      album: this.pictures.album,
      share: this.pictures.share,
    };
    this.updates = new UpdateService(this.http, this.config, this.shellPrompts, this.platform.system);
  }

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

import { createApp, reactive, watch } from 'vue';
import 'vant/es/style/base.css';
import './ui/global.css';
import AppShell from './ui/AppShell.vue';
import { parseConfig } from './app/config';
import { Prompts } from './app/prompts';
import { SessionStore } from './app/session';
import { SessionExpiry } from './app/sessionExpiry';
import type { UpdateService } from './app/update';
import { BackendClient } from './backend/client';
import type { Platform } from './app/platform';
import { browserStorage } from './platform/browser/storage';
import { CountingHttp, dropEarlyReplies, NO_NETWORK } from './platform/browser/http';
import { VantPrompts } from './platform/browser/prompts';
import { BrowserSystem } from './platform/browser/system';
import { ScreenHost, screenTable, type PreloadedService } from './ui/host';
import { adoptLateLinks, appStyles, liftSplash, picturesShown } from './ui/splash';
import { lazyPort, preloadedPort } from './ui/lazyPort';
import { AddressBar, openRequested } from './ui/addressBar';
import { dismissOverlay } from './platform/browser/overlay';
import { markShown, markStarted } from './ui/startup';
import { nameDialogsOnPage } from './ui/dialogNames';

async function loadConfig() {
  // the backend writes the settings into index.html; a page served without them fetches the file
  const inline = document.getElementById('app-config');
  if (inline?.textContent) return parseConfig(JSON.parse(inline.textContent));
  const res = await fetch(new URL('app-config.json', document.baseURI), { cache: 'no-store' });
  return parseConfig(await res.json());
}

function fail(message: string) {
  const el = document.getElementById('app');
  el?.classList.add('ready');
  document.getElementById('splash')?.remove();
  if (el) el.innerHTML = `<div style="padding:40px 24px;text-align:center;color:#666">${message}</div>`;
}

async function boot() {
  let config;
  try {
    config = await loadConfig();
  } catch (e) {
    console.error(e);
    fail('无法读取应用设置，请稍后重试');
    return;
  }
  const system = new BrowserSystem();
  const vantPrompts = new VantPrompts();
  const http = new CountingHttp(new URL(config.baseURL, document.baseURI).origin);
  // the live video and the canvases load with the screens that name them (their screen modules' `uses`)
  const live = preloadedPort(() => import('./platform/browser/live').then((m) => new m.WebLive(config.baseURL)));
  const canvas = preloadedPort(() => import('./platform/browser/canvas').then((m) => new m.BrowserCanvas()));
  const preloaded: Record<PreloadedService, () => Promise<void>> = { live: live.load, canvas: canvas.load };
  const platform: Platform = {
    http,
    storage: browserStorage(),
    prompts: vantPrompts,
    system,
    clock: { now: () => new Date() },
    // the pickers, the payment sheet and the clipboard load when first used
    picturePicker: lazyPort(() => import('./platform/browser/picturePicker').then((m) => new m.FileInputPicker())),
    regionPicker: lazyPort(() => import('./platform/browser/regionPicker').then((m) => new m.VantRegionPicker())),
    payment: lazyPort(() => import('./platform/browser/payment').then((m) => new m.SandboxPayment(http, config.baseURL))),
    clipboard: lazyPort(() => import('./platform/browser/clipboard').then((m) => new m.BrowserClipboard())),
    live: live.port,
    canvas: canvas.port,
    // the poster's QR maker, album and share load when first used
    qrCode: lazyPort(() => import('./platform/browser/qrcode').then((m) => new m.BrowserQrCode())),
    album: lazyPort(() => import('./platform/browser/album').then((m) => new m.DownloadAlbum())),
    share: lazyPort(() => import('./platform/browser/share').then((m) => new m.WebShare())),
  };
  const prompts = new Prompts(platform.prompts);
  // the update check loads after the start, so its code stays out of the start-up
  const updates = lazyPort<UpdateService>(() => import('./app/update').then((m) => new m.UpdateService(platform.http, config, prompts, system)));
  let bar: AddressBar | null = null;
  const session = new SessionStore(platform.storage);
  const expiry = new SessionExpiry(session, () => host.navigator.open('pages/login/login'));
  const host: ScreenHost = new ScreenHost(
    {
      config,
      backend: new BackendClient(platform.http, config.baseURL, () => expiry.unauthorized()),
      prompts,
      session,
      platform,
      updates,
      reactive: (o) => reactive(o) as typeof o,
      log: (...a) => console.error(...a),
    },
    () => bar?.leave(),
    async (uses) => void (await Promise.all(uses.map((u) => preloaded[u]()))),
  );
  const nav = host.navigator;
  // the first screen starts, and asks for its data, before anything is drawn: its replies are on the
  // way while the shell renders. The replies it names as `later` change no box of it: those requests go
  // once it is painted, so they take neither a connection nor a share of the line from what it shows
  const decidesLayout = (url: string) => {
    const later = nav.top ? host.frames.get(nav.top.key)?.later ?? [] : [];
    const path = new URL(url, document.baseURI).pathname;
    return !later.some((p) => path.endsWith(p));
  };
  http.holdWhere((url) => !decidesLayout(url));
  openRequested(nav, AddressBar.requested());
  await Promise.all([firstScreenStarted(host, 300), appStyles()]);
  const app = createApp(AppShell, { host });
  app.config.errorHandler = (err) => console.error(err);
  app.mount('#app');
  // from the start: a screen may open a sheet or a toast before the page is idle
  nameDialogsOnPage();

  window.addEventListener(NO_NETWORK, () => void import('./ui/offline').then((m) => m.showOffline(), (e: unknown) => console.error(e)));

  bar = new AddressBar(nav, dismissOverlay);
  bar.start();
  watch(host.version, () => bar?.sync());
  document.addEventListener('visibilitychange', () => nav.setForeground(document.visibilityState === 'visible'));

  // the start picture goes once the first screen is drawn with its first data; what the first screen
  // does not need (the other screens' table, the toast) follows when the page is idle,
  // and the update check never holds up the start
  liftSplash(() => !!nav.top?.drawn, () => http.pendingWhere(decidesLayout), undefined, () => {
    // the replies a screen can do without, and the pictures that come near, go once its pictures are
    // drawn: they never come before its largest one (a page not on view: a second on all the same)
    void picturesShown(document.getElementById('app')).then(() => {
      markShown();
      http.release();
    });
    // a second on, so the first screen's pictures have the line to themselves
    const idle = (f: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(f, { timeout: 2000 }) : setTimeout(f, 200));
    const later = (f: () => void) => setTimeout(() => idle(f), 1000);
    later(() => {
      markStarted();
      adoptLateLinks();
      dropEarlyReplies();
      void import('./ui/serviceWorker').then((m) => m.registerServiceWorker((o) => prompts.modal(o), console.warn), (e: unknown) => console.error(e));
      updates.checkAndOffer().catch((e) => console.error(e));
      void screenTable().catch((e) => console.error(e));
      vantPrompts.warmUp();
    });
  });
}

/** Once the top screen has its controller (its requests sent) and a task has passed, or after `maxMs`. */
function firstScreenStarted(host: ScreenHost, maxMs: number): Promise<void> {
  return new Promise((resolve) => {
    let stop = () => {};
    const done = () => {
      stop();
      clearTimeout(timer);
      setTimeout(resolve, 0);
    };
    const timer = setTimeout(done, maxMs);
    stop = watch(host.version, () => { if (host.navigator.top?.controller) done(); });
  });
}

void boot();

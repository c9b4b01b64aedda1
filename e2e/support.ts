import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { chromium, request, type APIRequestContext, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { SEED_ACCOUNT_LIST } from '../server/seed-accounts.ts';
import { auditBooks, openBooks, startTestServer, type OpeningBooks } from '../server/testing.ts';
import type { Settings } from '../server/settings.ts';
import { AccessibilityAudit } from './accessibility.ts';

/** Chromium from CHROMIUM_PATH or the PATH; the users' browsers live elsewhere, so nothing is hard-wired. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface AppUnderTest {
  url: string;
  apiUrl: string;
  adminToken: string;
  page: Page;
  context: BrowserContext;
  /** errors the page printed; a test fails when any is left */
  errors: string[];
  /** reports the test has accepted as expected; the accessibility pass's reopened screens may print them again */
  expected: RegExp[];
  server: Awaited<ReturnType<typeof startTestServer>>;
  /** opens the app, optionally at a screen ("pages/product/product?id=3"); on another phone's page if given */
  open(route?: string, page?: Page): Promise<void>;
  /** signs a user in the way the login screen does, without the screen: the session cookie lands in the page's context */
  signInAs(login: string, password: string, page?: Page): Promise<Record<string, unknown>>;
  /**
   * POST to the development backend's API as a form, acting for the seeded user the parameters name
   * (`userId`; `id` of the user calls; `name` of the removals), else for the user signed in in the context
   */
  api(path: string, params?: Record<string, string | number>): Promise<unknown>;
  admin(path: string, body?: unknown): Promise<unknown>;
  /** the text of the visible screen */
  screen(): ReturnType<Page['locator']>;
  /** one more phone (a browser context like the first, its errors counted too), closed after the test */
  newPhone(): Promise<Page>;
}

export interface AppOptions {
  /** further Chromium flags, e.g. a fake camera */
  args?: string[];
  /** permissions every context grants, e.g. ['camera', 'microphone'] */
  permissions?: string[];
  /**
   * 'allow' lets the app's service worker run; blocked by default, as requests it answered would pass by
   * the routes a test lays with `page.route`
   */
  serviceWorkers?: 'allow' | 'block';
  /** the build to serve (default DIST_DIR, else dist/) */
  distDir?: string;
  /** settings of the backend under test (another stream engine, say) */
  settings?: Partial<Settings>;
}

const IGNORED = [/Failed to load resource/, /favicon/];

/**
 * Whether this run lives at a chosen instant (libfaketime, as `npm run test:e2e:at` starts it): the tests and the
 * backend they start share the faked clock, and each phone's clock is set to it, so all three agree on "today".
 */
export const FAKED_CLOCK = Boolean(process.env.FAKETIME);

/** The browser keeps its real clock underneath: it gets the run's instant through Playwright's clock instead. */
function browserEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && !/^(LD_PRELOAD|FAKETIME.*|DONT_FAKE_MONOTONIC)$/.test(k)) env[k] = v;
  return env;
}

/**
 * One development backend with a fresh database per test file, one empty browser profile per test,
 * in a phone viewport with touch.
 */
/** Calls whose `id` is a user's id, and removals whose `name` is. */
const USER_ID_PATHS = new Set(['/login/getUser', '/login/updateUser', '/login/checkPayPwd', '/car/getGoodsByUid']);
const USER_NAME_PATHS = new Set(['/car/removes', '/goods/removes']);

export function useApp(opts: AppOptions = {}): AppUnderTest {
  let browser: Browser;
  const app = { errors: [] as string[], expected: [] as RegExp[] } as AppUnderTest;
  const further: BrowserContext[] = [];
  const accessibility = new AccessibilityAudit(() => app.url);
  /** the seeded user signed in in the context, and sessions of others opened by `api` */
  let contextUser: number | undefined;
  let sideSessions = new Map<number, APIRequestContext>();

  const namedUser = (path: string, params: Record<string, string | number>): number | undefined => {
    const named = params.userId ?? (USER_ID_PATHS.has(path) ? params.id : USER_NAME_PATHS.has(path) ? params.name : undefined);
    const id = Number(named);
    return named !== undefined && SEED_ACCOUNT_LIST.some((a) => a.id === id) ? id : undefined;
  };

  /** the request context acting for the user: the browser context's own, or a side session of that user */
  const requestFor = async (userId: number | undefined): Promise<APIRequestContext> => {
    if (userId === undefined || userId === contextUser) return app.context.request;
    let side = sideSessions.get(userId);
    if (!side) {
      const account = SEED_ACCOUNT_LIST.find((a) => a.id === userId)!;
      side = await request.newContext();
      const res = await side.post(`${app.apiUrl}/login/login`, { form: { login: account.login, password: account.password } });
      if (!((await res.json()) as { id?: unknown }).id) throw new Error(`cannot sign in as ${account.login}`);
      sideSessions.set(userId, side);
    }
    return side;
  };

  let opening: OpeningBooks | undefined;

  beforeAll(async () => {
    app.server = await startTestServer({ distDir: opts.distDir ?? (process.env.DIST_DIR || 'dist'), ...(opts.settings ? { settings: opts.settings } : {}) });
    opening = openBooks(app.server.db);
    app.url = app.server.url;
    app.apiUrl = app.server.apiUrl;
    app.adminToken = app.server.adminToken;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(opts.args ?? [])],
      env: browserEnv(),
    });
  });

  afterAll(async () => {
    try {
      // whatever the file's journeys did, the books still add up
      if (app.server && opening) expect(auditBooks(app.server.db, opening), 'the ledger audit after the file').toEqual([]);
    } finally {
      await browser?.close();
      await app.server?.close();
    }
  });

  const phone = async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      deviceScaleFactor: 1,
      acceptDownloads: true,
      serviceWorkers: opts.serviceWorkers ?? 'block',
      ...(opts.permissions ? { permissions: opts.permissions } : {}),
    });
    if (FAKED_CLOCK) await context.clock.install({ time: Date.now() });
    const page = await context.newPage();
    accessibility.watch(page);
    page.on('pageerror', (e) => app.errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && !IGNORED.some((r) => r.test(m.text()))) app.errors.push(`console: ${m.text()}`);
    });
    return { context, page };
  };

  beforeEach(async () => {
    app.errors.length = 0;
    app.expected.length = 0;
    ({ context: app.context, page: app.page } = await phone());
  });

  app.newPhone = async () => {
    const { context, page } = await phone();
    further.push(context);
    return page;
  };

  afterEach(async (test) => {
    // a failed test keeps its own failure in front
    let violations: string[] = [];
    try {
      if (test.task.result?.state !== 'fail' && app.page) violations = await accessibility.finish(app.page);
    } finally {
      for (const c of further.splice(0)) await c.close();
      for (const side of sideSessions.values()) await side.dispose();
      sideSessions = new Map();
      contextUser = undefined;
      await app.context?.close();
    }
    expect(app.errors.filter((e) => !app.expected.some((r) => r.test(e))), 'the page reported errors').toEqual([]);
    expect(violations, 'serious or critical accessibility violations on the screens visited').toEqual([]);
  });

  app.open = async (route?: string, page = app.page) => {
    // a hash change alone would not restart an app that is already loaded
    if (page.url().startsWith(app.url)) await page.goto('about:blank');
    await page.goto(route ? `${app.url}/#/${route}` : `${app.url}/`);
    await page.locator('#splash').waitFor({ state: 'detached' });
  };

  app.api = async (path, params = {}) => {
    const via = await requestFor(namedUser(path, params));
    const form = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const res = await via.post(app.apiUrl + path, { form });
    const text = await res.text();
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };

  app.admin = async (path, body = {}) => {
    const res = await fetch(app.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': app.adminToken },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };

  app.signInAs = async (login, password, page = app.page) => {
    // through the context's own requests, so the session cookie is the page's
    const res = await page.context().request.post(`${app.apiUrl}/login/login`, { form: { login, password } });
    const user = (await res.json()) as Record<string, unknown>;
    if (!user || !user.id) throw new Error(`cannot sign in as ${login}`);
    if (page === app.page) contextUser = Number(user.id);
    // the session store keeps values with their type
    await page.goto(`${app.url}/app-config.json`);
    await page.evaluate((u) => {
      localStorage.setItem('userId', JSON.stringify({ t: 'n', v: Number(u.id) }));
      localStorage.setItem('user', JSON.stringify({ t: 's', v: JSON.stringify(u) }));
    }, user);
    return user;
  };

  app.screen = () => app.page.locator('section.screen:not(.hidden)');

  return app;
}

/** the route of the visible screen */
export const route = (app: AppUnderTest) => app.screen().getAttribute('data-route');
/** the toast showing this text */
export const toast = (app: AppUnderTest, text: string) => app.page.locator('.van-toast').filter({ hasText: text });
/** an element of the visible screen by its data-test name */
export const hook = (app: AppUnderTest, name: string) => app.screen().locator(`[data-test="${name}"]`);
/** waits until the visible screen is this route */
export const onScreen = (app: AppUnderTest, path: string) => expect.poll(() => route(app)).toBe(path);

/**
 * Turns a Vant picker column to the option whose text matches, as a finger does: slow vertical swipes of the
 * column, a few rows each, until the wanted option is chosen, wherever it lies (in view or not).
 */
export async function swipePicker(page: Page, column: ReturnType<Page['locator']>, text: RegExp): Promise<void> {
  const items = column.locator('.van-picker-column__item');
  const texts = (await items.allTextContents()).map((t) => t.trim());
  const wanted = texts.findIndex((t) => text.test(t));
  if (wanted < 0) throw new Error(`no option ${text} in the picker column (${texts.join(', ')})`);
  const chosen = () => items.evaluateAll((els) => els.findIndex((el) => el.classList.contains('van-picker-column__item--selected')));
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let swipe = 0; swipe < 30; swipe++) {
      const from = await chosen();
      if (from === wanted) return;
      // a popup still sliding in would carry the finger off the column
      let box = (await column.boundingBox())!;
      for (let still = 0; still < 2; ) {
        await page.waitForTimeout(60);
        const now = (await column.boundingBox())!;
        still = now.y === box.y && now.height === box.height ? still + 1 : 0;
        box = now;
      }
      const rowHeight = (await items.first().boundingBox())!.height;
      const rows = Math.max(-3, Math.min(3, from - wanted));
      const x = box.x + box.width / 2;
      // the finger starts a row off the middle, away from where it goes, so it stays on the column and the screen
      const y = box.y + box.height / 2 + (rows > 0 ? -rowHeight : rowHeight);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: dy === undefined ? [] : [{ x, y: y + dy }] });
      await touch('touchStart', 0);
      for (let i = 1; i <= 6; i++) await touch('touchMove', (rows * rowHeight * i) / 6);
      // a finger that rests before it lifts starts no momentum
      await page.waitForTimeout(350);
      await touch('touchMove', rows * rowHeight);
      await touch('touchEnd');
      await expect.poll(chosen, { timeout: 3000 }).toBe(from - rows);
    }
    expect(texts[await chosen()], 'the picker column turned to the wanted option').toMatch(text);
  } finally {
    await cdp.detach();
  }
}

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestServer } from '../server/testing.ts';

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
  server: Awaited<ReturnType<typeof startTestServer>>;
  /** opens the app, optionally at a screen ("pages/product/product?id=3"); on another phone's page if given */
  open(route?: string, page?: Page): Promise<void>;
  /** signs a user in the way the login screen does, without the screen */
  signInAs(login: string, password: string, page?: Page): Promise<Record<string, unknown>>;
  /** POST to the development backend's API as a form */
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
}

const IGNORED = [/Failed to load resource/, /favicon/];

/**
 * One development backend with a fresh database per test file, one empty browser profile per test,
 * in a phone viewport with touch.
 */
export function useApp(opts: AppOptions = {}): AppUnderTest {
  let browser: Browser;
  const app = { errors: [] as string[] } as AppUnderTest;
  const further: BrowserContext[] = [];

  beforeAll(async () => {
    app.server = await startTestServer({ distDir: process.env.DIST_DIR || 'dist' });
    app.url = app.server.url;
    app.apiUrl = app.server.apiUrl;
    app.adminToken = app.server.adminToken;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(opts.args ?? [])],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await app.server?.close();
  });

  const phone = async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      deviceScaleFactor: 1,
      acceptDownloads: true,
      ...(opts.permissions ? { permissions: opts.permissions } : {}),
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => app.errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && !IGNORED.some((r) => r.test(m.text()))) app.errors.push(`console: ${m.text()}`);
    });
    return { context, page };
  };

  beforeEach(async () => {
    app.errors.length = 0;
    ({ context: app.context, page: app.page } = await phone());
  });

  app.newPhone = async () => {
    const { context, page } = await phone();
    further.push(context);
    return page;
  };

  afterEach(async () => {
    for (const c of further.splice(0)) await c.close();
    await app.context?.close();
    expect(app.errors, 'the page reported errors').toEqual([]);
  });

  app.open = async (route?: string, page = app.page) => {
    // a hash change alone would not restart an app that is already loaded
    if (page.url().startsWith(app.url)) await page.goto('about:blank');
    await page.goto(route ? `${app.url}/#/${route}` : `${app.url}/`);
    await page.locator('#splash').waitFor({ state: 'detached' });
  };

  app.api = async (path, params = {}) => {
    const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const res = await fetch(app.apiUrl + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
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
    const user = (await app.api('/login/login', { login, password })) as Record<string, unknown>;
    if (!user || !user.id) throw new Error(`cannot sign in as ${login}`);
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

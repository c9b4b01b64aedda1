import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { hook, useApp } from './support';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';

describe('starting the app', () => {
  const app = useApp();

  it('loads compressed, cacheable code with the settings in the page and the home in the entry', async () => {
    const responses: Response[] = [];
    app.page.on('response', (r) => responses.push(r));
    await app.open();
    await app.screen().locator('[data-test="types"] .type').first().waitFor();

    const urls = responses.map((r) => new URL(r.url()).pathname);
    expect(urls).not.toContain('/app-config.json');

    const page = responses.find((r) => new URL(r.url()).pathname === '/')!;
    expect(page.headers()['cache-control']).toBe('no-cache');
    // the home is part of the entry: the entry (with Vue beside it) and one stylesheet, no screen chunk; neither
    // holds the start picture (the entry runs after it is painted, the stylesheet is the app's to take)
    const html = await page.text();
    // the page asks for the entry first, and for what it imports, from the top of its body
    const entry = html.match(/<body>\s*<script>\(function\(\)\{\["(\.\/assets\/index-[\w-]+\.js)","\.\/assets\/vue-[\w-]+\.js"\]/)?.[1];
    expect(entry).toBeDefined();
    expect(html).toContain(`<script type="module">var go=function(){go=function(){};import(${JSON.stringify(entry)})}`);
    expect(html).not.toMatch(/<link rel="modulepreload"/);
    // the entry's stylesheet is in the page, and no chunk asks for its file
    expect(html).toMatch(/<style media="print" data-app-style>:root/);
    expect(urls.filter((u) => /\.css$/.test(u))).toEqual([]);
    expect(html).not.toMatch(/screen-index-/);
    expect(await app.page.locator('style[data-app-style]').evaluate((l: HTMLStyleElement) => l.media)).toBe('all');

    const assets = responses.filter((r) => new URL(r.url()).pathname.startsWith('/assets/'));
    expect(assets.length).toBeGreaterThanOrEqual(2);
    for (const r of assets) {
      const h = r.headers();
      expect(h['cache-control'], r.url()).toBe('public, max-age=31536000, immutable');
      if ((await r.body()).length > 1024) expect(h['content-encoding'], r.url()).toBe('br');
    }
  });

  it("asks for a deep-linked screen's chunks before the entry has run, and the grid's narrow pictures", async () => {
    // the entry is held back until the screen's own chunks were asked for: only the page's preloads can ask
    const asked = new Set<string>();
    let release = () => {};
    const allAsked = new Promise<void>((resolve) => (release = resolve));
    app.page.on('request', (r) => {
      const m = new URL(r.url()).pathname.match(/^\/assets\/(screen-production|screens)-[\w-]+\.js$/);
      if (m) asked.add(m[1]);
      if (asked.size === 2) release();
    });
    await app.page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await Promise.race([allAsked, new Promise((r) => setTimeout(r, 5000))]);
      await route.continue();
    });
    await app.open('pages/production/production?typeId=1&id=5');
    expect([...asked].sort()).toEqual(['screen-production', 'screens']);

    const pic = app.screen().locator('[data-test="goods-item"] img').first();
    // a tile on this phone needs no more than the narrow copy
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.complete && i.currentSrc)).toMatch(/\/profile\/seed\/goods-\d+\.png\?w=360$/);
    // the fifth row is far below: its pictures are asked for only as it comes near
    const last = app.screen().locator('[data-test="goods-left"] [data-test="goods-item"] img').nth(4);
    expect(await last.getAttribute('src')).toBeNull();
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => last.evaluate((i: HTMLImageElement) => i.complete && i.currentSrc)).toMatch(/\?w=360$/);
  });

  it.each([
    ['pages/live_room/live_room', 'screen-live_room', 'live'],
    ['pages/poster/poster', 'screen-poster', 'canvas'],
  ])('asks for %s with the adapter its screen names, before the entry has run', async (route, screen, adapter) => {
    // the host loads a named service's adapter before it makes the screen: the page asks for it with the
    // screen's chunks, not one round trip after them
    const asked = new Set<string>();
    let release = () => {};
    const allAsked = new Promise<void>((resolve) => (release = resolve));
    app.page.on('request', (r) => {
      const m = new URL(r.url()).pathname.match(/^\/assets\/(screen-[\w]+|live|canvas)-[\w-]+\.js$/);
      if (m && (m[1] === screen || m[1] === adapter)) asked.add(m[1]);
      if (asked.size === 2) release();
    });
    await app.page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await Promise.race([allAsked, new Promise((r) => setTimeout(r, 5000))]);
      await route.continue();
    });
    await app.open(route);
    expect([...asked].sort()).toEqual([adapter, screen].sort());
  });

  it("sends a deep-linked news item's first request with the page, and the app takes that reply instead of asking again", async () => {
    const asked: string[] = [];
    let release = () => {};
    const sent = new Promise<void>((resolve) => (release = resolve));
    app.page.on('request', (r) => {
      if (new URL(r.url()).pathname !== '/api/info/getNew') return;
      asked.push(r.postData() ?? '');
      release();
    });
    // the entry is held back until the item was asked for: only the page itself can have asked
    let beforeEntry = false;
    await app.page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      beforeEntry ||= await Promise.race([sent.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
      await route.continue();
    });
    const reply = app.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/info/getNew');
    await app.open('pages/newsInfo/newsInfo?id=1');
    const { title } = (await (await reply).json()) as { title: string };
    await expect.poll(() => hook(app, 'news-title').textContent()).toBe(title);
    await app.page.waitForLoadState('networkidle');
    expect(beforeEntry).toBe(true);
    expect(asked).toEqual(['id=1']);
  });

  it.each([
    ['the product', 'pages/product/product?id=3', true, ['/api/goods/getGoodsInfo id=3', `/api/login/getUser id=${SEED_ACCOUNTS.full.id}`], [/\/profile\/seed\/goods-3\.png$/]],
    ['the goods list', 'pages/production/production?typeId=1&id=5', false, ['/api/goods/getGoodsList typeId=5&takeDown=0&num=10&goodsName='], [/\/profile\/seed\/goods-\d+\.png\?w=360$/, /\/profile\/seed\/goods-\d+\.png\?w=360$/]],
    ['the business school', 'pages/business/business', false, ['/api/banner/getBannerList position=2', '/api/businessSchool/getData startPage=0&num=10', '/api/businessSchoolType/getType '], [/\/profile\/seed\/banner-school-1\.png$/]],
  ])("asks for %s's first replies with the page, and for its first pictures as they come, each once", async (_, route, signedIn, first, pictures) => {
    if (signedIn) await app.signInAs(SEED_ACCOUNTS.full.login, SEED_ACCOUNTS.full.password);
    const asked: string[] = [];
    const shots: string[] = [];
    let beforeEntry: string[] | null = null;
    let shotsBeforeEntry: string[] = [];
    app.page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/api/')) asked.push(`${u.pathname} ${r.postData() ?? ''}`);
      if (u.pathname.startsWith('/profile/')) shots.push(u.pathname + u.search);
    });
    // the entry is held back a while: what was asked for meanwhile, the page asked for itself
    await app.page.route(/\/assets\/index-[\w-]+\.js$/, async (r) => {
      await new Promise((res) => setTimeout(res, 600));
      beforeEntry ??= [...asked];
      if (!shotsBeforeEntry.length) shotsBeforeEntry = [...shots];
      await r.continue();
    });
    await app.open(route);
    await app.page.locator('#splash').waitFor({ state: 'detached' });
    await app.page.waitForLoadState('networkidle');
    expect(beforeEntry).toEqual(expect.arrayContaining(first));
    for (const f of first) expect(asked.filter((a) => a === f), f).toHaveLength(1);
    // the first pictures too were asked for before the entry ran, and they are the ones the screen shows:
    // none is fetched twice
    expect(shotsBeforeEntry).toHaveLength(pictures.length);
    shotsBeforeEntry.forEach((s, i) => expect(s).toMatch(pictures[i]));
    expect(new Set(shots).size).toBe(shots.length);
  });

  it("leaves the goods list's filter arrows in their place when the category names come after the goods", async () => {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await app.page.route(/\/api\/goods\/(getGoodsTypeByParent|getSecondGoodsType)$/, async (r) => {
      await held;
      await r.continue();
    });
    await app.open('pages/production/production?typeId=1&id=5');
    await app.page.locator('#splash').waitFor({ state: 'detached' });
    await hook(app, 'goods-item').first().waitFor();
    const arrows = () => app.screen().locator('.filter .van-icon').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
    const before = await arrows();
    expect(await hook(app, 'filter-first').textContent()).toBe('');
    release();
    await expect.poll(() => hook(app, 'filter-first').textContent()).toBe('营养保健');
    expect(await hook(app, 'filter-second').textContent()).not.toBe('');
    expect(await arrows()).toEqual(before);
  });

  it('marks the current tab in a navigation and opens a category from the keyboard', async () => {
    await app.open();
    const tabs = app.page.locator('nav[aria-label="底部导航"]');
    await expect.poll(() => tabs.locator('[aria-current="page"]').textContent()).toContain('首页');
    const type = app.screen().locator('[data-test="types"] .type').first();
    await expect.poll(() => type.getAttribute('role')).toBe('button');
    await type.focus();
    await app.page.keyboard.press('Enter');
    await expect.poll(() => app.page.url()).toMatch(/#\/pages\/production\/production\?/);
  });
});

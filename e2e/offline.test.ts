/*
 * Checks the app as an installed web app: its manifest and icons, a start without network, and the
 * change to a newer build. The tests share a temporary copy of the build, which the last one
 * alters to act as the next release. The offline and update tests first visit twice, because a
 * page is sure to be served by the service worker only after that worker has become active.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useApp, type AppUnderTest } from './support';

// a build of its own, so that a second build can be laid over it without touching dist/
const build = mkdtempSync(join(tmpdir(), 'qelvanto-build-'));
// Runs while the module loads, so the copy is complete before useApp is given its directory.
cpSync(process.env.DIST_DIR || 'dist', build, { recursive: true });
afterAll(() => rmSync(build, { recursive: true, force: true }));

/** The first visit, then a second one the service worker answers. */
async function visitTwice(app: AppUnderTest): Promise<void> {
  await app.open();
  // Resolves once a worker is active. Opening the app again before that could load it past the
  // worker, and the offline test would then have no cache to rely on.
  await app.page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await app.open();
  await expect.poll(() => app.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // Waits for the home's categories too, so its data has been fetched before a test cuts the
  // network.
  await expect.poll(() => app.screen().locator('[data-test="types"] .type').count()).toBeGreaterThan(0);
}

describe('installed and offline', () => {
  const app = useApp({ serviceWorkers: 'allow', distDir: build });

  it('offers a manifest with the Chinese name and icons drawn from the logo', async () => {
    await app.open();
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    // The slash after the base address lets a relative href resolve below it.
    const manifest = (await (await app.page.request.get(new URL(href!, `${app.url}/`).href)).json()) as { name: string; icons: { src: string; sizes: string; purpose?: string }[] };
    expect(manifest.name).toBe('Qelvanto云商城');
    // Builds one label per icon, with the purpose only where it is set, as in "512x512 maskable".
    expect(manifest.icons.map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ''}`)).toEqual(['64x64', '192x192', '512x512', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const res = await app.page.request.get(`${app.url}/${icon.src}`);
      expect(res.headers()['content-type'], icon.src).toBe('image/png');
    }
  });

  it('opens with the network cut: the home from the cache, the offline screen for a request that needs the network', async () => {
    await visitTwice(app);
    await app.context.setOffline(true);
    await app.open();
    const home = app.screen();
    expect(await home.getAttribute('data-route')).toBe('pages/index/index');
    await expect.poll(() => home.locator('[data-test="banners"] img').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('[data-test="notice-row"]').count()).toBeGreaterThan(0);
    expect(await app.page.locator('#offline-screen').count()).toBe(0);

    // a category's goods were never fetched: that needs the network
    await home.locator('[data-test="types"] .type').first().click();
    const offline = app.page.locator('#offline-screen');
    await expect.poll(() => offline.isVisible()).toBe(true);
    expect(await offline.locator('h2').textContent()).toBe('网络连接已断开');
    expect(await offline.locator('button').textContent()).toBe('重试');

    // back online, "重试" opens the app again
    await app.context.setOffline(false);
    await offline.locator('button').click();
    await app.page.locator('#splash').waitFor({ state: 'detached' });
    expect(await app.page.locator('#offline-screen').count()).toBe(0);
  });

  it('offers a second build as "发现新版本" and reloads on it when tapped', async () => {
    await visitTwice(app);
    const firstWorker = await app.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    // A mark on this document's window: it lasts until the page is reloaded and so tells the old
    // page from the new one.
    await app.page.evaluate(() => { (window as unknown as { before?: boolean }).before = true; });
    // Browsers compare a worker script byte by byte, so a trailing comment makes it a new version
    // with the same behaviour. It stays in the shared copy, so this test belongs last.
    appendFileSync(join(build, 'sw.js'), '\n// the next build\n');
    // the app asks for a new build when it comes back to the front
    await app.page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update(); });
    const dialog = app.page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('发现新版本');
    // nothing is mixed meanwhile: the page still runs on the first build
    expect(await app.page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(true);
    await dialog.getByText('立即更新').click();
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { before?: boolean }).before ?? false)).toBe(false);
    await app.page.locator('#splash').waitFor({ state: 'detached' });
    // The new worker has the same address as the old one, so it is the lost mark, not this URL,
    // that proves the reload.
    expect(await app.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(firstWorker);
    expect(await app.page.locator('.van-dialog:visible').count()).toBe(0);
  });
});

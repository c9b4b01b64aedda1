import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { useApp } from './support';

describe('starting the app', () => {
  const app = useApp();

  it('loads compressed, cacheable code with the settings in the page and the home chunk preloaded', async () => {
    const responses: Response[] = [];
    app.page.on('response', (r) => responses.push(r));
    await app.open();
    await app.screen().locator('[data-test="types"] .type').first().waitFor();

    const urls = responses.map((r) => new URL(r.url()).pathname);
    expect(urls).not.toContain('/app-config.json');

    const page = responses.find((r) => new URL(r.url()).pathname === '/')!;
    expect(page.headers()['cache-control']).toBe('no-cache');
    const html = await page.text();
    expect(html).toMatch(/<link rel="modulepreload" crossorigin href="\.\/assets\/screen-index-[\w-]+\.js">/);

    const assets = responses.filter((r) => new URL(r.url()).pathname.startsWith('/assets/'));
    expect(assets.length).toBeGreaterThan(3);
    for (const r of assets) {
      const h = r.headers();
      expect(h['cache-control'], r.url()).toBe('public, max-age=31536000, immutable');
      if ((await r.body()).length > 1024) expect(h['content-encoding'], r.url()).toBe('br');
    }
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

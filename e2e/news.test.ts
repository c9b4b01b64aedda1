/*
 * Compares the notice and news lists with the rows in the server's own database, then opens an
 * article whose stored content carries script and inline handlers. Rows of type 0 are notices and
 * the others are company news. The article test triggers that content first and only then checks
 * that nothing of it ran.
 */
import { describe, expect, it } from 'vitest';
import { takeBlockedHandlerReports } from './hostileMarkup';
import { hook, route, useApp, type AppUnderTest } from './support';

const title = (app: AppUnderTest) => app.screen().locator('.van-nav-bar__title').textContent();

describe('notices and news', () => {
  const app = useApp();

  it('lists only the notices with their dates, and opens one with its decoded title and defused content', async () => {
    const notices = app.server.db.prepare('SELECT title FROM news WHERE type = 0').all() as { title: string }[];
    await app.open();
    await app.screen().locator('[data-test="notices"] .more').click();
    await expect.poll(() => route(app)).toBe('pages/newList/newList');
    await expect.poll(() => title(app)).toBe('公告列表');
    await expect.poll(() => hook(app, 'news-list-row').count()).toBe(notices.length);
    for (const d of await hook(app, 'news-list-date').allTextContents()) expect(d).toMatch(/^\d{4}-\d\d-\d\d$/);

    await hook(app, 'news-list-row').filter({ hasText: '会员周活动说明' }).click();
    await expect.poll(() => route(app)).toBe('pages/newsInfo/newsInfo');
    expect(await title(app)).toBe('新闻详情');
    await expect.poll(() => hook(app, 'news-title').textContent()).toBe('"健康&营养"会员周活动说明');
    await expect.poll(() => hook(app, 'news-content').textContent()).toContain('会员周期间');
    await hook(app, 'news-content').getByText('点击查看活动细则').click();
    // complete also turns true for an image that failed to load, so by then an error handler would
    // have had its occasion.
    await expect.poll(() => hook(app, 'news-content').locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // The content's code would leave these globals behind if it ran, so both must still be
    // undefined.
    expect(await app.page.evaluate(() => {
      const w = window as never as Record<string, unknown>;
      return [w.__newsScript, w.__newsHandler];
    })).toEqual([undefined, undefined]);
    takeBlockedHandlerReports(app);
  });

  it('lists the company news under 新闻列表', async () => {
    // Rows with the same createTime are ordered by the higher id first, and the screen must match
    // this order exactly.
    const news = app.server.db.prepare('SELECT title FROM news WHERE type <> 0 ORDER BY createTime DESC, id DESC').all() as { title: string }[];
    await app.open();
    await app.screen().locator('[data-test="news"] .more').click();
    await expect.poll(() => title(app)).toBe('新闻列表');
    await expect.poll(() => hook(app, 'news-list-title').allTextContents()).toEqual(news.map((n) => n.title));
  });
});

/*
 * Drives the real app in a browser through its home screen and the update offer at launch. Each
 * describe block takes one app from useApp, and each test opens it anew, acts as a user would and
 * then reads two things: the data-route of the shown screen and the page address, which have to
 * agree after each move. Navigation and loading finish some time after the triggering call
 * returns, so those results are polled, while plain one-time reads come only after something has
 * been waited for. The tests on leaving the app press back until about:blank, the page that lies
 * before the app in the browser's history.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './support';

describe('the home screen', () => {
  const app = useApp();

  it('shows banners, category icons, notices and news with their dates only', async () => {
    await app.open();
    const home = app.screen();
    // The lists are filled by requests that may still be running when open() returns, so the first
    // reads poll until at least one element is there.
    await expect.poll(() => home.locator('[data-test="banners"] img').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('[data-test="types"] .type').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('[data-test="notice-row"]').count()).toBeGreaterThan(0);
    expect(await home.locator('[data-test="notices"] .section-title').textContent()).toBe('商城公告');
    expect(await home.locator('[data-test="news"] .section-title').textContent()).toBe('公司新闻');
    const dates = await home.locator('.row-date').allTextContents();
    // The loop below would pass on an empty list without checking a single date, so the number of
    // dates is tested first.
    expect(dates.length).toBeGreaterThan(1);
    // The pattern is anchored at both ends: "2024-05-01" passes, while "2024-05-01 08:30:00" fails
    // because of the time after it.
    for (const d of dates) expect(d).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // the tab bar shows on the tab screen, home selected
    await expect.poll(() => app.page.locator('.van-tabbar-item--active').textContent()).toContain('首页');
  });

  it('opens a news item and returns to a reloaded home with the browser back button', async () => {
    await app.open();
    const home = app.screen();
    await home.locator('[data-test="news-row"]').first().waitFor();
    let newsLists = 0;
    // The listener is added only after a news row is on screen, so the request that filled the
    // list the first time is not counted. What it counts is the reload caused by coming back,
    // hence the 1 expected further down.
    app.page.on('request', (r) => r.url().endsWith('/api/info/getNewsList') && newsLists++);
    await home.locator('[data-test="news-row"]').first().click();
    await expect.poll(() => app.page.url()).toMatch(/#\/pages\/newsInfo\/newsInfo\?id=\d+$/);
    await expect.poll(() => app.screen().getAttribute('data-route')).toBe('pages/newsInfo/newsInfo');
    // isVisible() answers at once without waiting, so this has to come after the poll that sees
    // the news screen.
    expect(await app.page.locator('.van-tabbar').isVisible()).toBe(false);
    await app.page.goBack();
    await expect.poll(() => app.screen().getAttribute('data-route')).toBe('pages/index/index');
    await expect.poll(() => newsLists).toBe(1);
    expect(app.page.url()).toMatch(/#\/pages\/index\/index$/);
  });

  it('opens a shared link above home, and back leads home', async () => {
    await app.open('pages/newsInfo/newsInfo?id=1');
    await expect.poll(() => app.screen().getAttribute('data-route')).toBe('pages/newsInfo/newsInfo');
    // Only one address was opened, yet this press must find home beneath the article and not leave
    // the app.
    await app.page.goBack();
    await expect.poll(() => app.screen().getAttribute('data-route')).toBe('pages/index/index');
  });

  it('walks back through several screens with the browser back button, the address following, then leaves', async () => {
    await app.open();
    // Passed to poll as a function, so app.screen() is asked again on each try and the answer
    // belongs to the screen shown at that moment.
    const route = () => app.screen().getAttribute('data-route');
    await app.screen().locator('[data-test="types"] .type').first().click();
    await expect.poll(route).toBe('pages/production/production');
    await app.screen().locator('[data-test="goods-item"]').first().click();
    await expect.poll(route).toBe('pages/product/product');
    await expect.poll(() => app.page.url()).toMatch(/#\/pages\/product\/product\?id=\d+$/);
    await app.page.goBack();
    await expect.poll(route).toBe('pages/production/production');
    // The address must come back with its query, not just the path: the list depends on both
    // typeId and id being there again.
    await expect.poll(() => app.page.url()).toMatch(/#\/pages\/production\/production\?typeId=\d+&id=\d+$/);
    await app.page.goBack();
    await expect.poll(route).toBe('pages/index/index');
    // Two presses undid the two screens opened above home, so the third has to leave. A history
    // entry too many would keep the page inside the app here.
    await app.page.goBack();
    await expect.poll(() => app.page.url()).toBe('about:blank');
  });

  it('after a reload, goes back home and then leaves the app, the address still following', async () => {
    await app.open();
    await app.screen().locator('[data-test="news-row"]').first().click();
    await expect.poll(() => app.screen().getAttribute('data-route')).toBe('pages/newsInfo/newsInfo');
    // A reload throws away everything the page held in memory, while the browser keeps its
    // history. The app has to fit its screens to that history again, with home below the article.
    await app.page.reload();
    // reload() does not pass through app.open, so the test waits by itself until the splash has
    // left the DOM.
    await app.page.locator('#splash').waitFor({ state: 'detached' });
    await expect.poll(() => app.screen().getAttribute('data-route')).toBe('pages/newsInfo/newsInfo');
    await app.page.goBack();
    await expect.poll(() => app.screen().getAttribute('data-route')).toBe('pages/index/index');
    // Opening and closing one more screen shows that forward steps still add exactly one history
    // entry after the reload. Otherwise the last press would not reach about:blank.
    await app.screen().locator('[data-test="types"] .type').first().click();
    await expect.poll(() => app.page.url()).toMatch(/#\/pages\/production\/production\?/);
    await app.page.goBack();
    await expect.poll(() => app.screen().getAttribute('data-route')).toBe('pages/index/index');
    await app.page.goBack();
    await expect.poll(() => app.page.url()).toBe('about:blank');
  });

  it('keeps what it shows when the backend turns hostile on a later show', async () => {
    await app.open();
    const home = app.screen();
    await home.locator('[data-test="notice-row"]').first().waitFor();
    const before = await home.locator('.row-title').allTextContents();
    // Three different failures, one per list: an error status with HTML in place of JSON, a
    // successful answer whose body is null, and a connection that breaks off. They are installed
    // after the first load, so only the next show of home meets them.
    await app.page.route('**/api/info/getNewsList', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }));
    await app.page.route('**/api/goods/getGoodsType', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: 'null' }));
    await app.page.route('**/api/banner/getBannerList', (r) => r.abort());
    // Going to another tab and back shows home again, which is what makes it ask the backend a
    // second time.
    await app.page.locator('[data-tab="pages/type/type"]').click();
    await app.page.locator('[data-tab="pages/index/index"]').click();
    // The checks below read once and expect nothing to have changed. Made before the bad answers
    // arrived they would prove nothing, so the network has to fall quiet first.
    await app.page.waitForLoadState('networkidle');
    expect(await home.locator('.row-title').allTextContents()).toEqual(before);
    expect(await home.locator('[data-test="types"] .type').count()).toBeGreaterThan(0);
    expect(await home.locator('[data-test="banners"] img').count()).toBeGreaterThan(0);
  });

  it('switches tabs with the tab bar', async () => {
    await app.open();
    await app.page.locator('[data-tab="pages/personalCenter/personalCenter"]').click();
    await expect.poll(() => app.screen().getAttribute('data-route')).toBe('pages/personalCenter/personalCenter');
    await app.page.locator('[data-tab="pages/index/index"]').click();
    await expect.poll(() => app.screen().getAttribute('data-route')).toBe('pages/index/index');
  });
});

describe('the update check at launch', () => {
  const app = useApp();

  it('offers nothing while the published build is 113', async () => {
    // The version is published before open(), because the check runs at launch. 113 and 114 are
    // the two sides of the limit: 113 brings no dialog, 114 does.
    await app.admin('/admin/version', { version: 113 });
    await app.open();
    await app.screen().locator('[data-test="notice-row"]').first().waitFor();
    await app.page.waitForLoadState('networkidle');
    // A dialog that must not appear cannot be waited for, so the test lets the requests settle and
    // then looks once.
    expect(await app.page.locator('.van-dialog').isVisible()).toBe(false);
  });

  it('closes the offer with the browser back button and stays on home', async () => {
    await app.admin('/admin/version', { version: 114 });
    await app.open();
    const dialog = app.page.locator('.van-dialog');
    await dialog.waitFor();
    await app.page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(app.page.url()).toMatch(/#\/pages\/index\/index$/);
    expect(await app.screen().getAttribute('data-route')).toBe('pages/index/index');
    // the press was taken by the dialog: the next one leaves the app
    await app.page.goBack();
    await expect.poll(() => app.page.url()).toBe('about:blank');
  });

  it('offers "更新" when 114 is published, and downloads on confirm', async () => {
    await app.admin('/admin/version', { version: 114 });
    await app.open();
    const dialog = app.page.locator('.van-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('更新');
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('发现新版本，是否更新?');
    // The wait is set up before the click and awaited at the end. Started after the click, it
    // could miss a download event that had already fired.
    const download = app.page.waitForEvent('download');
    await dialog.getByText('确定').click();
    await app.page.getByText('开始下载...').waitFor();
    expect((await download).suggestedFilename()).toMatch(/\.apk$/);
  });
});

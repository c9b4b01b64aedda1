/*
 * Walks a browser through buying membership, the promotion pages and the share poster, checking
 * the screens against the database and the server's own functions. The tests sign in, move by
 * tapping as a user would and poll for data that loads later. Saved posters are read back as PNG
 * files and their QR code is decoded, so what a scanner would see is tested. Sharing runs against
 * a replaced browser API whose answer the test switches.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { commissionTotals } from '../server/commission.ts';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';
import { hook, onScreen, swipePicker, toast, useApp, type AppUnderTest } from './support';

const { full, noCard } = SEED_ACCOUNTS;
const MINE = 'pages/personalCenter/personalCenter';
const BUY = 'pages/buyMember/buyMember';
const CENTRE = 'pages/popularizeCenter/popularizeCenter';

type Row = Record<string, any>;

const member = (app: AppUnderTest, id: number) => app.server.db.prepare('SELECT memberFlag, memberTime FROM users WHERE id = ?').get(id) as Row;
const cellValue = (app: AppUnderTest, name: string) => hook(app, name).locator('.van-cell__value').textContent();
const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Local calendar date, year first; getMonth counts from 0, so month index 2 and day 5 end in
 * "03-05".
 */
const day = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

async function back(app: AppUnderTest, path: string) {
  await app.page.goBack();
  await onScreen(app, path);
}

/** The visible screen breaks no WCAG 2 A/AA rule axe can check (contrast, names, nesting). */
async function accessible(app: AppUnderTest) {
  // Screens marked hidden can remain in the page, so only the visible one is scanned. The
  // violations are turned into strings of rule and elements, which makes a failed comparison show
  // what is wrong and where.
  const r = await new AxeBuilder({ page: app.page }).include('section.screen:not(.hidden)').withTags(['wcag2a', 'wcag2aa']).analyze();
  expect(r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Picks an option of a Vant picker column by its text, swiping the column as a finger does. */
async function pickOption(app: AppUnderTest, column: number, text: string) {
  // The anchors force a match of the full text, so picking "1" couldn't stop at "11". The text
  // enters the pattern unescaped and must hold no characters with a special meaning in a regex.
  await swipePicker(app.page, app.page.locator('.van-picker-column').nth(column), new RegExp(`^${text}$`));
}

describe('membership, the promotion centre and the share poster', () => {
  const app = useApp();

  it('a non-member buys membership through the sandbox sheet; a cancelled sheet changes nothing', async () => {
    await app.signInAs(noCard.login, noCard.password);
    expect(member(app, noCard.id).memberFlag).toBe(0);
    await app.open(MINE);
    await hook(app, 'buy-member').click();
    await onScreen(app, BUY);
    await expect.poll(() => cellValue(app, 'member-item')).toBe('会员( 365天 )');
    await expect.poll(() => cellValue(app, 'member-price')).toBe('399元');
    await expect.poll(() => cellValue(app, 'member-user')).toBe(noCard.name);
    expect(await cellValue(app, 'member-pay-type')).toBe('微信');
    await accessible(app);

    // Alipay, then WeChat Pay again: the choice at the moment of the tap counts
    await hook(app, 'member-pay-type').click();
    await pickOption(app, 0, '支付宝');
    await app.page.locator('.van-picker__confirm').click();
    await expect.poll(() => cellValue(app, 'member-pay-type')).toBe('支付宝');

    await hook(app, 'member-buy').click();
    const sheet = app.page.locator('[data-test="payment-sheet"]');
    await sheet.getByText('支付宝').first().waitFor();
    await app.page.locator('[data-test="payment-cancel"]').click();
    await sheet.waitFor({ state: 'hidden' });
    await onScreen(app, BUY);
    expect(member(app, noCard.id)).toEqual({ memberFlag: 0, memberTime: '' });

    await hook(app, 'member-buy').click();
    await app.page.locator('[data-test="payment-confirm"]').click();
    await toast(app, '开通成功！').waitFor();
    await onScreen(app, MINE);
    const after = member(app, noCard.id);
    expect(after.memberFlag).toBe(1);
    // The term is 365 days of 86,400,000 ms counted from now; only the first ten characters are
    // compared because the exact time of day isn't known here.
    expect(after.memberTime.slice(0, 10)).toBe(day(new Date(Date.now() + 365 * 86_400_000)));
    await hook(app, 'member').waitFor();
    await expect.poll(() => hook(app, 'member-date').textContent()).toContain(after.memberTime.slice(0, 10));
  });

  it('shows the code, copies it and opens the team; the commission by day; the level mission', async () => {
    // Reading the clipboard from the page needs the browser's permission, granted for the app's
    // origin before the page is used.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await app.signInAs(full.login, full.password);
    await app.open(MINE);
    await hook(app, 'shortcut-promotion').click();
    await onScreen(app, CENTRE);
    expect(await hook(app, 'promotion-entry').allTextContents()).toEqual(['佣金信息', '等级任务', '下级信息']);
    await expect.poll(() => hook(app, 'recommend-code').textContent()).toBe(full.recommendCode);
    await accessible(app);

    // Copying the code also opens the team page, so the test has to go back to the centre before
    // it taps the next entry.
    await hook(app, 'copy-code').click();
    await toast(app, '复制成功').waitFor();
    await onScreen(app, 'pages/team/team');
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(full.recommendCode);
    await expect.poll(() => hook(app, 'team-name').allTextContents()).toEqual(['李雨桐(13900139000)', '王建国(13700137000)', '赵思琪(13600136000)']);
    expect(await hook(app, 'team-level').allTextContents()).toEqual(['普通用户', '金牌会员', '银牌会员']);
    await accessible(app);
    await back(app, CENTRE);

    await hook(app, 'promotion-entry').filter({ hasText: '佣金信息' }).click();
    await onScreen(app, 'pages/myAchievement/myAchievement');
    // Today's list ends after 7 entries and shows its closing text, while yesterday's below shows
    // 20 with the loading text, so both states of the list are covered.
    await expect.poll(() => hook(app, 'commission-entry').count()).toBe(7);
    await expect.poll(() => hook(app, 'commission-more').textContent()).toBe('没有更多数据了~');
    const totals = commissionTotals(app.server.db, full.id);
    // Guards against an empty comparison: if last week's total were 0, a matching number on the
    // screen would prove little.
    expect(totals.lastWeek).toBeGreaterThan(0);
    await expect.poll(() => hook(app, 'total-总业绩').textContent()).toBe(String(totals.balance));
    expect(await hook(app, 'total-本周业绩').textContent()).toBe(String(totals.weekNum));
    expect(await hook(app, 'total-上周业绩').textContent()).toBe(String(totals.lastWeek));
    expect(await cellValue(app, 'pick-date')).toBe(day(new Date()));
    await accessible(app);

    const yesterday = new Date(Date.now() - 86_400_000);
    await hook(app, 'pick-date').click();
    // Year, month and day are set in this order because the days on offer depend on the other two.
    // The month and day labels are padded, so the fifth is looked up as "05".
    await pickOption(app, 0, String(yesterday.getFullYear()));
    await pickOption(app, 1, p2(yesterday.getMonth() + 1));
    await pickOption(app, 2, p2(yesterday.getDate()));
    await app.page.locator('.van-picker__confirm').click();
    await expect.poll(() => cellValue(app, 'pick-date')).toBe(day(yesterday));
    await expect.poll(() => hook(app, 'commission-entry').count()).toBe(20);
    expect(await hook(app, 'commission-more').textContent()).toBe('加载中...');
    await back(app, CENTRE);

    // the menu works from the keyboard too
    await hook(app, 'promotion-entry').filter({ hasText: '等级任务' }).focus();
    await app.page.keyboard.press('Enter');
    await onScreen(app, 'pages/levelMission/levelMission');
    const rows = hook(app, 'mission-row');
    await expect.poll(() => rows.locator('.van-cell__value').allTextContents()).toEqual(['2/2', '2/1', '2000/2000']);
    expect(await rows.locator('.van-cell__title').allTextContents()).toEqual(['用户直推数量', '满足升级数量(100元)', '累计总业绩']);
    await accessible(app);
  });

  it('draws every poster with the code; the saved PNG is width × 600 and its code leads to registration with the inviter', async () => {
    await app.signInAs(full.login, full.password);
    await app.open(CENTRE);
    await hook(app, 'make-poster').click();
    await onScreen(app, 'pages/poster/poster');
    const posters = (app.server.db.prepare('SELECT COUNT(*) AS n FROM posters').get() as Row).n;
    // every drawing is shown, at 0.8 × the window
    for (let n = 0; n < posters; n++) {
      // Polls until the image has its full size; if it can't be evaluated yet, the catch gives
      // null and the poll tries again. The width 312 is 0.8 × 390.
      await expect.poll(() => hook(app, `poster-${n}`).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]).catch(() => null)).toEqual([312, 675]);
    }
    await accessible(app);

    // The wait for the download starts before the tap and is awaited after it; starting it later
    // could miss the event.
    const download = app.page.waitForEvent('download');
    await hook(app, 'poster-save').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`Qelvanto云商城-海报-${day(new Date())}.png`);
    await toast(app, '保存成功').waitFor();
    const png = PNG.sync.read(readFileSync((await file.path())!));
    const width = Math.round(390 * 0.8);
    expect([png.width, png.height]).toEqual([width, 600]);
    // jsQR expects a clamped array of four bytes per pixel, here 312 × 600 × 4 = 748,800 bytes,
    // and answers null when it finds no code, hence the optional chaining below.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    const share = `${app.url}/register.html?id=${full.id}`;
    expect(code?.data).toBe(share);

    await hook(app, 'poster-share').click();
    await app.page.locator('[data-test="share-panel"]').waitFor();
    await app.page.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
    await app.page.locator('[data-test="share-panel"]').waitFor({ state: 'hidden' });

    // Opens the address decoded from the picture and not the expected one, so the trip to
    // registration starts where a scan would. The ! holds because a missing code has already
    // failed the comparison above.
    await app.page.goto(code!.data);
    await app.page.getByText(full.recommendCode).waitFor();
    await app.page.getByText('立即注册').click();
    await app.page.waitForURL(/#\/pages\/register\/register\?recommend=QV8001$/);
    await onScreen(app, 'pages/register/register');
    await expect.poll(() => hook(app, 'field-recommend').locator('input').inputValue()).toBe(full.recommendCode);
  });

  it('a poster whose picture cannot be loaded is drawn and saved with the code on a plain ground', async () => {
    // Sorting by sort and id picks the row that the test takes to be poster-0.
    const first = app.server.db.prepare('SELECT id, url FROM posters ORDER BY sort, id LIMIT 1').get() as Row;
    app.server.db.prepare('UPDATE posters SET url = ? WHERE id = ?').run('/profile/seed/no-such-poster.png', first.id);
    try {
      await app.signInAs(full.login, full.password);
      await app.open('pages/poster/poster');
      await hook(app, 'poster-0').waitFor({ state: 'attached' });
      const download = app.page.waitForEvent('download');
      await hook(app, 'poster-save').click();
      const png = PNG.sync.read(readFileSync((await (await download).path())!));
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`${app.url}/register.html?id=${full.id}`);
      // the ground is plain white where the picture would be
      expect([...png.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    } finally {
      // Runs even when an assertion fails, so the broken picture address does not stay in the
      // database.
      app.server.db.prepare('UPDATE posters SET url = ? WHERE id = ?').run(first.url, first.id);
    }
  });

  it('shares the picture file through the Web Share API; a cancelled share keeps the panel, and without it the download is offered', async () => {
    // Must be registered before the pages of this test load, since init scripts run in each new
    // document ahead of the page's own code. Both replaced functions read shareMode when called,
    // so mode() changes their behaviour without a reload.
    await app.page.addInitScript(() => {
      const w = window as unknown as { shared: { name: string; type: string; size: number }[]; shareMode: string };
      w.shared = [];
      w.shareMode = 'cancel';
      // In mode 'none' it answers false, like a browser that can't share files; a call without
      // files gets false as well.
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: (d: { files?: File[] }) => w.shareMode !== 'none' && !!d.files?.length });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (d: { files: File[] }) => {
          // The files are recorded before the rejection, so a cancelled share counts too and the
          // later successful one is entry 1. AbortError is what the Web Share API rejects with
          // when the user dismisses the share.
          w.shared.push(...d.files.map((f) => ({ name: f.name, type: f.type, size: f.size })));
          if (w.shareMode === 'cancel') throw new DOMException('cancelled', 'AbortError');
        },
      });
    });
    await app.signInAs(full.login, full.password);
    await app.open('pages/poster/poster');
    await hook(app, 'poster-0').waitFor({ state: 'attached' });
    const panel = app.page.locator('[data-test="share-panel"]');
    const shared = () => app.page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    const mode = (m: string) => app.page.evaluate((v) => ((window as unknown as { shareMode: string }).shareMode = v), m);

    await hook(app, 'poster-share').click();
    await app.page.locator('[data-test="share-chat"]').click();
    await expect.poll(shared).toHaveLength(1);
    expect(await panel.isVisible()).toBe(true);

    await mode('share');
    await app.page.locator('[data-test="share-moments"]').click();
    await panel.waitFor({ state: 'hidden' });
    expect((await shared())[1]).toMatchObject({ name: `Qelvanto云商城-海报-${day(new Date())}.png`, type: 'image/png' });

    await mode('none');
    // The successful share closed the panel, so it has to be opened again.
    await hook(app, 'poster-share').click();
    await app.page.locator('[data-test="share-chat"]').click();
    const dialog = app.page.locator('.van-dialog').filter({ hasText: '当前浏览器不能直接分享图片' });
    await dialog.waitFor();
    const download = app.page.waitForEvent('download');
    await dialog.locator('.van-dialog__confirm').click();
    expect((await download).suggestedFilename()).toBe(`Qelvanto云商城-海报-${day(new Date())}.png`);
    await toast(app, '保存成功').waitFor();
    await panel.waitFor({ state: 'hidden' });
  });
});

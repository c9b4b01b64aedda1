/*
 * Runs the lesson screens in a browser page: the school tab, the list with its search and filters,
 * and a single lesson with its players and reading reward. The cases act through the page, then
 * compare the route, the drawn rows, the requests the page sent and, for the reward, the points in
 * the server's database. Request listeners and response waiters are set up before the step that
 * triggers them, because traffic from before that moment is not seen. Some cases also run the
 * page's clock forward or hold back a reply, to test timing without long waits.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';
import { LESSON_IDS } from '../server/seed/index.ts';
import { takeBlockedHandlerReports } from './hostileMarkup';
import { FAKED_CLOCK, hook, route, toast, useApp, type AppUnderTest } from './support';

const { full, noCard } = SEED_ACCOUNTS;
const TAB = 'pages/business/business';
const LIST = 'pages/businessSchoolList/businessSchoolList';
const INFO = 'pages/businessSchoolInfo/businessSchoolInfo';

const rows = (app: AppUnderTest) => hook(app, 'lesson-row');
const dialog = (app: AppUnderTest) => app.page.locator('.van-dialog');

/**
 * Returns an array that keeps filling while the page runs, so callers can poll its length. It has
 * to be called before the page makes the requests it should catch.
 */
function watch(app: AppUnderTest, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  app.page.on('request', (r: Request) => {
    // The path must match exactly: /read/addLog catches /api/read/addLog and nothing below it.
    // Parameters come from the body if there is one, otherwise from the query string.
    if (new URL(r.url()).pathname === `/api${path}`) seen.push(new URLSearchParams(r.postData() ?? new URL(r.url()).search));
  });
  return seen;
}

async function scrollToEnd(app: AppUnderTest) {
  await hook(app, 'screen-body').evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // Stops 400 pixels short, lets a frame pass, then goes to the end. A list already at its end
    // would fire no scroll event if sent there again, so it has to move away first. With a height
    // of 3000 and a view of 700 it goes to 1900, then 2300. Math.max covers content shorter than
    // that.
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400));
    await frame();
    el.scrollTo(0, el.scrollHeight);
    await frame();
  });
}

async function openTab(app: AppUnderTest) {
  await app.open();
  await app.page.locator(`[data-tab="${TAB}"]`).click();
  await expect.poll(() => route(app)).toBe(TAB);
  // Ten rows are the first full page, so callers start with the lessons drawn.
  await expect.poll(() => rows(app).count()).toBe(10);
}

const points = (app: AppUnderTest, id: number) => (app.server.db.prepare('SELECT integral FROM users WHERE id = ?').get(id) as { integral: number }).integral;

describe('the business school', () => {
  const app = useApp();

  it('shows the tab with banners, types and ten lessons, and sends a guest to sign in', async () => {
    await openTab(app);
    await expect.poll(() => hook(app, 'school-banners').locator('.van-swipe-item').count()).toBe(2);
    expect(await hook(app, 'lesson-type').allTextContents()).toEqual(['营养知识', '产品培训', '营销技巧', '健康生活']);
    expect(await app.screen().getByText('推荐', { exact: true }).isVisible()).toBe(true);
    const labels = await hook(app, 'lesson-label').allTextContents();
    // Sets are compared because ten rows repeat the labels: both kinds must occur and no third one
    // may.
    expect(new Set(labels)).toEqual(new Set(['免费', 'VIP免费']));
    await rows(app).first().click();
    await expect.poll(() => route(app)).toBe('pages/login/login');
  });

  it('offers a non-member the membership for a VIP lesson and opens the purchase', async () => {
    await app.signInAs(noCard.login, noCard.password);
    await openTab(app);
    await rows(app).filter({ hasText: 'VIP免费' }).first().click();
    await expect.poll(() => dialog(app).locator('.van-dialog__message').textContent()).toBe('您不是会员，是否办理会员？');
    // Accepts either wording of the dialog's confirm button.
    await dialog(app).getByRole('button', { name: '确认' }).or(dialog(app).getByRole('button', { name: '确定' })).click();
    await expect.poll(() => route(app)).toBe('pages/buyMember/buyMember');
  });

  it('lets a member watch and listen, then credits the first reading step once that day', async () => {
    // The clock has to be installed before the page loads, or the page's timers would run on real
    // time and runFor could not drive them. When FAKED_CLOCK is set, this step is skipped.
    if (!FAKED_CLOCK) await app.page.clock.install({ time: new Date() });
    await app.signInAs(full.login, full.password);
    const logs = watch(app, '/read/addLog');
    const before = points(app, full.id);
    // Created before the tab opens and awaited later: a reply that came before the waiter existed
    // would be missed.
    const rules = app.page.waitForResponse((r) => r.url().endsWith('/api/read/getReadList'));
    await openTab(app);
    await rows(app).first().click();
    await expect.poll(() => route(app)).toBe(INFO);
    expect(app.page.url()).toMatch(new RegExp(`[?&]id=${LESSON_IDS.freeWithMedia}$`));
    // The clock may only run once the reading rules are in, since the reward is reckoned from
    // them.
    await rules;

    // pictures, title and text, with the lesson's markup defused
    await expect.poll(() => hook(app, 'lesson-pictures').locator('.van-swipe-item').count()).toBe(2);
    await expect.poll(() => hook(app, 'lesson-text').textContent()).toContain('学习要点');
    expect(await app.screen().getByText('图文详情').isVisible()).toBe(true);

    // both players play
    const video = hook(app, 'lesson-video');
    await video.waitFor();
    // A click gives the page a user gesture, without which the browser may refuse to play media
    // with sound.
    await hook(app, 'lesson-title').click();
    for (const player of [video, hook(app, 'lesson-audio')]) {
      await player.evaluate((el: HTMLMediaElement) => el.play());
      // Moving past 0.3 seconds proves real playback, where a resolved play() would only show that
      // it began. Media time does not follow the page's faked clock, hence the longer timeout.
      await expect.poll(() => player.evaluate((el: HTMLMediaElement) => el.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
    }

    // Lets 61 seconds of page time pass at once and fires the timers due in it. That must be
    // enough for the first step and no more, as exactly one log is expected.
    await app.page.clock.runFor(61_000);
    await expect.poll(() => toast(app, '奖励已到账').count()).toBe(1);
    await expect.poll(() => logs.length).toBe(1);
    // The first rule by sort order is the step expected here. Its id goes out in the request, and
    // its integral is what the points must grow by.
    const [first] = app.server.db.prepare('SELECT id, integral FROM read_rules ORDER BY sort').all() as { id: number; integral: number }[];
    expect(logs[0].get('step')).toBe(String(first.id));
    await expect.poll(() => points(app, full.id)).toBe(before + first.integral);

    // a second visit that day, even with the count gone from the phone, earns that step no more
    await app.page.goBack();
    await expect.poll(() => route(app)).toBe(TAB);
    await app.page.evaluate(() => {
      localStorage.removeItem('watchTime');
      localStorage.removeItem('watchTimeDate');
    });
    // The earlier waiter is already settled, so the second visit needs its own, again made before
    // the click.
    const again = app.page.waitForResponse((r) => r.url().endsWith('/api/read/getReadList'));
    await rows(app).first().click();
    await expect.poll(() => route(app)).toBe(INFO);
    await again;
    await app.page.clock.runFor(61_000);
    // The absence of a request is what is checked next, so one that is still on its way gets the
    // time to show up first.
    await app.page.waitForLoadState('networkidle');
    expect(logs).toHaveLength(1);
    expect(points(app, full.id)).toBe(before + first.integral);
  });

  it('pauses the players while the app is in the background, keeping their place, and stops them when the lesson closes', async () => {
    await app.signInAs(full.login, full.password);
    await app.open(`${INFO}?id=${LESSON_IDS.memberWithMedia}`);
    const video = hook(app, 'lesson-video');
    await video.waitFor();
    // the lesson's script and handler are gone from the text and never ran
    await expect.poll(() => hook(app, 'lesson-text').locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect(await hook(app, 'lesson-text').locator('script, [onload]').count()).toBe(0);
    expect(await app.page.evaluate(() => {
      const w = window as never as Record<string, unknown>;
      return [w.__lessonScript, w.__lessonHandler];
    })).toEqual([undefined, undefined]);
    await hook(app, 'lesson-title').click();
    for (const player of [video, hook(app, 'lesson-audio')]) {
      await player.evaluate((el: HTMLMediaElement) => el.play());
      await expect.poll(() => player.evaluate((el: HTMLMediaElement) => el.currentTime)).toBeGreaterThan(0.3);
    }
    // the app goes to the background: both pause where they are, and the video is still there when it comes back
    const setVisible = (visible: boolean) => app.page.evaluate((v) => {
      // A page cannot really be hidden here, so the property is overridden and the event sent by
      // hand, as the override fires none. It must stay configurable, or the second call, which
      // makes the page visible again, would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
    await setVisible(false);
    for (const player of [video, hook(app, 'lesson-audio')]) await expect.poll(() => player.evaluate((el: HTMLMediaElement) => el.paused)).toBe(true);
    // Read only after both players have paused, so the position can be compared exactly once the
    // app is back.
    const at = await video.evaluate((el: HTMLMediaElement) => el.currentTime);
    await setVisible(true);
    // Coming back must not resume playback: the video is still paused, at the same place.
    expect(await video.evaluate((el: HTMLMediaElement) => [el.paused, el.currentTime])).toEqual([true, at]);
    // Started again so that closing the lesson has a running player to stop.
    await video.evaluate((el: HTMLMediaElement) => el.play());

    // The handle keeps hold of the elements themselves. After going back they may be gone from the
    // document, and a fresh query could not find them.
    const players = await app.page.evaluateHandle(() => [...document.querySelectorAll('video, audio')]);
    await app.page.goBack();
    await expect.poll(() => route(app)).toBe('pages/index/index');
    expect(await players.evaluate((els) => els.map((el) => (el as HTMLMediaElement).paused))).toEqual([true, true]);
    takeBlockedHandlerReports(app);
  });
});

describe('a lesson as it starts', () => {
  const app = useApp();

  it("shows a deep-linked lesson to a member before the user's record has come", async () => {
    await app.signInAs(full.login, full.password);
    // the user's reply is held while the lesson is looked at (should the lesson wait for it, it gives up after a while)
    let shown!: () => void;
    // The promise's callback runs at once, so shown is set before anything can call it.
    const showing = new Promise<'shown'>((r) => (shown = () => r('shown')));
    const heldBy: string[] = [];
    await app.page.route('**/api/login/getUser', async (r) => {
      // Notes which came first: the title being seen, or 1.5 seconds passing. A lesson that waits
      // for the user's record would be drawn only after the timeout, and the entry would read
      // waited.
      heldBy.push(await Promise.race([showing, new Promise<'waited'>((res) => setTimeout(() => res('waited'), 1500))]));
      await r.continue();
    });
    const rules = app.page.waitForResponse((r) => r.url().endsWith('/api/read/getReadList'));
    await app.page.goto(`${app.url}/#/${INFO}?id=${LESSON_IDS.freeWithMedia}`);
    await app.page.locator('#splash').waitFor({ state: 'detached' });
    expect(await hook(app, 'lesson-title').textContent()).not.toBe('');
    // Releases the held reply, and only now, after the title has been checked.
    shown();
    // the reading reward still starts once the record has come
    await rules;
    // The single entry says two things: the lesson was drawn while the record was still missing,
    // and the record was asked for once.
    expect(heldBy).toEqual(['shown']);
  });
});

describe('the lesson list', () => {
  const app = useApp();

  it('pages 23 lessons of one type by ten, then says there are no more', async () => {
    const pages = watch(app, '/businessSchool/getData');
    await openTab(app);
    await hook(app, 'lesson-type').first().click();
    await expect.poll(() => route(app)).toBe(LIST);
    await expect.poll(() => rows(app).count()).toBe(10);
    await scrollToEnd(app);
    await expect.poll(() => rows(app).count()).toBe(20);
    await scrollToEnd(app);
    await expect.poll(() => rows(app).count()).toBe(23);
    await expect.poll(() => hook(app, 'load-more').textContent()).toBe('没有更多数据了');
    // One more scroll at the end must not fetch anything: an offset of 30 would show in the list
    // checked below.
    await scrollToEnd(app);
    await app.page.waitForLoadState('networkidle');
    // The tab uses the same endpoint for its own ten lessons, so only the requests for this type
    // are kept.
    const listPages = pages.filter((p) => p.get('typeId') === String(LESSON_IDS.typeWith23));
    expect(listPages.map((p) => p.get('startPage'))).toEqual(['0', '10', '20']);
    // The offsets 0, 10 and 20 bring 10, 10 and 3 rows. 23 different texts show that no lesson
    // came twice across the pages.
    expect(new Set(await hook(app, 'lesson-row').allTextContents()).size).toBe(23);
  });

  it('searches by title, filters with both panels and resets', async () => {
    await app.open(LIST);
    await expect.poll(() => rows(app).count()).toBe(10);
    const search = hook(app, 'lesson-search').locator('input');
    await search.fill('维生素');
    await search.press('Enter');
    // The count is needed because every() is true for an empty list, which would let a search
    // without results pass.
    await expect.poll(async () => (await rows(app).allTextContents()).every((t) => t.includes('维生素')) && (await rows(app).count()) > 0).toBe(true);

    // a mark closed by the shade is not applied
    await hook(app, 'filter-vip').click();
    await expect.poll(() => hook(app, 'panel-vip').isVisible()).toBe(true);
    await hook(app, 'panel-entry').filter({ hasText: 'VIP' }).click();
    // Clicks at a chosen point, as the middle of the shade, the default, could lie under the
    // panel.
    await hook(app, 'shade').click({ position: { x: 20, y: 600 } });
    await expect.poll(() => hook(app, 'panel-vip').count()).toBe(0);
    await hook(app, 'filter-type').click();
    expect(await hook(app, 'panel-entry').allTextContents()).toEqual(['营养知识', '产品培训', '营销技巧', '健康生活']);
    await hook(app, 'filter-vip').click();
    // No entry is ticked again, yet only VIP lessons are expected: the mark made before the shade
    // closed the panel takes effect with this confirm.
    await hook(app, 'panel-confirm').click();
    await expect.poll(async () => new Set(await hook(app, 'lesson-label').allTextContents())).toEqual(new Set(['VIP免费']));
    expect((await rows(app).allTextContents()).every((t) => t.includes('维生素'))).toBe(true);

    await hook(app, 'filter-type').click();
    // Reset is pressed in the type panel but clears everything: the search text, the VIP filter
    // and the row count go back to their starting state.
    await hook(app, 'panel-reset').click();
    await expect.poll(() => rows(app).count()).toBe(10);
    expect(await search.inputValue()).toBe('');
    expect(new Set(await hook(app, 'lesson-label').allTextContents())).toEqual(new Set(['免费', 'VIP免费']));
  });

  it('comes back from a lesson with the same pages and scroll position', async () => {
    await app.signInAs(full.login, full.password);
    const pages = watch(app, '/businessSchool/getData');
    await app.open(`${LIST}?typeId=${LESSON_IDS.typeWith23}`);
    await expect.poll(() => rows(app).count()).toBe(10);
    await scrollToEnd(app);
    await expect.poll(() => rows(app).count()).toBe(20);
    const body = hook(app, 'screen-body');
    await body.evaluate((el) => el.scrollTo(0, 600));
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(600);
    const before = await rows(app).allTextContents();
    // Finds a row that lies wholly in view. Clicking one outside it would make Playwright scroll
    // first and change the very position the case wants to get back.
    const index = await rows(app).evaluateAll((els) => els.findIndex((e) => {
      const r = e.getBoundingClientRect();
      return r.top > 200 && r.bottom < window.innerHeight - 20;
    }));
    await rows(app).nth(index).click();
    await expect.poll(() => route(app)).toBe(INFO);
    await app.page.goBack();
    await expect.poll(() => route(app)).toBe(LIST);
    expect(await rows(app).allTextContents()).toEqual(before);
    expect(await body.evaluate((el) => el.scrollTop)).toBe(600);
    // Still the two requests from before the visit: the list was kept and not loaded again, which
    // is why the rows can be compared without waiting.
    expect(pages).toHaveLength(2);
  });
});

describe('the school tab as it starts', () => {
  const app = useApp();

  it('asks for the lesson and type pictures only once the banner is drawn', async () => {
    const events: string[] = [];
    // a slow banner: the pictures further down wait for it, not merely for the tab's first paint
    await app.page.route(/\/profile\/seed\/banner-school-1\.png/, async (r) => {
      await new Promise((res) => setTimeout(res, 500));
      await r.continue();
    });
    // The banner is noted when its request has finished, the other pictures when theirs begin. The
    // order of the entries therefore shows whether any picture was asked for too early.
    app.page.on('requestfinished', (r) => { if (/banner-school-1\.png/.test(r.url())) events.push('banner'); });
    app.page.on('request', (r) => { if (/\/profile\/seed\/lesson-(type-)?\d+\.png/.test(r.url())) events.push('row'); });
    await app.page.goto(`${app.url}/#/${TAB}`);
    await expect.poll(() => events.filter((e) => e === 'row').length).toBeGreaterThan(4);
    // One lesson or type picture requested before the banner was in would take the first place and
    // fail the case.
    expect(events[0]).toBe('banner');
  });
});

/*
 * Drives the live features end to end in real browser pages with a fake camera: the live room, its
 * comments and link-mic, and the separate pusher and player pages. Each journey puts a broadcaster
 * live first, then opens an audience page and checks by the video element's clock and pixels that
 * a picture really arrives. Effects are checked on the other side's page, so polling bridges the
 * delay between the two. Request listeners are attached before the action they measure, since they
 * see nothing of what ended earlier.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useApp } from './support';

const app = useApp({
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  permissions: ['camera', 'microphone'],
});

const visible = (page: Page) => page.locator('section.screen:not(.hidden)');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Looks only inside the screen that is not hidden, so entries of a page left behind in the DOM are
 * not counted.
 */
const entries = (page: Page) => visible(page).locator('[data-test="live-messages"] .entry');

/** a video whose time runs and whose picture is not black */
async function expectPlaying(video: Locator): Promise<void> {
  // Gives -1 until a frame is decoded, so the poll passes at the first real time, 0 included. The
  // time is then read afresh as the starting point, because the poll itself hands no value on.
  const t0 = await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => (v.readyState >= 2 ? v.currentTime : -1)), { timeout: 20000 })
    .toBeGreaterThanOrEqual(0)
    .then(() => video.evaluate((v: HTMLVideoElement) => v.currentTime));
  // Strictly greater: a video that shows its first frame and stalls at t0 fails here.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20000 }).toBeGreaterThan(t0);
  // Scales the current frame down to 32 by 32 and averages its colour channels on a scale of 0 to
  // 255. The data holds 4096 bytes for 1024 pixels, four each, and alpha is left out. A frame of
  // plain (30, 60, 90) adds 180 per pixel, and 180 / 3 gives 60.
  const brightness = await video.evaluate((v: HTMLVideoElement) => {
    const c = document.createElement('canvas');
    c.width = 32;
    c.height = 32;
    const g = c.getContext('2d')!;
    g.drawImage(v, 0, 0, 32, 32);
    const d = g.getImageData(0, 0, 32, 32).data;
    let sum = 0;
    for (let i = 0; i < d.length; i += 4) sum += d[i] + d[i + 1] + d[i + 2];
    return sum / (d.length / 4) / 3;
  });
  // A black frame averages 0. The margin up to 20 also rejects a nearly black picture, which a
  // running clock alone would let through.
  expect(brightness).toBeGreaterThan(20);
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // Shadows the browser's own getter with a property on the document itself. It must be
    // configurable, or the second call, which brings the page back, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    // Changing the property tells nobody, so the event that a real switch to the background would
    // fire is sent by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

function countRequests(page: Page, path: string): { n: number } {
  // An object, not a number, so that the caller's reference shows the count as it grows.
  const seen = { n: 0 };
  page.on('request', (r) => {
    // Compares the path without its query, and only its end, so a prefix in front of the API path
    // does not matter.
    if (new URL(r.url()).pathname.endsWith(path)) seen.n++;
  });
  return seen;
}

describe('live room', () => {
  it('an anchor broadcasts, a viewer watches, comments, links in, and the end sends the viewer back', async () => {
    const anchor = app.page;
    await app.signInAs('13600136000', '123456', anchor);
    await app.open('pages/live_room/live_room', anchor);
    // Counting starts before the live does, so a stop request sent too early or sent twice would
    // show in the final count.
    const stops = countRequests(anchor, '/login/stopPlay');
    await visible(anchor).locator('[data-test="live-start"]').click();
    await toast(anchor, '开始直播').waitFor();
    await expectPlaying(visible(anchor).locator('[data-test="live-view"]'));

    const viewer = await app.newPhone();
    await app.signInAs('13800138000', '123456', viewer);
    await app.open('pages/personalCenter/personalCenter', viewer);
    await visible(viewer).locator('[data-test="watch-live"]').click();
    await expect.poll(() => visible(viewer).getAttribute('data-route')).toBe('pages/play_room/play_room');
    await expectPlaying(visible(viewer).locator('[data-test="room-view"]'));
    await expect.poll(() => entries(viewer).first().textContent()).toContain('张晓明进入房间！');
    await expect.poll(() => visible(viewer).locator('[data-test="audience-badge"]').textContent()).toBe('观看人数：1人');

    await expect.poll(() => entries(anchor).filter({ hasText: '张晓明进入房间！' }).count()).toBe(1);
    await expect.poll(() => visible(anchor).locator('[data-test="audience-badge"]').textContent()).toBe('观看人数：1人');

    // Sends with nothing typed first: the viewer must get the warning, and the exact list of
    // entries further down proves that no blank comment went out.
    await visible(viewer).locator('[data-test="comment-send"]').click();
    await toast(viewer, '发送内容不能为空！').waitFor();
    await visible(viewer).locator('[data-test="comment-input"] input').fill('主播好');
    await visible(viewer).locator('[data-test="comment-send"]').click();
    await expect.poll(() => entries(viewer).filter({ hasText: '主播好' }).count()).toBe(1);
    await expect.poll(() => entries(anchor).filter({ hasText: '主播好' }).count()).toBe(1);
    await expect.poll(() => visible(viewer).locator('[data-test="comment-input"] input').inputValue()).toBe('');

    // Puts the anchor's page in the background and brings it back. Each notice is awaited before
    // the next switch, so their order is fixed for the comparison below.
    await setHidden(anchor, true);
    await expect.poll(() => entries(viewer).filter({ hasText: '主播暂时离开' }).count()).toBe(1);
    await setHidden(anchor, false);
    await expect.poll(() => entries(viewer).filter({ hasText: '主播回来了' }).count()).toBe(1);
    // Compares the whole list, so a doubled, lost or reordered message fails even though each
    // single poll above has passed.
    expect(await entries(viewer).allTextContents()).toEqual(['张晓明:张晓明进入房间！', '张晓明:主播好', '主播:主播暂时离开', '主播:主播回来了']);
    // the count read back is still the one viewer
    await expect.poll(() => visible(anchor).locator('[data-test="audience-badge"]').textContent()).toBe('观看人数：1人');

    await visible(viewer).locator('[data-test="link-request"]').click();
    await visible(viewer).locator('[data-test="link-end"]').waitFor();
    // The anchor's side shows the guest's box without a tap by the anchor; the request alone opens
    // it.
    await visible(anchor).locator('[data-test="link-box"]').waitFor();
    await expectPlaying(visible(anchor).locator('[data-test="link-view"]'));
    // the anchor ends the link-mic: the guest is told and may ask again
    await visible(anchor).locator('[data-test="link-kick"]').click();
    await visible(viewer).locator('[data-test="link-request"]').waitFor();
    await visible(anchor).locator('[data-test="link-box"]').waitFor({ state: 'hidden' });

    // Leaves by the navigation bar's back arrow instead of the end button, so leaving the page has
    // to end the broadcast too.
    await visible(anchor).locator('.van-nav-bar__left').click();
    await toast(anchor, '结束直播').waitFor();
    await expect.poll(() => visible(anchor).getAttribute('data-route')).not.toBe('pages/live_room/live_room');
    await toast(viewer, '直播结束').waitFor();
    // Taken once the toast is seen. The viewer must stay at least 1.2 s longer, so the message can
    // be read before the page changes.
    const ended = Date.now();
    await expect.poll(() => visible(viewer).getAttribute('data-route')).toBe('pages/personalCenter/personalCenter');
    expect(Date.now() - ended).toBeGreaterThan(1200);
    // leaving ends the live once (the controller tests count the toast and the room exit too)
    expect(stops.n).toBe(1);
  });
});

/** the anchor signed in, in its room, live: its camera pushed to the stream server */
async function goLive(anchor: Page): Promise<void> {
  // Returns as soon as the start is announced. It does not look at the picture, so callers that
  // need one check it on the viewer's side.
  await app.signInAs('13600136000', '123456', anchor);
  await app.open('pages/live_room/live_room', anchor);
  await visible(anchor).locator('[data-test="live-start"]').click();
  await toast(anchor, '开始直播').waitFor();
}

/** a signed-in viewer in the audience room by 我的 → 观看直播 */
async function watch(viewer: Page, login = '13800138000'): Promise<Locator> {
  // Needs a live already running. The returned locator is looked up again at each use and says
  // nothing about playback, which is why callers hand it to expectPlaying.
  await app.signInAs(login, '123456', viewer);
  await app.open('pages/personalCenter/personalCenter', viewer);
  await visible(viewer).locator('[data-test="watch-live"]').click();
  await expect.poll(() => visible(viewer).getAttribute('data-route')).toBe('pages/play_room/play_room');
  return visible(viewer).locator('[data-test="room-view"]');
}

/** notes when the page's HTTP-FLV response of the live stream ends */
function flvEnd(page: Page): { at: number } {
  // Zero stands for "not ended yet", which lets a caller poll for a value above 0. A later .flv
  // response that ends overwrites the time.
  const seen = { at: 0 };
  const done = (r: { url(): string }) => {
    if (new URL(r.url()).pathname.endsWith('.flv')) seen.at = Date.now();
  };
  // A long streaming response can end as finished or as failed, depending on how the connection
  // closes. Either one counts as the end.
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return seen;
}

describe('live room: connections, not user ids', () => {
  it('one account on two phones: both get the picture, and the one that leaves says one farewell', async () => {
    const anchor = await app.newPhone();
    await goLive(anchor);
    const phoneA = app.page;
    const phoneB = await app.newPhone();
    const videoA = await watch(phoneA);
    const videoB = await watch(phoneB);
    await expectPlaying(videoA);
    await expectPlaying(videoB);
    // Two connections of one account count as two viewers, and each brings its own entry message.
    await expect.poll(() => visible(anchor).locator('[data-test="audience-badge"]').textContent()).toBe('观看人数：2人');
    await expect.poll(() => entries(anchor).filter({ hasText: '张晓明进入房间！' }).count()).toBe(2);

    await visible(phoneB).locator('.van-nav-bar__left').click();
    await expect.poll(() => visible(anchor).locator('[data-test="audience-badge"]').textContent()).toBe('观看人数：1人');
    await expect.poll(() => entries(anchor).filter({ hasText: '张晓明离开房间！' }).count()).toBe(1);
    // The other phone's departure must not cut this one's stream, though both belong to the same
    // account.
    await expectPlaying(videoA);
    // The poll above stops at the first farewell. The pause gives a second one time to arrive, so
    // the repeated count can catch it.
    await new Promise((r) => setTimeout(r, 500));
    expect(await entries(anchor).filter({ hasText: '张晓明离开房间！' }).count()).toBe(1);
  });

  it('a viewer who reloads gets the picture back and the count stays as it was; a stop ends the stream within 2 s', async () => {
    const anchor = await app.newPhone();
    await goLive(anchor);
    const viewer = app.page;
    await expectPlaying(await watch(viewer));
    await expect.poll(() => visible(anchor).locator('[data-test="audience-badge"]').textContent()).toBe('观看人数：1人');

    const reloaded = Date.now();
    // A reload closes the old connection and opens a new one. If the old one stayed counted, the
    // badges below would settle at 2 instead of 1.
    await viewer.reload();
    await expect.poll(() => visible(viewer).getAttribute('data-route')).toBe('pages/play_room/play_room');
    await expectPlaying(visible(viewer).locator('[data-test="room-view"]'));
    console.log(`picture back ${Date.now() - reloaded} ms after the reload`);
    await expect.poll(() => visible(viewer).locator('[data-test="audience-badge"]').textContent()).toBe('观看人数：1人');
    await expect.poll(() => visible(anchor).locator('[data-test="audience-badge"]').textContent()).toBe('观看人数：1人');
    expect(await app.api('/login/getAudience')).toBe(1);

    // Attached after the reload on purpose: the reload breaks off the first page's stream, and
    // that end would otherwise be taken for the anchor's stop.
    const ended = flvEnd(viewer);
    await visible(anchor).locator('[data-test="live-end"]').click();
    // Read after the click has returned, so the stream may already have ended. The difference is
    // then negative and still passes as under two seconds.
    const stopped = Date.now();
    await expect.poll(() => ended.at, { timeout: 2000 }).toBeGreaterThan(0);
    expect(ended.at - stopped).toBeLessThan(2000);
    await toast(viewer, '直播结束').waitFor();
  });

  it("a link-mic guest's picture reaches the rest of the audience in the anchor's one stream", async () => {
    const anchor = await app.newPhone();
    await goLive(anchor);
    const guest = await app.newPhone();
    // the guest's camera shows plain red, to be told from the anchor's
    await guest.addInitScript(() => {
      // Runs in each document the guest opens, before the page's own scripts. Where the browser
      // offers no mediaDevices, there is nothing to replace.
      if (!navigator.mediaDevices) return;
      navigator.mediaDevices.getUserMedia = async () => {
        const c = document.createElement('canvas');
        c.width = 320;
        c.height = 240;
        const g = c.getContext('2d')!;
        const paint = () => {
          g.fillStyle = '#e00000';
          g.fillRect(0, 0, 320, 240);
        };
        paint();
        // A captured canvas gives new frames only when it is painted. Without the repeated
        // painting, the stream would stop after its first picture.
        setInterval(paint, 100);
        return c.captureStream(10);
      };
    });
    await watch(guest);
    const other = app.page;
    const video = await watch(other, '13700137000');
    await expectPlaying(video);
    /** how red the middle of the picture's top right corner is (where the anchor's stream draws the guest) */
    const insetRed = () =>
      video.evaluate((v: HTMLVideoElement) => {
        const w = v.videoWidth;
        const h = v.videoHeight;
        // Before the video's size is known there is nothing to sample, and 0 keeps the poll going.
        if (!w || !h) return 0;
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d')!;
        g.drawImage(v, 0, 0, w, h);
        // Samples a 4 by 4 block inside the guest's inset, with offsets that scale with the
        // picture. At 640 by 480, x is 640 - 16 - 106.67, rounded to 517, and y is 12 + 160 = 172.
        const d = g.getImageData(Math.round(w - w / 40 - w / 6), Math.round(h / 40 + w / 4), 4, 4).data;
        let red = 0;
        // Counts a pixel as red by thresholds, not by the exact colour, because video encoding
        // shifts colours. The painted red of (224, 0, 0) passes with room to spare.
        for (let i = 0; i < d.length; i += 4) red += d[i] > 150 && d[i + 1] < 90 && d[i + 2] < 90 ? 1 : 0;
        // The share of the 16 sampled pixels: 15 red ones give 0.9375 and pass the later check for
        // more than 0.9, while 14 give 0.875 and do not.
        return red / (d.length / 4);
      });
    // The starting point, taken while the other viewer's video already plays: the corner is not
    // red yet, so the later red can only come with the link.
    expect(await insetRed()).toBeLessThan(0.5);

    await visible(guest).locator('[data-test="link-request"]').click();
    await visible(guest).locator('[data-test="link-end"]').waitFor();
    await expect.poll(insetRed, { timeout: 20000 }).toBeGreaterThan(0.9);
    await visible(guest).locator('[data-test="link-end"]').click();
    // Ending the link has to take the guest out of the anchor's picture again, not leave the last
    // frame standing.
    await expect.poll(insetRed, { timeout: 20000 }).toBeLessThan(0.5);
  });

  it('a browser without Media Source Extensions (iPhone Safari) plays the stream server\'s HLS', async () => {
    const anchor = await app.newPhone();
    await goLive(anchor);
    const viewer = app.page;
    // Must be registered before the viewer opens a page, so that the app already finds the
    // constructors gone when it looks for a way to play.
    await viewer.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.MediaSource;
      delete w.ManagedMediaSource;
      delete w.WebKitMediaSource;
    });
    const asked: string[] = [];
    // Records from before the room opens, so the check that no .flv path was requested covers the
    // whole visit.
    viewer.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const video = await watch(viewer);
    await expectPlaying(video);
    expect(asked).toContain('/live/qelvanto.m3u8');
    expect(asked).not.toContain('/live/qelvanto.flv');
  });

  it('an anchor whose phone goes silent ends the room for the viewer within 15 s', async () => {
    const anchor = await app.newPhone();
    await goLive(anchor);
    const viewer = app.page;
    await expectPlaying(await watch(viewer));
    // the anchor's phone freezes: no script runs, the connection stays open and says nothing
    const cdp = await anchor.context().newCDPSession(anchor);
    // The debugger domain has to be enabled before a pause is accepted.
    await cdp.send('Debugger.enable');
    await cdp.send('Debugger.pause');
    const frozen = Date.now();
    // The anchor sends no stop here, so the server side has to notice the silence by itself and
    // tell the viewer.
    await toast(viewer, '直播结束').waitFor({ timeout: 15000 });
    expect(Date.now() - frozen).toBeLessThan(15000);
    console.log(`room ended for the viewer ${Date.now() - frozen} ms after the anchor went silent`);
    await expect.poll(() => visible(viewer).getAttribute('data-route')).toBe('pages/personalCenter/personalCenter');
    expect(await app.api('/login/getPlayUrl')).not.toContain('.flv');
  });
});

function hasFfmpeg(): boolean {
  try {
    // Throws when the program is not found or exits with an error, and both become false. Its
    // output is discarded.
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('stream pusher and player', () => {
  it('the player plays the pushed camera and closes within one poll of 停止直播', async () => {
    // the browser's push goes through ffmpeg into the stream server: without it this journey cannot run
    expect(hasFfmpeg(), 'ffmpeg must be installed for the pusher journey').toBe(true);
    const pusher = app.page;
    // push addresses go to broadcasters only
    await app.signInAs('13600136000', '123456', pusher);
    await app.open('pages/pusher/pusher', pusher);
    await expectPlaying(visible(pusher).locator('[data-test="pusher-view"]'));
    await visible(pusher).locator('[data-test="push-start"]').click();
    await toast(pusher, '开始直播').waitFor({ timeout: 20000 });

    // The player's phone opens the page without a sign-in step: watching needs no account here,
    // unlike pushing.
    const player = await app.newPhone();
    await app.open('pages/player/player', player);
    await expect.poll(() => visible(player).getAttribute('data-route')).toBe('pages/player/player');
    await expectPlaying(visible(player).locator('[data-test="player-view"]'));

    const ended = flvEnd(player);
    await visible(pusher).locator('[data-test="push-stop"]').click();
    const stopped = Date.now();
    // the stream's response ends with the stop, before the next poll says so
    await expect.poll(() => ended.at, { timeout: 2000 }).toBeGreaterThan(0);
    expect(ended.at - stopped).toBeLessThan(2000);
    // The message waits for the player's next poll, so it gets more time than the end of the
    // stream itself.
    await toast(player, '直播结束').waitFor({ timeout: 7000 });
    await expect.poll(() => visible(player).getAttribute('data-route')).toBe('pages/index/index');
  });

  it('开始直播 without an address says 请先设置直播地址 after a stop', async () => {
    await app.open('pages/pusher/pusher');
    // Stop comes first, so the start that follows has no address to push to and must answer with
    // the message.
    await visible(app.page).locator('[data-test="push-stop"]').click();
    await visible(app.page).locator('[data-test="push-start"]').click();
    await toast(app.page, '请先设置直播地址').waitFor();
  });
});

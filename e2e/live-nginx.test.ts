/*
 * Runs one broadcast from start to end through nginx, with two browser pages against the same app.
 * The anchor goes live first, because the viewer's room needs a stream to play. The viewer then
 * enters, its HLS requests are recorded and the playing clock is checked. When the anchor ends the
 * live, the viewer must be sent back to the page it came from.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useApp } from './support';

// the streams go through nginx with its RTMP module (Debian's nginx and libnginx-mod-rtmp)
const app = useApp({
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  permissions: ['camera', 'microphone'],
  settings: { liveEngine: 'nginx', liveHlsPort: 0 },
});

const visible = (page: Page) => page.locator('section.screen:not(.hidden)');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

async function expectPlaying(video: Locator): Promise<void> {
  // A readyState of 2 means the browser holds a decoded frame for the current position. Only then
  // is the clock read and required to move on, so a loaded but frozen picture fails.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 30000 }).toBeGreaterThanOrEqual(2);
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20000 }).toBeGreaterThan(t0);
}

describe('live room through nginx', () => {
  it('the anchor pushes to nginx with its issued key, the viewer plays its HLS, the end sends the viewer back', async () => {
    const anchor = await app.newPhone();
    await app.signInAs('13600136000', '123456', anchor);
    await app.open('pages/live_room/live_room', anchor);
    await visible(anchor).locator('[data-test="live-start"]').click();
    await toast(anchor, '开始直播').waitFor();

    const viewer = app.page;
    await app.signInAs('13800138000', '123456', viewer);
    await app.open('pages/personalCenter/personalCenter', viewer);
    await visible(viewer).locator('[data-test="watch-live"]').click();
    await expect.poll(() => visible(viewer).getAttribute('data-route')).toBe('pages/play_room/play_room');
    const hls: string[] = [];
    // The listener is attached after the room has opened; a live playlist is fetched repeatedly,
    // so later requests still get counted.
    viewer.on('request', (r) => r.url().includes('.m3u8') && hls.push(r.url()));
    await expectPlaying(visible(viewer).locator('[data-test="room-view"]'));
    expect(hls.length).toBeGreaterThan(0);
    // Asks the API from the test process, not from a page, so the answer does not depend on what
    // either phone has loaded.
    const playUrl = async () => (await fetch(`${app.apiUrl}/login/getPlayUrl`)).text();
    expect(await playUrl()).toMatch(/\/hls\/qelvanto\.m3u8$/);

    await visible(anchor).locator('[data-test="live-end"]').click();
    await toast(viewer, '直播结束').waitFor();
    await expect.poll(() => visible(viewer).getAttribute('data-route')).toBe('pages/personalCenter/personalCenter');
    await expect.poll(playUrl).toBe('');
  });
});

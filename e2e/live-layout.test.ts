/*
 * Lays out the live screens at two phone sizes and gathers whatever does not fit. For each size
 * the test signs in, opens the screens in turn and lets a function inside the page measure
 * controls and videos. Findings are kept by route and compared once at the end, so one failure
 * shows every screen at fault.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './support';

/**
 * Chromium then supplies a made-up camera and microphone and answers the permission prompt itself,
 * so no real device is needed.
 */
const app = useApp({
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  permissions: ['camera', 'microphone'],
});

/** what does not fit: a page wider than the phone, controls off screen or covered, videos stretched or outside their box */
async function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const w = window.innerWidth;
    const h = window.innerHeight;
    const root = document.scrollingElement!;
    if (root.scrollWidth > w) out.push(`page scrolls sideways: ${root.scrollWidth} > ${w}`);
    const screen = document.querySelector('section.screen:not(.hidden)')!;
    for (const el of screen.querySelectorAll<HTMLElement>('button, input, [role="button"], a[href]')) {
      // An element that is not rendered has no client rects, and its zero-sized box would give
      // false findings.
      if (el.closest('[style*="display: none"]') || el.getClientRects().length === 0) continue;
      const r = el.getBoundingClientRect();
      const name = el.dataset.test ?? el.textContent?.trim() ?? el.tagName;
      // Half a pixel is allowed on the right and bottom for fractional layout: at width 390 a
      // right edge of 390.4 passes, 391 is reported.
      if (r.left < 0 || r.top < 0 || r.right > w + 0.5 || r.bottom > h + 0.5) {
        out.push(`${name} outside the screen: ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`);
        continue;
      }
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // The topmost element at the centre may be the control, something inside it such as an icon,
      // or an element around it. Anything else lies over it.
      if (!top || !(el === top || el.contains(top) || top.contains(el))) out.push(`${name} covered by ${top?.className || top?.tagName}`);
    }
    for (const v of screen.querySelectorAll<HTMLVideoElement>('video')) {
      if (v.getClientRects().length === 0) continue;
      const fit = getComputedStyle(v).objectFit;
      // The default value, fill, distorts a picture whose proportions differ from its box.
      if (fit !== 'cover' && fit !== 'contain') out.push(`${v.dataset.test} stretches its picture (object-fit ${fit})`);
      const r = v.getBoundingClientRect();
      if (r.right > w + 0.5 || r.width < 1 || r.height < 1) out.push(`${v.dataset.test} box ${Math.round(r.width)}×${Math.round(r.height)} at ${Math.round(r.left)}`);
    }
    return out;
  });
}

const SCREENS = ['pages/live_room/live_room', 'pages/play_room/play_room', 'pages/player/player', 'pages/pusher/pusher'];

describe('the live screens on a phone', () => {
  it.each([
    [360, 640],
    [390, 844],
  ])('fit %i×%i: no sideways scroll, every control on screen and uncovered, pictures not stretched', async (width, height) => {
    await app.page.setViewportSize({ width, height });
    // the player is looked at with the play address on and no stream behind it
    app.expected.push(/IOController|TransmuxingController/);
    await app.signInAs('13600136000', '123456');
    const found: Record<string, string[]> = {};
    for (const route of SCREENS) {
      // the player closes itself without a live: keep one on while it is looked at
      await app.admin('/admin/live', { playing: route === 'pages/player/player' });
      await app.open(route);
      await expect.poll(() => app.screen().getAttribute('data-route')).toBe(route);
      await app.page.waitForTimeout(300);
      const bad = await misfits(app.page);
      if (bad.length) found[route] = bad;
    }
    // Switched off before the comparison, because a failing expect throws and would leave the live
    // on.
    await app.admin('/admin/live', { playing: false });
    expect(found).toEqual({});
  });
});

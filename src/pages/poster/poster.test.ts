/*
 * Mounts PosterScreen in a harness that answers its requests with scripted replies and records
 * what it does with pictures and prompts. A test registers its replies first, mounts the screen,
 * fires `onReady`, then lets `flush` settle the pending work before it looks at the result.
 * `setUp` stops before the mount, so a test can still change sizes or hold replies back, while
 * `opened` goes all the way with two posters. What happened is read from the recorded draws,
 * exports, saves, shares and toasts.
 */
import { describe, expect, it } from 'vitest';
import type { ShareResult } from '../../ports';
import { Harness, userRecord } from '../../test/harness';
import { INVITATION } from './layout';
import { NO_PICTURE_SHARE, PosterScreen } from './PosterScreen';

/**
 * Two posters, so that a test can tell `canvas0` from `canvas1` and swipe from one to the other.
 */
const POSTERS = [{ url: '/profile/p1.png', left: 110, top: 400 }, { url: '/profile/p2.png', left: '60', top: '300' }];

function setUp(opts: { qr?: 'withheld'; saved?: boolean; shared?: ShareResult[] } = {}) {
  // Months count from 0, so 11 is December; the saved file's name takes its day from this clock.
  const h = new Harness({ session: { userId: 7 }, now: new Date(2026, 11, 24, 9, 0, 0) });
  h.http.on('/login/getUser', userRecord({ id: 7, name: '张晓明', head: '' }));
  const p = h.pictures;
  if (opts.qr) p.code = opts.qr;
  // Compared with undefined, because `saved: false` is a real setting that a plain truth test
  // would drop.
  if (opts.saved !== undefined) p.saveResult = opts.saved;
  p.shareResults = [...(opts.shared ?? [])];
  return { h, p };
}

/**
 * With `qr: 'withheld'` this returns while the code picture is still missing, so nothing is drawn
 * until the test calls `releaseCode`.
 */
async function opened(opts: Parameters<typeof setUp>[0] = {}) {
  const s = setUp(opts);
  s.h.http.on('/poster/getList', POSTERS);
  const c = s.h.mount(PosterScreen, {}, 'pages/poster/poster');
  s.h.fire('onReady');
  await s.h.flush();
  return { ...s, c };
}

describe('the share poster', () => {
  it('makes the QR code of the share page with the user as inviter, shows the posters at 0.8 × the window and draws them at the device pixels', async () => {
    const { c, p } = await opened();
    expect(c.state.val).toBe('http://shop.test/register.html?id=7');
    expect(p.codes).toEqual(['http://shop.test/register.html?id=7']);
    // A window 375 wide gives 375 × 0.8 = 300.
    expect([c.state.width, c.state.height]).toEqual([300, 650]);
    // 300 points at two device pixels each is below the least width of a saved poster
    expect(p.draws.map((d) => d.size)).toEqual([{ width: 750, height: 1334 }, { width: 750, height: 1334 }]);
  });

  // The stored record carries a different name from the reply, so the name on the poster shows
  // which of the two was used. An undefined reply makes the request fail.
  it.each([
    ['as the backend has them now', userRecord({ id: 7, name: '张晓明', head: '/profile/head.png' }), 'http://shop.test/profile/head.png', '张晓明'],
    ['from the stored record when the backend does not answer', undefined, '', '旧名字'],
  ])('signs the poster with the inviter\'s name and avatar %s', async (_, reply, avatar, name) => {
    const h = new Harness({ session: { userId: 7, user: JSON.stringify({ id: 7, name: '旧名字', head: '' }) } });
    h.http.on('/poster/getList', POSTERS);
    if (reply) h.http.on('/login/getUser', reply);
    else h.http.fail('/login/getUser');
    h.mount(PosterScreen, {}, 'pages/poster/poster');
    h.fire('onReady');
    await h.flush();
    expect(h.http.last('/login/getUser')?.params).toEqual({ id: '7' });
    const layers = h.pictures.draws[0].layers;
    // Without an avatar the layout adds the name's first character as a text layer of its own,
    // ahead of the name and the invitation. Taking the last two texts gives the same pair in both
    // cases.
    expect(layers.filter((l) => 'text' in l).map((l) => ('text' in l ? l.text : '')).slice(-2)).toEqual([name, INVITATION]);
    // Only the avatar layer is `round`; with no avatar a plain filled disc takes its place, so no
    // layer may match.
    expect(layers.some((l) => 'src' in l && l.round && l.src === avatar)).toBe(avatar !== '');
  });

  it.each([
    ['the list after the QR picture', 'list-last'],
    ['the QR picture after the list', 'qr-last'],
  ])('draws every poster once both are there: %s', async (_, order) => {
    // Both answers are held back, so the test alone decides which one comes first.
    const { h, p } = setUp({ qr: 'withheld' });
    h.http.withhold('/poster/getList');
    const c = h.mount(PosterScreen, {}, 'pages/poster/poster');
    h.fire('onReady');
    if (order === 'list-last') p.releaseCode('data:qr');
    else h.http.respond('/poster/getList', POSTERS);
    await h.flush();
    // One of the two is not enough: the layout needs the poster's position as well as the code
    // picture.
    expect(p.draws).toEqual([]);
    if (order === 'list-last') h.http.respond('/poster/getList', POSTERS);
    else p.releaseCode('data:qr');
    await h.flush();
    // At width 750 the code's side is round(750 × 0.3) = 225. The scale is 750 / 750 = 1, so the
    // first poster's 110 and 400 come through unchanged.
    expect(p.draws.map((d) => [d.name, d.size, d.layers.slice(0, 2)])).toEqual([
      ['canvas0', { width: 750, height: 1334 }, [
        { src: 'http://shop.test/profile/p1.png', x: 0, y: 0, width: 750, height: 1334 },
        { src: 'data:qr', x: 110, y: 400, width: 225, height: 225 },
      ]],
      ['canvas1', { width: 750, height: 1334 }, [
        { src: 'http://shop.test/profile/p2.png', x: 0, y: 0, width: 750, height: 1334 },
        // a position sent as text is placed like the number it spells
        { src: 'data:qr', x: 60, y: 300, width: 225, height: 225 },
      ]],
    ]);
    expect([c.drawing(0), c.drawing(1)]).toEqual(['blob:canvas0', 'blob:canvas1']);
  });

  // The error text arrives as a successful reply that is no list, which is a different path from
  // the failed request.
  it.each([['no reply', undefined], ['an empty list', []], ['an error text', 'error']])('draws nothing and saves nothing after %s', async (_, reply) => {
    const s = setUp();
    if (reply === undefined) s.h.http.fail('/poster/getList');
    else s.h.http.on('/poster/getList', reply);
    const c = s.h.mount(PosterScreen, {}, 'pages/poster/poster');
    s.h.fire('onReady');
    await s.h.flush();
    await c.save();
    // The empty toast list matters too: saving with no poster stays silent and does not report a
    // failure.
    expect([s.p.draws, s.p.exports, s.p.saved, s.h.prompts.toasts]).toEqual([[], [], [], []]);
  });

  it('saves the poster on screen whole, at its drawing\'s size, named after the shop and the day', async () => {
    const { h, p } = setUp();
    // 750 × 960 / 540 = 1333.3, rounded to 1333. The standard shape would give 1334, so the
    // expected height proves that the picture's own ratio was used.
    p.sizes.set('http://shop.test/profile/p2.png', { width: 540, height: 960 });
    h.http.on('/poster/getList', POSTERS);
    const c = h.mount(PosterScreen, {}, 'pages/poster/poster');
    h.fire('onReady');
    await h.flush();
    // The second poster is now on screen, so the export must name `canvas1`.
    c.swipe(1);
    await c.save();
    expect(p.exports).toEqual([{ name: 'canvas1', width: 750, height: 1333, fileName: 'Qelvanto云商城-海报-2026-12-24.png' }]);
    expect(p.saved.map((f) => [f.width, f.height, f.data])).toEqual([[750, 1333, 'canvas1']]);
    expect(h.prompts.toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 1500, mask: false, centered: false }]);
  });

  it('saves and shares nothing, and says nothing, before the poster on screen is drawn', async () => {
    const { h, c, p } = await opened({ qr: 'withheld' });
    expect(c.canExport).toBe(false);
    await c.save();
    c.openShare();
    await c.shareToChat();
    // `show` is still false after `openShare`, so the panel does not even open before the drawing
    // is there.
    expect([p.exports, p.saved, p.shares, c.state.show, h.prompts.log]).toEqual([[], [], [], false, []]);
    p.releaseCode('data:qr');
    await h.flush();
    expect(c.canExport).toBe(true);
    await c.save();
    expect(h.prompts.toastTitles()).toEqual(['保存成功']);
  });

  it('says 保存失败 when the album refuses', async () => {
    const { h, c } = await opened({ saved: false });
    await c.save();
    expect(h.prompts.toastTitles()).toEqual(['保存失败']);
  });

  it('a double tap on 保存到相册 saves once', async () => {
    const { c, p } = await opened();
    // The second call starts before the first has finished; called one after the other, they would
    // not test the double tap.
    await Promise.all([c.save(), c.save()]);
    expect(p.saved).toHaveLength(1);
  });

  // `as const` keeps the action names as literal types, so `c[action]` is known to be a method of
  // the screen.
  it.each([
    ['微信', 'shareToChat', 'WXSceneSession'],
    ['朋友圈', 'shareToMoments', 'WXSceneTimeline'],
  ] as const)('shares the picture to %s and closes the panel', async (_, action, scene) => {
    const { c, p } = await opened();
    c.openShare();
    expect(c.state.show).toBe(true);
    await c[action]();
    expect(p.shares).toEqual([{ provider: 'weixin', type: 2, scene }]);
    // Sharing exports the poster at full drawing size, just as saving does.
    expect(p.exports[0]).toMatchObject({ name: 'canvas0', width: 750, height: 1334 });
    expect(c.state.show).toBe(false);
  });

  it.each([['cancelled'], ['failed']] as const)('a %s share shows nothing and leaves the panel open', async (result) => {
    const { h, c } = await opened({ shared: [result] });
    c.openShare();
    await c.shareToChat();
    expect(h.prompts.log).toEqual([]);
    // The panel stays open, so the user can try again or pick the other target.
    expect(c.state.show).toBe(true);
  });

  it('where pictures cannot be shared, says so and offers the download', async () => {
    // One result for each of the two share attempts below.
    const { h, c, p } = await opened({ shared: ['unsupported', 'unsupported'] });
    c.openShare();
    // The answers to the two dialogs in turn: the first is declined, the second accepted.
    h.prompts.script(false, true);
    await c.shareToChat();
    expect(h.prompts.lastModal).toMatchObject({ content: NO_PICTURE_SHARE, confirmText: '保存图片', showCancel: true });
    // Declining saves nothing and keeps the panel open; accepting, below, saves the picture and
    // closes it.
    expect([p.saved.length, c.state.show]).toEqual([0, true]);
    await c.shareToMoments();
    expect(p.saved).toHaveLength(1);
    expect(h.prompts.toastTitles()).toEqual(['保存成功']);
    expect(c.state.show).toBe(false);
  });

  it('the mask closes the panel', async () => {
    const { c } = await opened();
    c.openShare();
    c.closeShare();
    expect(c.state.show).toBe(false);
  });

  it('gives its canvases back when it closes', async () => {
    const { h, p } = await opened();
    h.unload();
    // Exactly one release, not merely at least one.
    expect(p.disposed).toBe(1);
  });
});

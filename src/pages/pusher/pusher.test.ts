/*
 * Tests PusherScreen with a fake live service whose log records camera, permission and push calls
 * in order. open() brings the page to the state a user sees, with the address loaded; the tests
 * then start, stop, hide or press back and compare the log, the toasts and the requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Harness } from '../../test/harness';
import type { FakeLive } from '../../ports/live.fake';
import { PusherScreen } from './PusherScreen';

const PATH = 'pages/pusher/pusher';
const RTMP = 'rtmp://shop.test:1935/live/qelvanto';
let h: Harness;
let live: FakeLive;

// A new harness for each test keeps the log, the prepared answers and the recorded requests from
// carrying over.
beforeEach(() => {
  h = new Harness();
  live = h.live;
  h.http.on('/login/getVideoUrl', RTMP).on('/login/stopPlay', 'ok');
});

async function open() {
  const c = h.mount(PusherScreen, {}, PATH);
  // The mount already runs onLoad and onShow, while onReady has to be fired here. That is why
  // opening logs two preview starts and sends two address requests.
  h.fire('onReady');
  await h.flush();
  return c;
}

describe('pusher', () => {
  it('on opening: height less 60, permissions, the address (on load and on show) and the configuration, then the camera', async () => {
    const c = await open();
    expect(c.state).toEqual({ url: RTMP, height: 700 });
    expect(h.http.calls('/login/getVideoUrl').map((r) => r.method)).toEqual(['GET', 'GET']);
    expect(live.log).toEqual([
      'permission "android.permission.CAMERA"',
      'permission "android.permission.RECORD_AUDIO"',
      'pusher.setConfig {"enableNearestIP":false,"frontCamera":false}',
      'camera.startCameraPreview',
      'camera.startCameraPreview',
    ]);
  });

  // In the last two cases the expected call is undefined: without 'rtmp' in the address
  // startPusher is never reached, and at(-1) of an empty list gives undefined.
  it.each([
    ['an RTMP address', RTMP, { code: 0 }, `pusher.startPusher "${RTMP}"`, '开始直播'],
    ['a failing push', RTMP, { code: -1307, reason: '服务器未安装 ffmpeg' }, `pusher.startPusher "${RTMP}"`, '直播失败，错误码：-1307（服务器未安装 ffmpeg）'],
    ['a failing push without reason', RTMP, { code: -1 }, `pusher.startPusher "${RTMP}"`, '直播失败，错误码：-1'],
    ['no RTMP address', 'http://shop.test/live', { code: 0 }, undefined, '请先设置直播地址'],
    ['no address at all', '', { code: 0 }, undefined, '请先设置直播地址'],
  ])('开始直播 with %s', async (_n, url, answer, pushed, toast) => {
    h.http.on('/login/getVideoUrl', url);
    live.replies['pusher.startPusher'] = answer;
    const c = await open();
    await c.start();
    expect(live.calls('pusher.startPusher').at(-1)).toBe(pushed);
    expect(h.prompts.lastToast).toMatchObject({ title: toast, icon: 'none' });
  });

  it('停止直播 stops pushing and tells the backend; then 开始直播 wants an address until the screen shows again', async () => {
    const c = await open();
    await c.stop();
    expect(live.log.at(-1)).toBe('pusher.stopPusher true');
    expect(h.http.last('/login/stopPlay')?.method).toBe('POST');
    expect(c.state.url).toBe('无');
    await c.start();
    expect(h.prompts.lastToast?.title).toBe('请先设置直播地址');
    // Showing the page again fetches the address anew, which replaces '无' and lets the next start
    // through.
    h.fire('onHide');
    h.fire('onShow');
    await h.flush();
    await c.start();
    expect(h.prompts.lastToast?.title).toBe('开始直播');
  });

  it('keeps the address without a reply to the stop or the address request', async () => {
    const c = await open();
    h.http.fail('/login/stopPlay').fail('/login/getVideoUrl');
    await c.stop();
    h.fire('onHide');
    h.fire('onShow');
    await h.flush();
    expect(c.state.url).toBe(RTMP);
  });

  it.each(['onHide', 'onUnload'])('%s stops the camera and the push', async (event) => {
    await open();
    // Drops the entries from opening, so the log holds exactly what the event itself causes.
    live.log.length = 0;
    h.fire(event);
    expect(live.log).toEqual(['camera.stopCameraPreview', 'pusher.stopPusher true']);
  });

  it('a second 停止直播 (or a back press) while the first is on its way tells the backend nothing more', async () => {
    const c = await open();
    // Holding the reply keeps the first stop unfinished while the second call and the back press
    // come in; both must be swallowed.
    h.http.withhold('/login/stopPlay');
    const first = c.stop();
    void c.stop();
    h.fire('onBackPress');
    h.http.respond('/login/stopPlay', 'ok');
    await first;
    expect(h.http.calls('/login/stopPlay')).toHaveLength(1);
    expect(c.state.url).toBe('无');
  });

  it('a back press stops like 停止直播', async () => {
    await open();
    h.fire('onBackPress');
    await h.flush();
    expect(h.http.calls('/login/stopPlay')).toHaveLength(1);
    // One entry, because the back press goes through stop() and not through onHide as well.
    expect(live.calls('pusher.stopPusher')).toEqual(['pusher.stopPusher true']);
  });
});

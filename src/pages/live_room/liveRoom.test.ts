/*
 * Drives LiveRoomScreen through a harness whose HTTP replies and live service are fakes, then
 * checks the toasts, the requests, the screen state and the order of calls in live.log. A fresh
 * harness is built before each test and open() mounts the screen on it, so no state carries over.
 * Page events go in through h.fire, room events mostly through live.emit, and h.flush lets pending
 * promises settle. Tests that compare the whole log empty it after opening, so that only the calls
 * of the step under test remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import type { FakeLive } from '../../ports/live.fake';
import { genUserSig } from '../../../rules/userSig';
import { LINK_LAYOUT } from '../../live/rooms';
import { LiveRoomScreen } from './LiveRoomScreen';

const PATH = 'pages/live_room/live_room';
let h: Harness;
let live: FakeLive;

beforeEach(() => {
  vi.useFakeTimers();
  // The id 4 and the name return later as the live sign-in's userID and as the sender of the
  // anchor's own entries.
  h = new Harness().signIn(userRecord({ id: 4, name: '赵思琪', pushFlag: 1 }));
  live = h.live;
  // push() starts the pusher only for an address containing "rtmp", so this one must. The audience
  // of 3 differs from the initial count of 0, which shows that a count was really read.
  h.http.on('/login/getVideoUrl', 'rtmp://shop.test:1935/live/qelvanto').on('/login/getAudience', 3).on('/login/stopPlay', 'ok');
});
afterEach(() => vi.useRealTimers());

/**
 * onLoad does not wait for the address or the sign-in; the flush lets both settle before a test
 * looks at the state.
 */
async function open() {
  const c = h.mount(LiveRoomScreen, {}, PATH);
  await h.flush();
  return c;
}

const names = (c: LiveRoomScreen) => c.state.list.map((m) => `${m.name}:${m.content}`);

describe('anchor room: opening', () => {
  it('reads the sizes and the push address, signs in as 主播 with the user signature and listens', async () => {
    const c = await open();
    expect(c.state).toMatchObject({ screenHeight: 760, screenWidth: 375, url: 'rtmp://shop.test:1935/live/qelvanto', userId: 4, roomId: 'test10' });
    expect(c.state.user?.name).toBe('赵思琪');
    const get = h.http.last('/login/getVideoUrl')!;
    expect([get.method, get.contentType]).toEqual(['GET', 'application/x-www-form-urlencoded']);
    const now = h.now.getTime() / 1000;
    // The state keeps the id as the number 4, but the live service is given the string "4". The
    // signature is computed again here from the harness's config and clock, in seconds, so both
    // sides must agree on the time.
    expect(live.logins).toEqual([
      { sdkAppID: h.config.sdkAppID, userID: '4', userName: '主播', userAvatar: '', userSig: genUserSig({ sdkAppID: h.config.sdkAppID, secretKey: h.config.secretKey, userID: '4', now }) },
    ]);
    expect(live.calls('permission')).toEqual(['permission "android.permission.CAMERA"', 'permission "android.permission.RECORD_AUDIO"']);
    expect(live.listener).not.toBeNull();
  });

  // Only "deniedForGood" leads to a toast. In the second row the camera is merely "denied", so the
  // microphone's message stands alone.
  it.each([
    ['camera', { 'android.permission.CAMERA': 'deniedForGood', 'android.permission.RECORD_AUDIO': 'granted' }, ['请在权限设置中同意开启摄像头权限']],
    ['microphone', { 'android.permission.CAMERA': 'denied', 'android.permission.RECORD_AUDIO': 'deniedForGood' }, ['请在权限设置中同意开启麦克风权限']],
    ['neither (this time only)', { 'android.permission.CAMERA': 'denied', 'android.permission.RECORD_AUDIO': 'denied' }, []],
  ] as const)('a lasting denial of the %s says so', async (_n, answers, toasts) => {
    // The answers must be in place before opening, because onLoad already asks for both
    // permissions.
    live.permissions = { ...answers };
    await open();
    expect(h.prompts.toastTitles()).toEqual(toasts);
    for (const t of h.prompts.toasts) expect(t).toMatchObject({ duration: 1200, mask: true, centered: true, icon: 'none' });
  });

  it('keeps the address empty without a reply and shows nothing for a refused sign-in', async () => {
    h.http.fail('/login/getVideoUrl');
    live.replies.login = { code: -1 };
    const c = await open();
    expect(c.state.url).toBe('');
    expect(h.prompts.toasts).toEqual([]);
  });
});

describe('anchor room: the live', () => {
  it('starts: asks again, says 开始直播, previews, lays out the link-mic and creates test10', async () => {
    const c = await open();
    // Drops the permission requests made by onLoad, so the list below holds only what startLive
    // causes.
    live.log.length = 0;
    c.startLive();
    await h.flush();
    expect(h.prompts.lastToast).toMatchObject({ title: '开始直播', icon: 'none' });
    expect(names(c)).toEqual(['赵思琪:开始直播']);
    // The order matters: preview and layout are set before the room is asked for, and the push
    // comes last because it waits for the room's code 0 and then for an address.
    expect(live.log).toEqual([
      'permission "android.permission.CAMERA"',
      'permission "android.permission.RECORD_AUDIO"',
      'view1.startLocalPreview true',
      `setLiverFrames ${JSON.stringify(LINK_LAYOUT)}`,
      'createRoom "test10" ""',
      // the camera goes once to the stream server, with a push address fetched for this push
      'pusher.startPusher "rtmp://shop.test:1935/live/qelvanto"',
    ]);
    // One request comes from onLoad and one from push(), which fetches a new address because a
    // push key is good for one push.
    expect(h.http.calls('/login/getVideoUrl')).toHaveLength(2);
    // The live is already running, so this call returns at its first check and creates no second
    // room.
    c.startLive();
    expect(live.calls('createRoom')).toHaveLength(1);
  });

  // A non-zero room code means push() is never entered, so the start toast stays the last one. In
  // the second row the pusher is called and its code and reason form the message.
  it.each([
    ['a refused room', { createRoom: { code: -3 } }, '开始直播'],
    ['a push the server refused', { 'pusher.startPusher': { code: -1308, reason: '已有直播在推流' } }, '直播失败，错误码：-1308（已有直播在推流）'],
  ])('pushes nothing after %s, and says why a push failed', async (_n, replies, toast) => {
    const c = await open();
    Object.assign(live.replies, replies);
    c.startLive();
    await h.flush();
    expect(h.prompts.lastToast?.title).toBe(toast);
    if ('createRoom' in replies) expect(live.calls('pusher.startPusher')).toHaveLength(0);
  });

  it('stops the push when the live ends', async () => {
    const c = await open();
    c.startLive();
    // Without this flush the live would end before the room's reply is handled; push() would then
    // find it over and never start the pusher.
    await h.flush();
    c.endLive();
    expect(live.log.filter((l) => l.startsWith('pusher.'))).toEqual(['pusher.startPusher "rtmp://shop.test:1935/live/qelvanto"', 'pusher.stopPusher true']);
  });

  // The ended flag starts out false, so leaving a screen that never went live still runs the whole
  // ending once. After a back press the unload finds the flag set and only removes the listener.
  it.each([
    ['back press then unload', ['onBackPress', 'onUnload']],
    ['unload alone', ['onUnload']],
  ])('ends once on leaving by %s, started or not', async (_n, events) => {
    await open();
    for (const e of events) h.fire(e);
    await h.flush();
    expect(h.prompts.toastTitles().filter((t) => t === '结束直播')).toHaveLength(1);
    expect(h.prompts.lastToast).toMatchObject({ icon: 'none' });
    expect(h.http.calls('/login/stopPlay')).toHaveLength(1);
    expect(h.http.last('/login/stopPlay')?.method).toBe('POST');
    expect(live.calls('exitRoom')).toHaveLength(1);
    expect(live.log.slice(-2)).toEqual(['view1.stopLocalPreview', 'setListener null']);
  });

  it('ends by its control once, and again only after a new start', async () => {
    const c = await open();
    c.startLive();
    c.endLive();
    c.endLive();
    h.fire('onBackPress');
    expect(h.http.calls('/login/stopPlay')).toHaveLength(1);
    // Starting clears the ended flag, so the back press ends the live a second time and the unload
    // after it adds nothing: two endings in all.
    c.startLive();
    h.fire('onBackPress');
    h.fire('onUnload');
    expect(h.http.calls('/login/stopPlay')).toHaveLength(2);
    expect(live.calls('exitRoom')).toHaveLength(2);
  });
});

describe('anchor room: hide and show', () => {
  it('the first show does nothing; a hide says 主播暂时离开, the next show 主播回来了 and reads the count back', async () => {
    const c = await open();
    // Opening has already shown the screen once, yet neither the message nor the count request
    // belongs to that first show.
    expect(live.calls('sendRoomCustomMsg')).toEqual([]);
    expect(h.http.calls('/login/getAudience')).toEqual([]);
    h.fire('onHide');
    h.fire('onShow');
    await h.flush();
    expect(live.calls('sendRoomCustomMsg')).toEqual(['sendRoomCustomMsg "主播暂时离开"', 'sendRoomCustomMsg "主播回来了"']);
    expect(h.http.calls('/login/getAudience')).toHaveLength(1);
    // reading back must not count the anchor in as a viewer
    expect(h.http.last('/login/getAudience')?.params).toEqual({});
    // leave is 1 after opening and 2 after the second show, while count is replaced by the
    // server's 3.
    expect(c.state).toMatchObject({ count: 3, leave: 2 });
  });

  it.each([
    ['no reply', null],
    ['a reply that is no number', '<html>'],
  ])('keeps the count with %s', async (_n, body) => {
    const c = await open();
    // Raises the count to 1 first, so a kept count can be told from one reset to 0.
    c.onRoomEvent({ type: 'onRecvRoomCustomMsg', data: { cmd: 'onAudienceEnter', userName: '甲' } });
    if (body === null) h.http.fail('/login/getAudience');
    else h.http.on('/login/getAudience', body);
    h.fire('onHide');
    h.fire('onShow');
    await h.flush();
    expect(c.state.count).toBe(1);
  });
});

describe('anchor room: events', () => {
  // These types, including ones the screen does not know, all end in the default branch of
  // onRoomEvent.
  it.each([
    ['onDebugLog', { log: 'x' }],
    ['onAudienceEnter', { userID: '1' }],
    ['onAudienceExit', { userID: '1' }],
    ['onRecvRoomTextMsg', { message: 'hi' }],
    ['onKickoutJoinAnchor', {}],
    ['onRoomDestroy', {}],
    ['somethingNew', {}],
  ])('%s changes nothing visible', async (type, data) => {
    const c = await open();
    live.log.length = 0;
    live.emit(type, data);
    await h.flush();
    expect(c.state).toMatchObject({ list: [], count: 0, peopleNum: 0, guest: false });
    expect(live.log).toEqual([]);
  });

  it('accepts a link-mic request at once with the requester and the reason', async () => {
    await open();
    live.emit('onRequestJoinAnchor', { anchorInfo: { userID: '1', userName: '张晓明' }, reason: '想连麦' });
    expect(live.log.at(-1)).toBe('responseJoinAnchor "1" true "想连麦"');
    // The anchor is not asked: the request is accepted without a dialog.
    expect(h.prompts.modals).toEqual([]);
  });

  it('shows the guest in the link view when they enter and removes them when they leave', async () => {
    const c = await open();
    live.log.length = 0;
    live.emit('onAnchorEnter', { userID: '1', userName: '张晓明' });
    // The link view is the second view the constructor creates, hence "view2"; the anchor's own
    // preview is "view1".
    expect(live.log).toEqual([`setLiverFrames ${JSON.stringify(LINK_LAYOUT)}`, 'view2.startRemoteView {"userID":"1","userName":"张晓明"}']);
    expect(c.state.guest).toBe(true);
    live.emit('onAnchorExit', { userID: '1' });
    expect(live.log.at(-1)).toBe('view2.stopRemoteView');
    expect(c.state.guest).toBe(false);
  });

  it('结束连麦 removes the guest on screen and tells them', async () => {
    const c = await open();
    live.emit('onAnchorEnter', { userID: '1', userName: '张晓明' });
    live.log.length = 0;
    c.endLink();
    // The first call has cleared the guest flag, so the second returns early and the guest is told
    // only once, under the id remembered from onAnchorEnter.
    c.endLink();
    expect(live.log).toEqual(['view2.stopRemoteView', 'kickoutJoinAnchor "1"']);
    expect(c.state.guest).toBe(false);
  });

  // Entering and leaving become a sentence with the sender's name; any other cmd is shown as it
  // came, and the message field is not used. Both counts start at 0, so the delta is also the
  // expected value.
  it.each([
    ['onAudienceEnter', '张晓明进入房间！', 1],
    ['onAudienceExit', '张晓明离开房间！', -1],
    ['主播暂时离开', '主播暂时离开', 0],
    ['你好', '你好', 0],
  ])('custom message %s adds "%s" under the sender and moves both counts by %i', async (cmd, text, delta) => {
    const c = await open();
    live.emit('onRecvRoomCustomMsg', { cmd, userName: '张晓明', message: 'x' });
    expect(c.state.list).toEqual([{ content: text, id: 0, name: '张晓明' }]);
    expect([c.state.count, c.state.peopleNum]).toEqual([delta, delta]);
    expect(c.badge).toBe(`观看人数：${delta}人`);
  });

  // Each entry has its own 500 ms timer, and a later entry does not restart an earlier one. The
  // entries come at 0 and 300 ms, so the scrolls fall at 500 and 800 ms.
  it('numbers the entries from 0 and scrolls to each 500 ms after it came', async () => {
    const c = await open();
    live.emit('onRecvRoomCustomMsg', { cmd: 'onAudienceEnter', userName: '甲' });
    await vi.advanceTimersByTimeAsync(300);
    live.emit('onRecvRoomCustomMsg', { cmd: '好', userName: '乙' });
    expect(c.state.scrollInto).toBe('');
    await vi.advanceTimersByTimeAsync(200);
    expect(c.state.scrollInto).toBe('msg0');
    await vi.advanceTimersByTimeAsync(300);
    expect(c.state.scrollInto).toBe('msg1');
    expect(c.state.list.map((m) => m.id)).toEqual([0, 1]);
  });
});

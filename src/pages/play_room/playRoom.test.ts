/*
 * Drives PlayRoomScreen through the harness: each case mounts it, fires lifecycle hooks, emits
 * live events or holds answers back, then compares the fake's ordered call log, the recorded
 * requests and the screen state. In the log, view1 is the room view and view2 the link view,
 * because the constructor creates them in that order. Fake timers are installed before the
 * harness, so delays are stepped by hand. After a normal entry the list holds one line with id 0
 * and the count is 5, which later expectations build on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness, userRecord, type RecordedRequest } from '../../test/harness';
import type { FakeLive } from '../../ports/live.fake';
import { PlayRoomScreen } from './PlayRoomScreen';

const PATH = 'pages/play_room/play_room';
let h: Harness;
let live: FakeLive;

beforeEach(() => {
  vi.useFakeTimers();
  // Sign-in has to come before the mount: onLoad copies the stored user once, and the greeting and
  // own comments take their name from that copy.
  h = new Harness().signIn(userRecord({ id: 1, name: '张晓明' }));
  live = h.live;
  // Any cid but 'in' answers 4, so a peopleNum of 5 can only come from the entry's request.
  h.http.on('/login/getAudience', (r: RecordedRequest) => (r.params.cid === 'in' ? 5 : 4));
});
afterEach(() => vi.useRealTimers());

/**
 * Flushes the pending promises, so the returned screen has finished entering unless a test held an
 * answer beforehand.
 */
async function open(ready = true) {
  const c = h.mount(PlayRoomScreen, {}, PATH);
  if (ready) h.fire('onReady');
  await h.flush();
  return c;
}

describe('audience room: entering', () => {
  it('enters test10 on ready, greets the room, lists itself and takes the count', async () => {
    const c = await open();
    expect(c.state).toMatchObject({ userId: 1, screenHeight: 760, screenWidth: 375, peopleNum: 5 });
    // The listener is set in onLoad, ahead of enterRoom, so events that arrive during the entry
    // already have a handler.
    expect(live.log).toEqual(['setListener', 'view1.enterRoom "test10"', 'sendRoomCustomMsg "onAudienceEnter" "进入房间了"']);
    expect(c.state.list).toEqual([{ content: '张晓明进入房间！', id: 0, name: '张晓明' }]);
    const req = h.http.last('/login/getAudience')!;
    expect([req.method, req.params]).toEqual(['POST', { cid: 'in' }]);
    // A repeated onReady returns at the entered flag and must not enter the room again.
    h.fire('onReady');
    await h.flush();
    expect(live.calls('view1.enterRoom')).toHaveLength(1);
  });

  it('greets and counts even when the entry failed, and keeps the count without a reply', async () => {
    // onReady neither reads the answer's code nor lets a rejection through, so this reply stops
    // nothing.
    live.replies['view1.enterRoom'] = { code: -2 };
    h.http.fail('/login/getAudience');
    const c = await open();
    expect(live.calls('sendRoomCustomMsg')).toHaveLength(1);
    expect(h.http.calls('/login/getAudience')).toHaveLength(1);
    // Without a number from the backend the initial 0 stays.
    expect(c.state.peopleNum).toBe(0);
  });

  // The last two columns are the expected greetings and 'in' counts. With enterRoom held, the
  // viewer leaves before greeted is set: 0 and 0. With the greeting held, greeted is already true
  // but countedIn is not: 1 and 0, so a farewell is due but no 'out'.
  it.each([
    ['the room view', 'view1.enterRoom', 0, 0],
    ['the greeting', 'sendRoomCustomMsg', 1, 0],
  ])('starts nothing more when %s answers after leaving, and undoes only what was done', async (_n, op, greetings, ins) => {
    // Must be held before open(), whose flush would otherwise carry the entry through to the
    // count.
    live.holding.add(op);
    const c = await open();
    h.fire('onBackPress');
    h.unload();
    await h.flush();
    live.release(op);
    await h.flush();
    expect(live.calls('sendRoomCustomMsg "onAudienceEnter" "进入房间了"')).toHaveLength(greetings);
    expect(h.http.calls('/login/getAudience').filter((r) => r.params.cid === 'in')).toHaveLength(ins);
    expect(c.state.list).toEqual([]);
    // the room hears a farewell only after a greeting, the count an "out" only after an "in"
    expect(live.calls('sendRoomCustomMsg "onAudienceExit" "离开房间了"')).toHaveLength(greetings);
    expect(h.http.calls('/login/getAudience').filter((r) => r.params.cid === 'out')).toHaveLength(ins);
  });
});

describe('audience room: leaving', () => {
  it('exits once, then counts out and says goodbye', async () => {
    await open();
    // Drops the entry's calls so that the log below holds those of leaving alone.
    live.log.length = 0;
    // Both hooks call leaveRoom; left is set before its first await, so the second call returns at
    // once.
    h.fire('onBackPress');
    h.unload();
    await h.flush();
    // Detaching the listener comes first, so no room event changes the screen while exitRoom is
    // awaited.
    expect(live.log).toEqual(['setListener null', 'view1.exitRoom', 'sendRoomCustomMsg "onAudienceExit" "离开房间了"']);
    expect(h.http.calls('/login/getAudience').map((r) => r.params.cid)).toEqual(['in', 'out']);
  });

  it('counts out only when the room view has answered', async () => {
    await open();
    // leaveRoom now waits at exitRoom, and the 'out' request comes after that await.
    live.holding.add('view1.exitRoom');
    h.unload();
    await h.flush();
    expect(h.http.calls('/login/getAudience').map((r) => r.params.cid)).toEqual(['in']);
    live.release('view1.exitRoom');
    await h.flush();
    expect(h.http.calls('/login/getAudience').map((r) => r.params.cid)).toEqual(['in', 'out']);
  });
});

describe('audience room: comments', () => {
  it('an empty input sends nothing and says 发送内容不能为空！', async () => {
    const c = await open();
    // The entry's greeting went through sendRoomCustomMsg too and would spoil the check for no
    // sends.
    live.log.length = 0;
    await c.sendComment();
    expect(live.calls('sendRoomCustomMsg')).toEqual([]);
    expect(h.prompts.lastToast).toMatchObject({ title: '发送内容不能为空！', icon: 'none' });
  });

  it('sends the text as the command; once answered it shows under the user and the input empties', async () => {
    const c = await open();
    // Held only after open(), otherwise the greeting would be the call that hangs.
    live.holding.add('sendRoomCustomMsg');
    c.state.content = '主播好';
    const sent = c.sendComment();
    // The send is logged before anything is awaited, while the input still shows the text.
    expect(live.log.at(-1)).toBe('sendRoomCustomMsg "主播好"');
    expect(c.state.content).toBe('主播好');
    live.release('sendRoomCustomMsg');
    await sent;
    // The id is 1 because the viewer's own entry line took 0.
    expect(c.state.list.at(-1)).toEqual({ content: '主播好', id: 1, name: '张晓明' });
    expect(c.state.content).toBe('');
  });

  it('a send the room did not take shows nothing in the list, keeps the text and says so', async () => {
    const c = await open();
    // Installed after open(), so the greeting does not use up the single rejection.
    vi.spyOn(live.room, 'sendRoomCustomMsg').mockRejectedValueOnce(new Error('连接已断开'));
    c.state.content = '主播好';
    await c.sendComment();
    expect(c.state.list.map((m) => m.content)).toEqual(['张晓明进入房间！']);
    expect(c.state.content).toBe('主播好');
    expect(h.prompts.lastToast).toMatchObject({ title: '发送失败，请重试', icon: 'none' });
  });

  it('keeps what was typed while the send was on its way', async () => {
    const c = await open();
    live.holding.add('sendRoomCustomMsg');
    c.state.content = '一';
    const sent = c.sendComment();
    // The send captured '一'; the input now differs from it, so the success branch adds the sent
    // text to the list but does not clear the input.
    c.state.content = '一二';
    live.release('sendRoomCustomMsg');
    await sent;
    expect(c.state.content).toBe('一二');
  });
});

describe('audience room: events', () => {
  // Starting from 5, an enter adds one and an exit takes one away; other commands are shown word
  // for word and leave the count alone.
  it.each([
    ['onAudienceEnter', '李雨桐进入房间！', 6],
    ['onAudienceExit', '李雨桐离开房间！', 4],
    ['主播暂时离开', '主播暂时离开', 5],
    ['主播回来了', '主播回来了', 5],
  ])('custom message %s adds "%s" and leaves the count at %i', async (cmd, text, count) => {
    const c = await open();
    live.emit('onRecvRoomCustomMsg', { cmd, userName: '李雨桐' });
    expect(c.state.list.at(-1)).toEqual({ content: text, id: 1, name: '李雨桐' });
    expect(c.state.peopleNum).toBe(count);
    expect(c.badge).toBe(`观看人数：${count}人`);
  });

  it('stops the remote picture when a guest leaves and the own link preview on a kick-out', async () => {
    await open();
    live.emit('onAnchorExit', {});
    live.emit('onKickoutJoinAnchor', {});
    // The viewer is not linked here: the handlers stop the views without looking at link.
    expect(live.log.slice(-2)).toEqual(['view2.stopRemoteView', 'view2.stopLocalPreview']);
  });

  it('says 直播结束 when the room is destroyed and goes back 1500 ms later', async () => {
    await open();
    live.emit('onRoomDestroy', {});
    expect(h.prompts.lastToast).toMatchObject({ title: '直播结束', icon: 'none' });
    // Stepping 1499 ms and then 1 ms pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.nav.urls('back')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.nav.log.filter((r) => r.op === 'back')).toHaveLength(1);
  });

  it('follows the newest entry until dragged, and again once the end is reached', async () => {
    const c = await open();
    // Scrolling follows a new entry with a delay, so time has to pass before scrollInto names its
    // id.
    await vi.advanceTimersByTimeAsync(500);
    expect(c.state.scrollInto).toBe('msg0');
    // Dragging clears bottom: the entry with id 1 is still added, but scrollInto stays at msg0.
    // Reaching the end sets bottom again, and the next entry, id 2, is followed.
    c.onListDrag();
    live.emit('onRecvRoomCustomMsg', { cmd: '一', userName: '甲' });
    await vi.advanceTimersByTimeAsync(500);
    expect(c.state.scrollInto).toBe('msg0');
    c.onListEnd();
    live.emit('onRecvRoomCustomMsg', { cmd: '二', userName: '甲' });
    await vi.advanceTimersByTimeAsync(500);
    expect(c.state.scrollInto).toBe('msg2');
  });
});

describe('audience room: link-mic', () => {
  it('asks the anchor; once accepted the own camera shows in the link view and joins', async () => {
    const c = await open();
    live.holding.add('requestJoinAnchor');
    const asked = c.requestLink();
    // Visible only while the answer is held; a further requestLink in this state would return at
    // once.
    expect(c.state.link).toBe('asking');
    live.release('requestJoinAnchor', { accepted: true, reason: '' });
    await asked;
    // The preview starts before joinAnchor is called; a join answering with a code other than 0
    // would stop it again.
    expect(live.log.slice(-3)).toEqual(['requestJoinAnchor ""', 'view2.startLocalPreview true', 'joinAnchor']);
    expect(c.state.link).toBe('linked');
    await c.endLink();
    // endLink turns the camera off first and then quits, so the preview does not depend on the
    // quit being answered.
    expect(live.log.slice(-2)).toEqual(['view2.stopLocalPreview', 'quitJoinAnchor']);
    expect(c.state.link).toBe('idle');
  });

  it('a refusal says why and starts no camera', async () => {
    const c = await open();
    // The reason is shown as given; an empty one would fall back to the screen's own text.
    live.replies.requestJoinAnchor = { accepted: false, reason: '主播未响应' };
    await c.requestLink();
    expect(h.prompts.lastToast?.title).toBe('主播未响应');
    expect(live.calls('view2.startLocalPreview')).toEqual([]);
    expect(c.state.link).toBe('idle');
  });
});

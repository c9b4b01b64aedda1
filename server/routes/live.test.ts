/*
 * Tests the live side of the server end to end: play and push addresses, the audience counter, the
 * room service over WebSocket and the push from a browser. Most tests share one server, set up
 * with a known signing key and ICE list, so `sig` can make signatures it accepts. `RoomClient`
 * matches replies to calls by id and stores everything else for later checks. The room tests reuse
 * one room id, so each must end its room before the next creates it, and the live flag must
 * likewise be switched off after use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { genUserSig } from '../../rules/userSig.ts';
import { postAdmin, signIn, startTestServer, type TestServer } from '../testing.ts';

// Node 20 has no WebSocket client of its own
const { WebSocket } = createRequire(import.meta.url)('ws') as { WebSocket: any };

let server: TestServer;
const KEY = 'ab'.repeat(32);
const APP_ID = 1400000099;
/**
 * The server takes its ICE servers as a JSON list in a setting; clients should get this same
 * object back inside a list.
 */
const ICE = { urls: 'turn:turn.example:3478', username: 'relay', credential: 'relay-secret' };

beforeAll(async () => {
  server = await startTestServer({ settings: { sdkAppID: APP_ID, secretKey: KEY, iceServers: JSON.stringify([ICE]) } });
});
afterAll(() => server.close());

const get = async (path: string) => (await fetch(server.apiUrl + path)).text();
/**
 * The time is passed in seconds, hence the division. A test can hand in another `key` to get a
 * well-formed signature that this server must refuse.
 */
const sig = (userID: string, key = KEY) => genUserSig({ sdkAppID: APP_ID, secretKey: key, userID, now: Date.now() / 1000 });

/** A room-service client that keeps every event and signal it receives. */
class RoomClient {
  readonly ws: any;
  readonly events: { type: string; data: any }[] = [];
  readonly signals: any[] = [];
  readonly iceServers: unknown[] = [];
  private seq = 0;
  /**
   * Resolvers of the calls still waiting, keyed by the id that the server repeats in its reply.
   */
  private readonly replies = new Map<number, (r: any) => void>();
  private readonly opened: Promise<void>;

  /**
   * With a cookie the connection carries a shop session; without one, the signature is all the
   * client has to show.
   */
  constructor(cookie = '') {
    this.ws = new WebSocket(server.apiUrl.replace(/^http/, 'ws') + '/live/room', cookie ? { headers: { cookie } } : {});
    // The listener is attached right at construction, so the opening cannot be missed however late
    // the first `call` comes.
    this.opened = new Promise((resolve) => this.ws.addEventListener('open', () => resolve()));
    this.ws.addEventListener('message', (e: { data: unknown }) => {
      const m = JSON.parse(String(e.data));
      // Only replies carry an id. Everything else the server sends unasked, and it is sorted by
      // its one telling field and kept in order of arrival.
      if (m.id !== undefined) this.replies.get(m.id)?.(m.result);
      else if (m.event) this.events.push(m.event);
      else if (m.signal) this.signals.push(m.signal);
      else if (m.iceServers) this.iceServers.push(m.iceServers);
    });
  }

  async call(op: string, args: Record<string, unknown> = {}): Promise<any> {
    // Lets callers use a client straight after creating it; sending on a socket that is still
    // connecting would throw.
    await this.opened;
    const id = ++this.seq;
    // The resolver is registered before the message goes out, so the reply always finds it. A call
    // that gets no reply stays pending until the test times out.
    const r = new Promise((resolve) => this.replies.set(id, resolve));
    this.ws.send(JSON.stringify({ id, op, ...args }));
    return r;
  }

  /**
   * Signs for the named user by default. An empty string is passed on as it is, since only
   * `undefined` brings in the default.
   */
  login(userID: string, userName: string, userSig = sig(userID)) {
    return this.call('login', { sdkAppID: APP_ID, userID, userName, userAvatar: '', userSig });
  }

  /**
   * Polls up to 200 times at 10 ms, about two seconds. It returns the first stored event of the
   * type and does not remove it, so a second wait for the same type gives the old event again.
   */
  async waitFor(type: string): Promise<any> {
    for (let i = 0; i < 200; i++) {
      const e = this.events.find((x) => x.type === type);
      if (e) return e.data;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no ${type}; got ${this.events.map((x) => x.type).join(', ')}`);
  }

  types(): string[] {
    return this.events.map((e) => e.type);
  }

  close() {
    this.ws.close();
  }
}

describe('live addresses and audience', () => {
  it('hands out an RTMP push address on the stream server and a play address only while the live is on', async () => {
    const push = await get('/login/getVideoUrl');
    expect(push).toMatch(/^rtmp:\/\/127\.0\.0\.1:\d+\/live\/qelvanto$/);
    // Splitting at ':' leaves scheme, host, and port with path, hence index 2; the second split
    // cuts the path off. A port of 0 would mean the stream server's real port never reached the
    // address.
    expect(Number(push.split(':')[2].split('/')[0])).toBeGreaterThan(0);
    expect(await get('/login/getPlayUrl')).not.toContain('.flv');

    await postAdmin(server, '/admin/live', { playing: true });
    expect(await get('/login/getPlayUrl')).toBe(`${server.url}/live/qelvanto.flv`);

    // Stopping goes through the shop session of the broadcaster, while the live was switched on
    // through the admin route.
    const u = await signIn(server, '13600136000');
    await u.postForm('/login/stopPlay');
    expect(await get('/login/getPlayUrl')).not.toContain('.flv');
  });

  it('counts the audience per live, in and out, never below 0', async () => {
    await postAdmin(server, '/admin/live', { playing: true });
    const u = await signIn(server, '13800138000');
    const counts: unknown[] = [];
    // Sent one after another, because each reply is the running count. The third 'out' finds 0 and
    // stays there, so the next 'in' gives 1 and not 0; 'x' changes nothing and just reads the
    // count.
    for (const cid of ['in', 'in', 'out', 'out', 'out', 'in', 'x']) counts.push((await u.postForm('/login/getAudience', { cid })).body);
    expect(counts).toEqual([1, 2, 1, 0, 0, 1, 1]);

    await u.postForm('/login/stopPlay');
    await postAdmin(server, '/admin/live', { playing: true });
    // One viewer was still counted when the live stopped. An answer of 1 instead of 2 shows that a
    // new live starts from zero.
    expect((await u.postForm('/login/getAudience', { cid: 'in' })).body).toBe(1);
    await u.postForm('/login/stopPlay');
  });
});

/** the broadcaster (user 4), on a connection that carries the shop session */
async function anchorClient(): Promise<RoomClient> {
  const { cookie } = await signIn(server, '13600136000');
  const c = new RoomClient(cookie);
  // The sign-in uses a valid signature as well, but the cookie is what later lets this client
  // create the room.
  expect((await c.login('4', '主播')).code).toBe(0);
  return c;
}

describe('room service', () => {
  // The signatures are made by functions so that each case builds its own when it runs. The second
  // is valid in itself, but for a user other than the one signing in.
  it.each([
    ['a signature under another key', '4', () => sig('4', 'cd'.repeat(32))],
    ["another user's signature", '4', () => sig('1')],
    ['an unknown user', '999', () => sig('999')],
    ['no signature', '4', () => ''],
  ])('refuses sign-in with %s', async (_n, userID, make) => {
    const c = new RoomClient();
    expect((await c.login(userID, '主播', make())).code).not.toBe(0);
    // A refused sign-in must leave the connection without any rights, even for a user id that may
    // broadcast.
    expect((await c.call('createRoom', { roomId: 'test10' })).code).not.toBe(0);
    c.close();
  });

  it('signs the user of the shop session in without a signature, and no one else', async () => {
    const { cookie } = await signIn(server, '13600136000');
    const c = new RoomClient(cookie);
    // The session belongs to user 4, so it vouches for that user only; the same connection can
    // still sign in correctly afterwards.
    expect((await c.login('1', '张晓明', '')).code).not.toBe(0);
    expect((await c.login('4', '主播', '')).code).toBe(0);
    c.close();
  });

  it('hands the ICE servers, which may hold relay credentials, only to a member who signed in, before the answer', async () => {
    const c = new RoomClient();
    expect((await c.login('4', '主播', sig('4', 'cd'.repeat(32)))).code).not.toBe(0);
    expect((await c.call('login', {})).code).not.toBe(0);
    expect(c.iceServers).toEqual([]);
    expect((await c.login('4', '主播')).code).toBe(0);
    // Messages on one socket arrive in order, so finding the list as soon as the reply is in
    // proves it was sent first. A single entry also shows that the two refused attempts brought
    // none.
    expect(c.iceServers).toEqual([[ICE]]);
    c.close();
  });

  it('lets only a user with the broadcast right create the room', async () => {
    const c = new RoomClient();
    expect((await c.login('1', '张晓明')).code).toBe(0);
    expect((await c.call('createRoom', { roomId: 'test10' })).code).not.toBe(0);
    c.close();
  });

  it('carries a live: entering, messages, link-mic, signalling and the end of the room', async () => {
    const anchor = await anchorClient();
    const viewer = new RoomClient();
    const other = new RoomClient();
    expect((await viewer.call('enterRoom', { roomId: 'test10' })).code).not.toBe(0); // not signed in
    expect((await viewer.login('1', '张晓明')).code).toBe(0);
    expect((await other.login('3', '王建国')).code).toBe(0);
    expect((await viewer.call('enterRoom', { roomId: 'test10' })).code).not.toBe(0); // no room yet

    expect((await anchor.call('createRoom', { roomId: 'test10', roomInfo: '' })).code).toBe(0);
    expect((await viewer.call('enterRoom', { roomId: 'test10' })).code).toBe(0);
    // Awaited before the second viewer enters, so the event can only be about user 1.
    expect(await anchor.waitFor('onAudienceEnter')).toMatchObject({ userID: '1', userName: '张晓明' });
    expect((await other.call('enterRoom', { roomId: 'test10' })).code).toBe(0);

    await viewer.call('customMsg', { cmd: '你好', message: '' });
    expect(await anchor.waitFor('onRecvRoomCustomMsg')).toMatchObject({ cmd: '你好', userName: '张晓明', userID: '1' });
    await other.waitFor('onRecvRoomCustomMsg');
    // The sender gets no copy of its own message. The last wait for this event on `viewer` relies
    // on that, as it takes the first one stored.
    expect(viewer.types()).not.toContain('onRecvRoomCustomMsg');

    // link-mic: the request reaches the anchor, the answer the viewer
    const asked = viewer.call('requestJoinAnchor', { reason: '想连麦' });
    // The viewer's request is answered only once the anchor decides, so its promise is left open
    // here; awaiting it first would block the test for good.
    expect(await anchor.waitFor('onRequestJoinAnchor')).toEqual({ anchorInfo: { userID: '1', userName: '张晓明', userAvatar: '' }, reason: '想连麦' });
    // Only the anchor may decide. The refused attempt must also leave the request open for the
    // real answer that follows.
    expect((await other.call('responseJoinAnchor', { userID: '1', accept: true, reason: '' })).code).not.toBe(0);
    expect((await anchor.call('responseJoinAnchor', { userID: '1', accept: true, reason: '想连麦' })).code).toBe(0);
    expect(await asked).toMatchObject({ accepted: true, reason: '想连麦' });
    await viewer.call('joinAnchor');
    expect(await anchor.waitFor('onAnchorEnter')).toMatchObject({ userID: '1' });

    // signalling goes to the named member of the room only
    viewer.ws.send(JSON.stringify({ op: 'signal', to: '4', pc: 'link', data: { sdp: 'offer' } }));
    // A signal gets no reply of its own, so a call on the receiver's connection serves as the wait
    // before its signals are checked.
    await anchor.call('audienceList');
    // The sender named only the target; `from` is added by the server, and the data passes through
    // unchanged.
    expect(anchor.signals).toEqual([{ from: '1', pc: 'link', data: { sdp: 'offer' } }]);
    expect(other.signals).toEqual([]);

    expect((await other.call('kickoutJoinAnchor', { userID: '1' })).code).not.toBe(0);
    expect((await anchor.call('kickoutJoinAnchor', { userID: '1' })).code).toBe(0);
    await viewer.waitFor('onKickoutJoinAnchor');
    await anchor.waitFor('onAnchorExit');

    const list = await anchor.call('audienceList');
    // Being dropped from link-mic does not remove the viewer from the room. The ids are sorted
    // because the order of the list is not part of the check, and the anchor is not among them.
    expect(list.audiences.map((a: any) => a.userID).sort()).toEqual(['1', '3']);

    // a viewer's farewell after leaving still reaches the room
    await other.call('exitRoom');
    expect(await anchor.waitFor('onAudienceExit')).toMatchObject({ userID: '3' });
    await other.call('customMsg', { cmd: 'onAudienceExit', message: '离开房间了' });
    await viewer.waitFor('onRecvRoomCustomMsg');
    // Both messages reached the anchor as ordinary room messages, even though the second one's
    // `cmd` is spelled like an event type.
    expect(anchor.events.filter((e) => e.type === 'onRecvRoomCustomMsg').map((e) => e.data.cmd)).toEqual(['你好', 'onAudienceExit']);
    other.close();

    await anchor.call('exitRoom');
    await viewer.waitFor('onRoomDestroy');
    // Once the room is destroyed, those who were in it have nowhere to send to, though their
    // connections are still open.
    expect((await viewer.call('customMsg', { cmd: 'x' })).code).not.toBe(0);
    anchor.close();
    viewer.close();
  });

  it('gives the room up when the anchor goes away without leaving', async () => {
    const anchor = await anchorClient();
    const viewer = new RoomClient();
    expect((await anchor.call('createRoom', { roomId: 'test10' })).code).toBe(0);
    await viewer.login('2', '李雨桐');
    await viewer.call('enterRoom', { roomId: 'test10' });
    // The socket closes without `exitRoom`, as when a browser tab goes away; the server has to end
    // the room by itself and tell the viewer.
    anchor.close();
    await viewer.waitFor('onRoomDestroy');
    viewer.close();
  });
});

describe('room service boundaries', () => {
  /** an anchor with its room and two viewers in it */
  async function liveRoom() {
    const anchor = await anchorClient();
    expect((await anchor.call('createRoom', { roomId: 'test10' })).code).toBe(0);
    const a = new RoomClient();
    const b = new RoomClient();
    await a.login('1', '张晓明');
    await b.login('3', '王建国');
    expect((await a.call('enterRoom', { roomId: 'test10' })).code).toBe(0);
    expect((await b.call('enterRoom', { roomId: 'test10' })).code).toBe(0);
    const close = async () => {
      // The anchor leaves first and the reply is awaited, so the room is surely gone before the
      // next test creates one under the same id.
      await anchor.call('exitRoom');
      for (const c of [anchor, a, b]) c.close();
    };
    return { anchor, a, b, close };
  }

  it("lets no one create or take over the broadcaster's room with a signature alone: its key is on every phone", async () => {
    const forged = new RoomClient();
    // The signature is valid, so sign-in works. What this client lacks is the shop session, and
    // that must be enough to keep it from creating a room.
    expect((await forged.login('4', '主播')).code).toBe(0);
    expect((await forged.call('createRoom', { roomId: 'test10' })).code).not.toBe(0);

    const { anchor, a, close } = await liveRoom();
    // The same attempt again while the room exists: it must neither succeed nor disturb the room.
    expect((await forged.call('createRoom', { roomId: 'test10' })).code).not.toBe(0);
    // the room is still the anchor's: a viewer's message reaches it
    await a.call('customMsg', { cmd: '还在吗' });
    expect(await anchor.waitFor('onRecvRoomCustomMsg')).toMatchObject({ cmd: '还在吗' });
    expect(a.types()).not.toContain('onRoomDestroy');
    forged.close();
    await close();
  });

  it('relays signalling between the anchor and a viewer, never from one viewer to another', async () => {
    const { anchor, a, b, close } = await liveRoom();
    // Three signals, of which two may pass: viewer to viewer is dropped, anchor to viewer and
    // viewer to anchor are relayed.
    a.ws.send(JSON.stringify({ op: 'signal', to: '3', pc: 'main', data: { sdp: { type: 'offer' } } }));
    anchor.ws.send(JSON.stringify({ op: 'signal', to: '3', pc: 'main', data: { sdp: { type: 'offer' } } }));
    b.ws.send(JSON.stringify({ op: 'signal', to: '4', pc: 'main', data: { sdp: { type: 'answer' } } }));
    // once the senders' own replies are back, a reply to each receiver follows anything relayed to it
    await Promise.all([a.call('audienceList'), anchor.call('audienceList'), b.call('audienceList')]);
    await Promise.all([b.call('audienceList'), anchor.call('audienceList')]);
    // Both offers to user 3 have the same content, so `from` is what shows that only the anchor's
    // came through.
    expect(b.signals).toEqual([{ from: '4', pc: 'main', data: { sdp: { type: 'offer' } } }]);
    expect(anchor.signals).toEqual([{ from: '3', pc: 'main', data: { sdp: { type: 'answer' } } }]);
    await close();
  });

  it('takes a link-mic guest only after the anchor accepted the request', async () => {
    const { anchor, a, close } = await liveRoom();
    // Without an accepted request the viewer cannot make itself a guest, although it is in the
    // room. The same call succeeds further down, once the anchor has agreed.
    expect((await a.call('joinAnchor')).code).not.toBe(0);
    const asked = a.call('requestJoinAnchor', { reason: '' });
    await anchor.waitFor('onRequestJoinAnchor');
    await anchor.call('responseJoinAnchor', { userID: '1', accept: true, reason: '' });
    expect(await asked).toMatchObject({ accepted: true });
    expect((await a.call('joinAnchor')).code).toBe(0);
    expect(await anchor.waitFor('onAnchorEnter')).toMatchObject({ userID: '1' });
    await close();
  });

  it('lets a viewer who left send one farewell to that room, and nothing more nor to a later room', async () => {
    const { anchor, a, close } = await liveRoom();
    await a.call('exitRoom');
    expect((await a.call('customMsg', { cmd: 'onAudienceExit', message: '离开房间了' })).code).toBe(0);
    // The first message used up the one farewell, so this one is refused and must not show up
    // among the anchor's events.
    expect((await a.call('customMsg', { cmd: '我又来了' })).code).not.toBe(0);
    await anchor.call('audienceList');
    expect(anchor.events.filter((e) => e.type === 'onRecvRoomCustomMsg').map((e) => e.data.cmd)).toEqual(['onAudienceExit']);

    const b = new RoomClient();
    await b.login('2', '李雨桐');
    expect((await b.call('enterRoom', { roomId: 'test10' })).code).toBe(0);
    // This viewer leaves without saying farewell, so its one message is still unspent when the
    // room ends.
    await b.call('exitRoom');
    await close();
    // the anchor opens the room anew: the old farewell does not reach it
    const again = await anchorClient();
    expect((await again.call('createRoom', { roomId: 'test10' })).code).toBe(0);
    // The new room has the same id, so the right to a farewell must hang on the room that was
    // left, not on its name.
    expect((await b.call('customMsg', { cmd: 'onAudienceExit' })).code).not.toBe(0);
    await again.call('exitRoom');
    again.close();
    b.close();
  });
});

describe('browser push', () => {
  async function push(target: TestServer, url: string): Promise<{ code: number; reason?: string }> {
    const ws = new WebSocket(target.apiUrl.replace(/^http/, 'ws') + '/live/push');
    await new Promise((resolve) => ws.addEventListener('open', resolve));
    // The listener is in place before anything is sent, so an early answer is not lost; the first
    // message received counts as the result.
    const answer = new Promise<any>((resolve) => ws.addEventListener('message', (e: { data: unknown }) => resolve(JSON.parse(String(e.data)))));
    // The address goes first as text, then the media data as binary on the same socket.
    ws.send(JSON.stringify({ url }));
    ws.send(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    const r = await answer;
    ws.close();
    return r;
  }

  it('pushes only to our own address', async () => {
    // The path is the one our own push address uses, so the refusal has to come from the host and
    // port.
    expect(await push(server, 'rtmp://elsewhere.example:1935/live/qelvanto')).toEqual({ code: -1313, reason: '推流地址无效' });
  });

  it('says plainly when the server has no ffmpeg', async () => {
    // A server of its own, so that the unusable `ffmpeg` setting does not reach the shared one.
    const bare = await startTestServer({ settings: { ffmpeg: 'no-such-ffmpeg-here' } });
    try {
      // The address must come from this server, because any other would already be refused as
      // invalid before ffmpeg plays a part.
      const url = await (await fetch(bare.apiUrl + '/login/getVideoUrl')).text();
      expect(await push(bare, url)).toEqual({ code: -1307, reason: '服务器未安装 ffmpeg' });
      // the failed push leaves the address free for the next
      expect(await push(bare, url)).toEqual({ code: -1307, reason: '服务器未安装 ffmpeg' });
    } finally {
      // Runs even when an expectation above fails, so the extra server does not outlive the test.
      await bare.close();
    }
  });
});

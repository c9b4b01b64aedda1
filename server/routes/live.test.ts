/*
 * Drives a running server from outside over HTTP, WebSocket and RTMP to check live addresses, room
 * membership and messages, the stream server under two engines, and the browser push. Most cases
 * share one server, one broadcaster account and the room test10, so a case has to end its room or
 * stream before the next begins; cases with special settings start a server of their own and close
 * it in a finally block. RoomClient matches replies to calls by id and stores pushed messages as
 * they come. Tests poll for what should arrive, and use a completed call as a barrier before
 * asserting that something did not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { genUserSig } from '../../rules/userSig.ts';
import { postAdmin, signIn, startTestServer, type TestServer } from '../testing.ts';

// Node 20 has no WebSocket client of its own
const { WebSocket } = createRequire(import.meta.url)('ws') as { WebSocket: any };

/**
 * Assigned in beforeAll. The helpers' `target = server` defaults are evaluated at call time, so
 * they see the started server and not undefined.
 */
let server: TestServer;
/**
 * The server and sig() share this key, so a default signature verifies; a case that wants a bad
 * signature passes another key to sig().
 */
const KEY = 'ab'.repeat(32);
const APP_ID = 1400000099;
/**
 * The setting takes a JSON array as text. A client that receives it once therefore holds [[ICE]]:
 * one message carrying a list of one server.
 */
const ICE = { urls: 'turn:turn.example:3478', username: 'relay', credential: 'relay-secret' };

beforeAll(async () => {
  server = await startTestServer({ settings: { sdkAppID: APP_ID, secretKey: KEY, iceServers: JSON.stringify([ICE]) } });
});
afterAll(() => server.close());

/**
 * Sends no cookie, so it asks as a visitor without a session; signed-in requests go through the
 * object signIn returns.
 */
const get = async (path: string, target = server) => (await fetch(target.apiUrl + path)).text();
/**
 * genUserSig is given the time in seconds, hence the division of Date.now() by 1000.
 */
const sig = (userID: string, key = KEY) => genUserSig({ sdkAppID: APP_ID, secretKey: key, userID, now: Date.now() / 1000 });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls about every 20 ms. The condition is tried before the clock is looked at, so it runs at
 * least once, and a slow condition can overrun the limit because the deadline is checked between
 * tries.
 */
async function until(what: string, test: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** A room-service client that keeps every event, signal and stream notice it receives; it answers heartbeats unless silent. */
class RoomClient {
  readonly ws: any;
  /**
   * Kept in arrival order and never emptied, so an event that came before a test starts to wait
   * for it still counts. A test that needs only new entries must remember the earlier length.
   */
  readonly events: { type: string; data: any }[] = [];
  readonly signals: any[] = [];
  readonly streams: unknown[] = [];
  readonly iceServers: unknown[] = [];
  /**
   * Turns true whichever side ends the connection, which is how tests see the server drop a
   * client.
   */
  closed = false;
  /**
   * Setting this mid-test imitates a frozen phone: the socket stays open and still receives, but
   * heartbeats go unanswered.
   */
  silent = false;
  private seq = 0;
  private readonly replies = new Map<number, (r: any) => void>();
  private readonly opened: Promise<void>;

  constructor(cookie = '', target = server) {
    // Replacing the leading "http" also turns https into wss. The cookie has to travel in the
    // handshake headers, because the session belongs to the connection and not to a later message.
    this.ws = new WebSocket(target.apiUrl.replace(/^http/, 'ws') + '/live/room', cookie ? { headers: { cookie } } : {});
    this.opened = new Promise((resolve) => this.ws.addEventListener('open', () => resolve()));
    this.ws.addEventListener('close', () => (this.closed = true));
    this.ws.addEventListener('message', (e: { data: unknown }) => {
      const m = JSON.parse(String(e.data));
      // A frame takes one branch only. Anything with an id is a reply and goes to its waiting
      // call; the stream notice is recognised by its key being present, so a null or empty value
      // is recorded too.
      if (m.id !== undefined) this.replies.get(m.id)?.(m.result);
      else if (m.event) this.events.push(m.event);
      else if (m.signal) this.signals.push(m.signal);
      else if ('stream' in m) this.streams.push(m.stream);
      else if (m.iceServers) this.iceServers.push(m.iceServers);
      else if (m.hb && !this.silent) this.ws.send(JSON.stringify({ op: 'hb' }));
    });
  }

  /**
   * The resolver is registered before the frame is sent, so a fast reply cannot be missed. A
   * refusal resolves like a success, with a non-zero code; without a reply the promise stays
   * pending until the test itself times out.
   */
  async call(op: string, args: Record<string, unknown> = {}): Promise<any> {
    await this.opened;
    const id = ++this.seq;
    const r = new Promise((resolve) => this.replies.set(id, resolve));
    this.ws.send(JSON.stringify({ id, op, ...args }));
    return r;
  }

  async sendRaw(text: string): Promise<void> {
    await this.opened;
    this.ws.send(text);
  }

  /**
   * The default signature is made for the userID being claimed. An empty string is not undefined,
   * so passing '' really sends no signature.
   */
  login(userID: string, userName: string, userSig = sig(userID)) {
    return this.call('login', { sdkAppID: APP_ID, userID, userName, userAvatar: '', userSig });
  }

  async waitFor(type: string): Promise<any> {
    // The timeout is replaced by an error that lists the event types received so far, which shows
    // whether the room was silent or sent something else.
    await until(type, () => this.events.some((x) => x.type === type)).catch(() => {
      throw new Error(`no ${type}; got ${this.types().join(', ')}`);
    });
    // Returns the first event of the type, so a second one of the same type has to be looked for
    // in events.
    return this.events.find((x) => x.type === type)!.data;
  }

  types(): string[] {
    return this.events.map((e) => e.type);
  }

  /**
   * Comments and the server's own enter and exit notices both travel as custom messages, so this
   * one list shows their relative order.
   */
  commands(): string[] {
    return this.events.filter((e) => e.type === 'onRecvRoomCustomMsg').map((e) => e.data.cmd);
  }

  close() {
    this.ws.close();
  }
}

/** a connection carrying the shop session of this login */
async function sessionClient(login: string, target = server): Promise<RoomClient> {
  const { cookie } = await signIn(target, login);
  return new RoomClient(cookie, target);
}

/** the broadcaster (user 4), on a connection that carries the shop session */
async function anchorClient(): Promise<RoomClient> {
  const c = await sessionClient('13600136000');
  expect((await c.login('4', '主播')).code).toBe(0);
  return c;
}

describe('live addresses and audience', () => {
  it('hands a push address with a new key to a broadcaster only, and a play address only while the live is on', async () => {
    // Without a session, and for a signed-in user who is no broadcaster, the answer is an empty
    // text.
    expect(await get('/login/getVideoUrl')).toBe('');
    expect(await (await signIn(server, '13800138000')).get('/login/getVideoUrl')).toMatchObject({ text: '' });
    const anchor = await signIn(server, '13600136000');
    const first = (await anchor.get('/login/getVideoUrl')).text;
    const second = (await anchor.get('/login/getVideoUrl')).text;
    // The port must not start with 0, and the key needs at least 20 characters that can stand in a
    // URL unescaped.
    expect(first).toMatch(/^rtmp:\/\/127\.0\.0\.1:[1-9]\d*\/live\/qelvanto\?key=[\w-]{20,}$/);
    // Both addresses agree up to the question mark; with the next check this proves that the key
    // is what changed.
    expect(second.split('?')[0]).toBe(first.split('?')[0]);
    expect(second).not.toBe(first);
    expect(await get('/login/getPlayUrl')).not.toContain('.flv');

    // The admin route switches the live on without a real publisher, so this case needs no ffmpeg.
    await postAdmin(server, '/admin/live', { playing: true });
    expect(await get('/login/getPlayUrl')).toBe(`${server.url}/live/qelvanto.flv`);
    // only a broadcaster ends the live
    expect((await (await signIn(server, '13800138000')).postForm('/login/stopPlay')).status).toBe(401);
    expect(await get('/login/getPlayUrl')).toContain('.flv');
    // The shared server must be off air again, since later cases take "not live" as their starting
    // point.
    await anchor.postForm('/login/stopPlay');
    expect(await get('/login/getPlayUrl')).not.toContain('.flv');
  });

  it('counts the audience as the room holds it, each connection once, whatever phones say', async () => {
    const u = await signIn(server, '13800138000');
    const count = async (cid?: string) => (await u.postForm('/login/getAudience', cid ? { cid } : {})).body;
    // Nobody is in a room yet, so reporting "in" twice leaves the count at 0.
    expect([await count('in'), await count('in'), await count()]).toEqual([0, 0, 0]);

    const anchor = await anchorClient();
    await anchor.call('createRoom', { roomId: 'test10' });
    const phoneA = await sessionClient('13800138000');
    const phoneB = await sessionClient('13800138000');
    await phoneA.call('enterRoom', { roomId: 'test10' });
    await phoneB.call('enterRoom', { roomId: 'test10' });
    // Two connections of the same account count as 2, and two reports of "out" take nothing away.
    expect([await count('in'), await count('out'), await count('out')]).toEqual([2, 2, 2]);
    phoneA.close();
    // The server learns of the closed socket a moment later, so the count is polled until only
    // phone B is left.
    await until('phone A gone', async () => (await count()) === 1);
    await anchor.call('exitRoom');
    // Phone B is still connected, but its room ended with the anchor's exit, so it no longer
    // counts.
    expect(await count()).toBe(0);
    for (const c of [anchor, phoneB]) c.close();
  });
});

describe('room service sign-in', () => {
  // Columns are the case name, the shop login (null for no session), the claimed userID and a
  // function making the signature. It is a function so that signing happens when the case runs.
  it.each([
    ['a session of another user, with that user’s own signature', '13800138000', '4', () => sig('4')],
    ['a session of another user, without a signature', '13800138000', '4', () => ''],
    ['no session, with a right signature', null, '4', () => sig('4')],
    ['its own session, with a signature under another key', '13600136000', '4', () => sig('4', 'cd'.repeat(32))],
    ['its own session, naming an unknown user', '13600136000', '999', () => sig('999')],
  ])('refuses %s', async (_n, login, userID, make) => {
    const c = login ? await sessionClient(login) : new RoomClient();
    expect((await c.login(userID, '主播', make())).code).not.toBe(0);
    // the connection is still only what its session makes it: the broadcaster's room needs the broadcaster's session
    if (login !== '13600136000') expect((await c.call('createRoom', { roomId: 'test10' })).code).not.toBe(0);
    c.close();
  });

  it('takes the user of the shop session, with or without that user’s signature', async () => {
    // The empty text is sent as it is, so the first round relies on the session alone.
    for (const userSig of ['', sig('4')]) {
      const c = await sessionClient('13600136000');
      expect((await c.login('4', '主播', userSig)).code).toBe(0);
      c.close();
    }
  });

  it('hands the ICE servers, which may hold relay credentials, to session connections only', async () => {
    const guest = new RoomClient();
    // The guest presents a signature under the right key and is still refused, so a signature
    // alone does not earn the servers either.
    expect((await guest.login('4', '主播')).code).not.toBe(0);
    const member = await sessionClient('13800138000');
    // The reply serves as a barrier: once it is here, messages the server sent earlier on this
    // socket have been handled.
    await member.call('audienceList');
    expect(guest.iceServers).toEqual([]);
    expect(member.iceServers).toEqual([[ICE]]);
    guest.close();
    member.close();
  });

  it('lets only a user with the broadcast right create the room', async () => {
    const c = await sessionClient('13800138000');
    // Sign-in succeeds first, so the refusal that follows concerns the missing broadcast right and
    // not the identity.
    expect((await c.login('1', '张晓明')).code).toBe(0);
    expect((await c.call('createRoom', { roomId: 'test10' })).code).not.toBe(0);
    c.close();
  });
});

describe('room service', () => {
  it('carries a live: entering, messages, link-mic, signalling and the end of the room', async () => {
    const anchor = await anchorClient();
    const viewer = await sessionClient('13800138000');
    const other = await sessionClient('13700137000');
    expect((await viewer.call('enterRoom', { roomId: 'test10' })).code).not.toBe(0); // no room yet

    expect((await anchor.call('createRoom', { roomId: 'test10', roomInfo: '' })).code).toBe(0);
    const entered = await viewer.call('enterRoom', { roomId: 'test10' });
    expect(entered).toMatchObject({ code: 0, anchor: { userID: '4', userName: '主播' }, guest: false });
    // the count's messages come from the server, named as the shop knows the user
    expect(await anchor.waitFor('onAudienceEnter')).toMatchObject({ userID: '1', userName: '张晓明' });
    // Entering is announced twice, as an event of its own and as a custom message; the line above
    // checked the event.
    await until('enter message', () => anchor.commands().includes('onAudienceEnter'));
    expect((await other.call('enterRoom', { roomId: 'test10' })).code).toBe(0);

    await viewer.call('customMsg', { cmd: '你好', message: '' });
    await until('comment', () => anchor.commands().includes('你好'));
    await until('comment', () => other.commands().includes('你好'));
    // The sender gets no copy of its own comment. Both other members already have it, so the relay
    // is over when this is checked.
    expect(viewer.commands()).not.toContain('你好');

    // link-mic: the request reaches the anchor, the answer the viewer
    const asked = viewer.call('requestJoinAnchor', { reason: '想连麦' });
    // The viewer's call is deliberately not awaited above: its reply comes only when the anchor
    // answers, so awaiting it there would hang the test.
    expect(await anchor.waitFor('onRequestJoinAnchor')).toMatchObject({ anchorInfo: { userID: '1', userName: '张晓明' }, reason: '想连麦' });
    // Another viewer may not answer in the anchor's place, and this attempt must leave the request
    // open for the real answer.
    expect((await other.call('responseJoinAnchor', { userID: '1', accept: true, reason: '' })).code).not.toBe(0);
    expect((await anchor.call('responseJoinAnchor', { userID: '1', accept: true, reason: '想连麦' })).code).toBe(0);
    expect(await asked).toMatchObject({ accepted: true, reason: '想连麦' });
    await viewer.call('joinAnchor');
    const guest = await anchor.waitFor('onAnchorEnter');
    // The connID equals the one handed out on entering, so the anchor can address signals to this
    // very connection.
    expect(guest).toMatchObject({ userID: '1', connID: entered.connID });

    // signalling goes to the named connection of the room only
    viewer.ws.send(JSON.stringify({ op: 'signal', to: entered.anchor.connID, pc: 'link', data: { sdp: 'offer' } }));
    // A signal has no reply of its own, so a round trip on the anchor's socket gives the relay
    // time to arrive.
    await anchor.call('audienceList');
    // The viewer sent neither `from` nor `userID`; the server adds both.
    expect(anchor.signals).toEqual([{ from: entered.connID, userID: '1', pc: 'link', data: { sdp: 'offer' } }]);
    expect(other.signals).toEqual([]);

    expect((await other.call('kickoutJoinAnchor', { userID: '1' })).code).not.toBe(0);
    expect((await anchor.call('kickoutJoinAnchor', { userID: '1' })).code).toBe(0);
    await viewer.waitFor('onKickoutJoinAnchor');
    await anchor.waitFor('onAnchorExit');

    const list = await anchor.call('audienceList');
    // Being kicked out ends the link-mic only: user 1 is still in the audience next to user 3.
    expect(list.audiences.map((a: any) => a.userID).sort()).toEqual(['1', '3']);

    // one farewell per leaving, from the server; the phone's own is taken and not passed on again
    await other.call('exitRoom');
    expect(await anchor.waitFor('onAudienceExit')).toMatchObject({ userID: '3' });
    expect((await other.call('customMsg', { cmd: 'onAudienceExit', message: '离开房间了' })).code).toBe(0);
    await anchor.call('audienceList');
    // Two entries, one comment and one farewell. Had the phone's own onAudienceExit been relayed,
    // there would be a fifth item.
    expect(anchor.commands()).toEqual(['onAudienceEnter', 'onAudienceEnter', '你好', 'onAudienceExit']);
    other.close();

    await anchor.call('exitRoom');
    await viewer.waitFor('onRoomDestroy');
    // The viewer's socket is still open, so the refusal comes from the room being gone.
    expect((await viewer.call('customMsg', { cmd: 'x' })).code).not.toBe(0);
    anchor.close();
    viewer.close();
  });

  it('addresses each connection on its own: one account on two phones, two members, one farewell for the one that goes', async () => {
    const anchor = await anchorClient();
    await anchor.call('createRoom', { roomId: 'test10' });
    const phoneA = await sessionClient('13800138000');
    const phoneB = await sessionClient('13800138000');
    const a = await phoneA.call('enterRoom', { roomId: 'test10' });
    const b = await phoneB.call('enterRoom', { roomId: 'test10' });
    // Both phones share one userID, so connID is the only thing that tells them apart.
    expect(a.connID).not.toBe(b.connID);
    await until('two entries', () => anchor.commands().filter((c) => c === 'onAudienceEnter').length === 2);

    // a signal reaches the one connection it names
    anchor.ws.send(JSON.stringify({ op: 'signal', to: b.connID, pc: 'link', data: { n: 1 } }));
    await until('signal', () => phoneB.signals.length === 1);
    // Phone B already has its signal; this round trip gives a stray copy time to reach phone A
    // before the list is checked.
    await phoneA.call('audienceList');
    expect(phoneA.signals).toEqual([]);

    // phone A reloads: its connection goes without a word
    phoneA.close();
    await until('farewell', () => anchor.commands().includes('onAudienceExit'));
    await phoneB.call('customMsg', { cmd: '还在' });
    await until('comment', () => anchor.commands().includes('还在'));
    // The comment sent after the farewell serves as a marker: by the time it arrives, a second
    // farewell would have shown up.
    expect(anchor.commands().filter((c) => c === 'onAudienceExit')).toHaveLength(1);
    await anchor.call('exitRoom');
    await phoneB.waitFor('onRoomDestroy');
    anchor.close();
    phoneB.close();
  });

  it('lets a guest without a session watch and read the comments, but not post or ask to link in', async () => {
    const anchor = await anchorClient();
    await anchor.call('createRoom', { roomId: 'test10' });
    const viewer = await sessionClient('13800138000');
    const guest = new RoomClient();
    // Entering without a session succeeds, but the reply marks the connection as a guest.
    expect(await guest.call('enterRoom', { roomId: 'test10' })).toMatchObject({ code: 0, guest: true });
    await viewer.call('enterRoom', { roomId: 'test10' });
    await viewer.call('customMsg', { cmd: '大家好' });
    await until('comment', () => guest.commands().includes('大家好'));
    for (const [op, args] of [['customMsg', { cmd: '我是游客' }], ['textMsg', { message: 'x' }], ['requestJoinAnchor', { reason: '' }], ['createRoom', { roomId: 'test11' }]] as const) {
      // The second argument of expect names the operation in the failure message, which the loop
      // would otherwise hide.
      expect((await guest.call(op, args)).code, op).not.toBe(0);
    }
    // Gives anything wrongly relayed time to arrive before the two checks for absence.
    await anchor.call('audienceList');
    expect(anchor.commands()).not.toContain('我是游客');
    expect(anchor.types()).not.toContain('onRequestJoinAnchor');
    await anchor.call('exitRoom');
    for (const c of [anchor, viewer, guest]) c.close();
  });

  it('gives the room up when the anchor goes away without leaving', async () => {
    const anchor = await anchorClient();
    const viewer = await sessionClient('13900139000');
    expect((await anchor.call('createRoom', { roomId: 'test10' })).code).toBe(0);
    await viewer.call('enterRoom', { roomId: 'test10' });
    // Only the socket closes, with no exitRoom before it, so the server has to end the room on the
    // disconnect itself.
    anchor.close();
    await viewer.waitFor('onRoomDestroy');
    viewer.close();
  });
});

describe('room service boundaries', () => {
  /** an anchor with its room and two viewers in it */
  async function liveRoom() {
    // The anchor is user 4, a is user 1 and b is user 3; the expectations in the cases below rely
    // on these ids.
    const anchor = await anchorClient();
    expect((await anchor.call('createRoom', { roomId: 'test10' })).code).toBe(0);
    const a = await sessionClient('13800138000');
    const b = await sessionClient('13700137000');
    const inA = await a.call('enterRoom', { roomId: 'test10' });
    const inB = await b.call('enterRoom', { roomId: 'test10' });
    expect([inA.code, inB.code]).toEqual([0, 0]);
    // The room is left before the sockets close, and the exit is awaited, so test10 is free when
    // the next case creates it.
    const close = async () => {
      await anchor.call('exitRoom');
      for (const c of [anchor, a, b]) c.close();
    };
    return { anchor, a, b, inA, inB, close };
  }

  it("lets no one take over the broadcaster's room on another account", async () => {
    const { anchor, a, close } = await liveRoom();
    const other = await sessionClient('13800138000');
    expect((await other.call('createRoom', { roomId: 'test10' })).code).not.toBe(0);
    // A comment that still reaches the anchor shows that the first room survived the refused
    // attempt, as does the missing onRoomDestroy.
    await a.call('customMsg', { cmd: '还在吗' });
    await until('comment', () => anchor.commands().includes('还在吗'));
    expect(a.types()).not.toContain('onRoomDestroy');
    other.close();
    await close();
  });

  it("keeps the anchor's commands and the count's messages to the server and the anchor", async () => {
    const { anchor, a, b, close } = await liveRoom();
    // b may already hold notices from people entering, so only what comes after this point is
    // compared.
    const before = b.commands().length;
    for (const cmd of ['主播暂时离开', '主播回来了']) expect((await a.call('customMsg', { cmd })).code, cmd).not.toBe(0);
    // a fake count is taken without a word and passed on to no one
    for (const cmd of ['onAudienceEnter', 'onAudienceExit']) expect((await a.call('customMsg', { cmd })).code).toBe(0);
    await anchor.call('customMsg', { cmd: '主播暂时离开' });
    await until('anchor command', () => b.commands().includes('主播暂时离开'));
    // The anchor's command is sent last and has arrived, so an exact match also shows that neither
    // the refused commands nor the fake counts got through.
    expect(b.commands().slice(before)).toEqual(['主播暂时离开']);
    await close();
  });

  it('refuses a message over a few KB and a flood, and passes neither on', async () => {
    const { anchor, a, close } = await liveRoom();
    // About 100 KB of text. The connection has to survive the refusal, because the flood below
    // uses the same one.
    const big = await a.call('customMsg', { cmd: 'x'.repeat(100 * 1024) });
    expect(big.code).not.toBe(0);
    // All 60 go out without waiting for replies. Some must be accepted and fewer than 30 may be,
    // which leaves the exact limit open.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => a.call('customMsg', { cmd: `m${i}` })));
    const taken = answers.filter((r) => r.code === 0).length;
    expect(taken).toBeGreaterThan(0);
    expect(taken).toBeLessThan(30);
    await anchor.call('audienceList');
    // Accepted messages reach the anchor on another socket than the sender's replies, so late ones
    // get another 100 ms.
    await sleep(100);
    const relayed = anchor.commands().filter((c) => /^m\d+$/.test(c) || c.startsWith('xxx'));
    // Equal lengths mean that each accepted message arrived once and no refused one did; the xxx
    // prefix would catch the oversized message.
    expect(relayed).toHaveLength(taken);
    await close();
  });

  it('relays signalling between the anchor and a viewer, never from one viewer to another', async () => {
    const { anchor, a, b, inA, inB, close } = await liveRoom();
    // Viewer to viewer: this one must vanish, while the next two, from anchor to viewer and back,
    // must arrive.
    a.ws.send(JSON.stringify({ op: 'signal', to: inB.connID, pc: 'link', data: { sdp: { type: 'offer' } } }));
    anchor.ws.send(JSON.stringify({ op: 'signal', to: inB.connID, pc: 'link', data: { sdp: { type: 'offer' } } }));
    b.ws.send(JSON.stringify({ op: 'signal', to: inA.anchor.connID, pc: 'link', data: { sdp: { type: 'answer' } } }));
    // Signals get no replies. This round shows that the server has read each sender's signal,
    // since frames on a socket keep their order; the next round lets the relayed ones reach their
    // receivers.
    await Promise.all([a.call('audienceList'), anchor.call('audienceList'), b.call('audienceList')]);
    await Promise.all([b.call('audienceList'), anchor.call('audienceList')]);
    expect(b.signals).toEqual([{ from: inA.anchor.connID, userID: '4', pc: 'link', data: { sdp: { type: 'offer' } } }]);
    expect(anchor.signals).toEqual([{ from: inB.connID, userID: '3', pc: 'link', data: { sdp: { type: 'answer' } } }]);
    await close();
  });

  it('takes a link-mic guest only after the anchor accepted the request', async () => {
    const { anchor, a, close } = await liveRoom();
    // No request has been made yet, so joining straight away is refused. The same call returns 0
    // further down, once the anchor has accepted.
    expect((await a.call('joinAnchor')).code).not.toBe(0);
    const asked = a.call('requestJoinAnchor', { reason: '' });
    await anchor.waitFor('onRequestJoinAnchor');
    await anchor.call('responseJoinAnchor', { userID: '1', accept: true, reason: '' });
    expect(await asked).toMatchObject({ accepted: true });
    expect((await a.call('joinAnchor')).code).toBe(0);
    expect(await anchor.waitFor('onAnchorEnter')).toMatchObject({ userID: '1' });
    await close();
  });
});

describe('room service limits of its own', () => {
  it('drops a silent member within the silence, and a silent anchor ends the room; members who answer stay', async () => {
    // A heartbeat every 100 ms against 400 ms of allowed silence leaves room for a few missed
    // beats and keeps the test short.
    const quick = await startTestServer({ settings: { liveHeartbeatMs: 100, liveSilenceMs: 400 } });
    try {
      const anchor = await sessionClient('13600136000', quick);
      await anchor.call('createRoom', { roomId: 'test10' });
      const viewer = await sessionClient('13800138000', quick);
      const quiet = await sessionClient('13700137000', quick);
      await viewer.call('enterRoom', { roomId: 'test10' });
      await quiet.call('enterRoom', { roomId: 'test10' });
      quiet.silent = true;
      await until('the silent viewer dropped', () => quiet.closed, 2000);
      await until('its farewell', () => anchor.commands().includes('onAudienceExit'), 1000);
      // This viewer kept answering while the quiet one ran out of time, so the limit applies to
      // each member separately.
      expect(viewer.closed).toBe(false);
      // the anchor's phone freezes
      anchor.silent = true;
      await viewer.waitFor('onRoomDestroy');
      // The room ends for the viewer, but its own connection stays open.
      expect(viewer.closed).toBe(false);
      viewer.close();
    } finally {
      await quick.close();
    }
  });

  it('holds only so many connections per address', async () => {
    const capped = await startTestServer({ settings: { liveConnectionsPerAddress: 3 } });
    try {
      const held = [new RoomClient('', capped), new RoomClient('', capped), new RoomClient('', capped)];
      // Waiting for a reply on each makes sure that all three places are taken before the fourth
      // client tries.
      for (const c of held) await c.call('audienceList');
      const extra = new RoomClient('', capped);
      await until('the extra one closed', () => extra.closed);
      held[0].close();
      await until('closed', () => held[0].closed);
      // The client can see its close before the server has freed the place, hence the short pause.
      await sleep(50);
      const next = new RoomClient('', capped);
      // Whether the call is accepted does not matter here; a reply of any kind proves that the
      // connection was let in.
      expect((await next.call('audienceList')).code).toBeDefined();
      for (const c of [...held, next]) c.close();
    } finally {
      await capped.close();
    }
  });
});

/** ffmpeg pushing a test picture to this RTMP address; `exited` settles when it ends */
function ffmpegPush(url: string): { child: ChildProcess; exited: Promise<number | null> } {
  // The picture is generated, so no media file is needed. -re sends it at real speed like a
  // camera, and a keyframe every 15 frames at 15 frames per second means one each second, so
  // players can start soon.
  const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=15', '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-g', '15', '-f', 'flv', url], { stdio: 'ignore' });
  // The code is null when a signal ended the process, as SIGKILL does below; a refused push is
  // expected to end with a non-zero code.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited };
}

/** an HTTP-FLV player that counts the bytes it gets and notes when the response ends */
async function flvPlayer(url: string) {
  const res = await fetch(url);
  // Any status other than 200 counts as ended from the start, because its body is not read.
  const p = { status: res.status, bytes: 0, ended: res.status !== 200, endedAt: 0 };
  if (res.status === 200 && res.body) {
    // Left running on purpose: the function returns p at once while this loop keeps updating it,
    // so tests can watch bytes and ended change.
    void (async () => {
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) p.bytes += chunk.length;
      } catch {
        // a cut response ends it too
      }
      p.ended = true;
      p.endedAt = Date.now();
    })();
  }
  return p;
}

describe('stream server', () => {
  let anchor: Awaited<ReturnType<typeof signIn>>;
  beforeAll(async () => {
    anchor = await signIn(server, '13600136000');
  });
  // Each call fetches a new address and so a new key; a case that wants to reuse a key has to keep
  // the text.
  const pushUrl = async () => (await anchor.get('/login/getVideoUrl')).text;
  const live = async () => (await get('/login/getPlayUrl')).includes('.flv');

  it.each([
    ['a made-up key', (u: string) => u.replace(/key=.*/, 'key=made-up-key-1234567890')],
    ['no key', (u: string) => u.split('?')[0]],
    ['another stream path', (u: string) => u.replace('/live/qelvanto', '/live/other')],
  ])('refuses a publish with %s', async (_n, change) => {
    // Only the host is rewritten to loopback; the port, the path and the key keep what the case's
    // change made of them.
    const push = ffmpegPush(change(await pushUrl()).replace(/\/\/[^:/]+:/, '//127.0.0.1:'));
    expect(await push.exited).not.toBe(0);
    expect(await live()).toBe(false);
  });

  it('takes one publisher with an issued key, refuses a second, spends the key, and ends the players within 2 s of the stop', async () => {
    const key = await pushUrl();
    const first = ffmpegPush(key);
    // ffmpeg has to start, connect and encode first, so this wait is longer than the default 5
    // seconds.
    await until('published', live, 15000);
    const player = await flvPlayer(`${server.url}/live/qelvanto.flv`);
    expect(player.status).toBe(200);
    await until('picture', () => player.bytes > 2000, 10000);

    // The second push has a fresh key of its own, so it fails because the stream is taken and not
    // because of its key.
    const second = ffmpegPush(await pushUrl());
    expect(await second.exited).not.toBe(0);
    // Growth by another 2000 bytes from here shows that the refused second push did not disturb
    // the first.
    const seen = player.bytes;
    await until('still flowing', () => player.bytes > seen + 2000, 10000);
    expect(player.ended).toBe(false);

    // the publisher stops: the response ends, the play address goes
    first.child.kill('SIGKILL');
    // SIGKILL gives ffmpeg no chance to say goodbye, so the server has to notice the lost
    // connection; the 2 s are counted from here.
    const stopped = Date.now();
    await until('response ended', () => player.ended, 2000);
    expect(player.endedAt - stopped).toBeLessThan(2000);
    expect(await live()).toBe(false);
    expect((await fetch(`${server.url}/live/qelvanto.flv`)).status).toBe(404);

    // a key starts one publish only
    const again = ffmpegPush(key);
    // Nothing is being published any more, so the used key is what gets this push refused.
    expect(await again.exited).not.toBe(0);
  });

  it('serves HLS beside the FLV while the publish lasts, and ends both within 2 s of the anchor’s stop', async () => {
    const push = ffmpegPush(await pushUrl());
    await until('published', live, 15000);
    const player = await flvPlayer(`${server.url}/live/qelvanto.flv`);
    await until('picture', () => player.bytes > 2000, 10000);
    // Any failing status becomes an empty text, so the same helper can wait for the playlist and
    // later show that it is gone.
    const playlist = async () => {
      const r = await fetch(`${server.url}/live/qelvanto.m3u8`);
      return r.ok ? r.text() : '';
    };
    // An HLS playlist puts #EXTINF before each segment, so its presence means that at least one
    // segment is listed.
    await until('a playlist with segments', async () => (await playlist()).includes('#EXTINF'), 15000);
    // The playlist names segments relative to itself, so the name is appended to the /live/ path.
    const segment = (await playlist()).split('\n').find((l) => l.endsWith('.ts'))!;
    const ts = await fetch(`${server.url}/live/${segment}`);
    expect([ts.status, ts.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
    expect((await ts.arrayBuffer()).byteLength).toBeGreaterThan(1000);

    // Taken before the request, so the 2 s include the stop call itself.
    const stopped = Date.now();
    await anchor.postForm('/login/stopPlay');
    await until('response ended', () => player.ended, 2000);
    expect(player.endedAt - stopped).toBeLessThan(2000);
    expect(await playlist()).toBe('');
    // Waits for ffmpeg to end so that no leftover publisher holds the stream in a later case; its
    // exit code is not looked at.
    await push.exited;
  });

  it('closes an RTMP connection that never publishes', async () => {
    const idle = await startTestServer({ settings: { rtmpIdleMs: 300 } });
    try {
      // The empty body changes nothing here; the call is made for the RTMP port in the reply.
      const port = Number((await postAdmin(idle, '/admin/live', {}) as { body: { rtmpPort: number } }).body.rtmpPort);
      const sock = connect(port, '127.0.0.1');
      // The socket sends nothing and is not closed on this side, so the promise settles once the
      // connection is ended. The empty error handler is needed because Node throws on an unhandled
      // error event.
      const closedAt = await new Promise<number>((resolve) => {
        sock.on('close', () => resolve(Date.now()));
        sock.on('error', () => undefined);
      });
      expect(closedAt).toBeGreaterThan(0);
    } finally {
      await idle.close();
    }
  });

  it('listens for RTMP on loopback only', async () => {
    const port = Number((await postAdmin(server, '/admin/live', {}) as { body: { rtmpPort: number } }).body.rtmpPort);
    // Takes the first IPv4 address that is not loopback, the kind another machine would use.
    const outside = Object.values(networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal);
    if (!outside) return; // a machine with loopback alone has nothing to show
    const refused = await new Promise<boolean>((resolve) => {
      const s = connect(port, outside.address);
      // A connection that opens is the failing outcome: it is dropped again and reported as not
      // refused.
      s.on('connect', () => (s.destroy(), resolve(false)));
      s.on('error', () => resolve(true));
    });
    expect(refused).toBe(true);
  });
});

describe('stream server: nginx with its RTMP module', () => {
  it('publishes only with an issued key, one publisher at a time, serves its HLS, and the stop cuts the publisher off', async () => {
    const viaNginx = await startTestServer({ settings: { liveEngine: 'nginx', liveHlsPort: 0 } });
    try {
      const me = await signIn(viaNginx, '13600136000');
      const url = (await me.get('/login/getVideoUrl')).text;
      // With this engine the play address is an HLS playlist, so being live shows as .m3u8 and not
      // as .flv.
      const live = async () => (await get('/login/getPlayUrl', viaNginx)).includes('.m3u8');
      expect(await ffmpegPush(url.replace(/key=.*/, 'key=made-up-key-1234567890')).exited).not.toBe(0);
      expect(await live()).toBe(false);

      const push = ffmpegPush(url);
      // The play address has to become a playlist first, which may take longer than the FLV of the
      // other engine, so the limit is 20 s.
      await until('published', live, 20000);
      const playlist = await fetch(await get('/login/getPlayUrl', viaNginx));
      // The header lets a page from another origin read the playlist.
      expect(playlist.headers.get('access-control-allow-origin')).toBe('*');
      expect(await playlist.text()).toContain('#EXTINF');
      // A fresh key while the first push is still running, so the refusal comes from the
      // one-publisher rule.
      expect(await ffmpegPush((await me.get('/login/getVideoUrl')).text).exited).not.toBe(0);
      // nginx's question with a made-up key is answered no
      const asked = await fetch(`${viaNginx.url}/live/engine/publish`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'app=live&name=qelvanto&key=made-up' });
      expect(asked.status).toBe(403);

      await me.postForm('/login/stopPlay');
      // The await is what matters: if the stop left ffmpeg running, it would not settle and the
      // test would time out.
      expect(await push.exited).not.toBeUndefined();
      await until('ended', async () => !(await live()), 5000);
    } finally {
      await viaNginx.close();
    }
  });
});

describe('browser push', () => {
  async function push(target: TestServer, url: string): Promise<{ code: number; reason?: string }> {
    const ws = new WebSocket(target.apiUrl.replace(/^http/, 'ws') + '/live/push');
    await new Promise((resolve) => ws.addEventListener('open', resolve));
    // The listener is attached before anything is sent, and only the first message settles the
    // promise, so that message is taken as the verdict.
    const answer = new Promise<any>((resolve) => ws.addEventListener('message', (e: { data: unknown }) => resolve(JSON.parse(String(e.data)))));
    ws.send(JSON.stringify({ url }));
    // The address goes first as text, then a few binary bytes follow as the beginning of the
    // media.
    ws.send(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    const r = await answer;
    ws.close();
    return r;
  }

  it('pushes only to our own address with an issued key', async () => {
    const url = (await (await signIn(server, '13600136000')).get('/login/getVideoUrl')).text;
    // The key is a valid, unused one and only the host differs, so the refusal is about the
    // address. The next check does the reverse and gets the same code and reason.
    expect(await push(server, url.replace(/^rtmp:\/\/[^/]+/, 'rtmp://elsewhere.example:1935'))).toEqual({ code: -1313, reason: '推流地址无效' });
    expect(await push(server, url.replace(/key=.*/, 'key=made-up'))).toEqual({ code: -1313, reason: '推流地址无效' });
  });

  it('says plainly when the server has no ffmpeg', async () => {
    const bare = await startTestServer({ settings: { ffmpeg: 'no-such-ffmpeg-here' } });
    try {
      // The address and key are right, so the push gets as far as starting ffmpeg, which fails
      // because no such program exists.
      const url = (await (await signIn(bare, '13600136000')).get('/login/getVideoUrl')).text;
      expect(await push(bare, url)).toEqual({ code: -1307, reason: '服务器未安装 ffmpeg' });
      // the failed push leaves the address free for the next
      expect(await push(bare, url)).toEqual({ code: -1307, reason: '服务器未安装 ffmpeg' });
    } finally {
      await bare.close();
    }
  });
});

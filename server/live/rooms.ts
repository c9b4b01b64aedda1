/**
 * The live room service: connections signed in by the shop session they came with, rooms held by one
 * anchor, the room's events, custom and text messages, link-mic requests and the relay of WebRTC
 * signalling. Every connection is a member of its own: one account on two phones is two members.
 * Transport-free: a member is anything that can take a JSON message and be closed.
 */
import { randomBytes } from 'node:crypto';

export interface Peer {
  send(msg: unknown): void;
  /** ends the connection (a silent member, one over its limits) */
  close(): void;
}

export interface Member {
  peer: Peer;
  /** this connection's own id: signalling and link-mic address connections, not users */
  connID: string;
  /** the signed-in user; empty for a guest, who may watch and read but not post */
  userID: string;
  userName: string;
  userAvatar: string;
  roomId: string | null;
  role: 'anchor' | 'audience' | null;
  /** a viewer who joined the broadcast by link-mic */
  linked: boolean;
  /** the anchor has accepted this viewer's link-mic request */
  accepted: boolean;
  /** the user of the shop session the connection came with, if any */
  sessionUserID: string | null;
  address: string;
  /** when anything last came from this connection (ms) */
  lastSeen: number;
  /** messages it may still send now (refilled over time) */
  tokens: number;
  tokensAt: number;
}

interface Room {
  id: string;
  anchor: Member;
  members: Set<Member>;
}

export interface RoomHooks {
  /** the user exists and the connection's shop session is that user's (a signature, when sent, must hold too) */
  mayLogin(userID: string, userSig: unknown, sessionUserID: string | null): boolean;
  /** the user has the broadcast right */
  mayBroadcast(userID: string): boolean;
  /** a room has been created: a new live begins */
  liveStarted(roomId: string): void;
  /** the anchor left the room or its connection went (closed, or silent): the live is over */
  liveEnded(roomId: string): void;
}

export interface RoomLimits {
  /** longest message taken, in bytes of its text */
  maxMessageBytes: number;
  /** messages a connection may send in a burst, and per second after it */
  burst: number;
  perSecond: number;
  /** open connections one address may hold */
  connectionsPerAddress: number;
  /** how often each side hears from the other (ms) */
  heartbeatMs: number;
  /** a member heard from for this long is dropped (ms) */
  silenceMs: number;
}

export const DEFAULT_LIMITS: RoomLimits = {
  maxMessageBytes: 4096,
  burst: 20,
  perSecond: 5,
  connectionsPerAddress: 20,
  heartbeatMs: 3000,
  silenceMs: 9000,
};

/** What a guest is called in the room. */
export const GUEST_NAME = '游客';
/** Commands only the room's anchor sends: a viewer must not speak for the anchor. */
export const ANCHOR_COMMANDS: ReadonlySet<string> = new Set(['主播暂时离开', '主播回来了']);
/** Commands that move the audience count: the server sends them itself when a member comes or goes. */
const COUNT_COMMANDS: ReadonlySet<string> = new Set(['onAudienceEnter', 'onAudienceExit']);

type Reply = Record<string, unknown>;

const SIGNAL_FACTOR = 4;

const JOIN_WAIT_MS = 30_000;

export class RoomService {
  private readonly rooms = new Map<string, Room>();
  private readonly members = new Map<Peer, Member>();
  private readonly joinWaits = new Map<Member, { answer: (r: Reply) => void; timer: ReturnType<typeof setTimeout> }>();
  private readonly perAddress = new Map<string, number>();
  private stream: unknown = null;
  readonly limits: RoomLimits;

  constructor(
    private readonly hooks: RoomHooks,
    limits: Partial<RoomLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  /**
   * a new connection; a shop session signs it in as that user at once (named as the shop knows the
   * user), else it is a guest. False when its address holds too many connections: close it.
   */
  connect(peer: Peer, opts: { sessionUserID?: string | null; sessionName?: string; address?: string } = {}): boolean {
    const address = opts.address ?? '';
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.limits.connectionsPerAddress) return false;
    this.perAddress.set(address, held + 1);
    const sessionUserID = opts.sessionUserID ?? null;
    const t = this.now();
    this.members.set(peer, {
      peer,
      connID: randomBytes(9).toString('base64url'),
      userID: sessionUserID ?? '',
      userName: sessionUserID ? (opts.sessionName ?? '').slice(0, 40) : GUEST_NAME,
      userAvatar: '',
      roomId: null,
      role: null,
      linked: false,
      accepted: false,
      sessionUserID,
      address,
      lastSeen: t,
      tokens: this.limits.burst,
      tokensAt: t,
    });
    return true;
  }

  disconnect(peer: Peer): void {
    const m = this.members.get(peer);
    if (!m) return;
    this.leave(m);
    this.members.delete(peer);
    const held = (this.perAddress.get(m.address) ?? 1) - 1;
    if (held > 0) this.perAddress.set(m.address, held);
    else this.perAddress.delete(m.address);
  }

  /** a heartbeat to every member; those not heard from for too long are dropped and closed */
  tick(): void {
    const t = this.now();
    for (const m of [...this.members.values()]) {
      if (t - m.lastSeen > this.limits.silenceMs) {
        this.disconnect(m.peer);
        m.peer.close();
      } else m.peer.send({ hb: t });
    }
  }

  /** the room's stream (how viewers play the anchor's picture) came or went: every member is told */
  setStream(stream: unknown): void {
    this.stream = stream;
    for (const m of this.members.values()) if (m.roomId) m.peer.send({ stream });
  }

  /** one text message of a connection; the reply (if the message has an id) goes back with that id */
  handle(peer: Peer, raw: string): void {
    const m = this.members.get(peer);
    if (!m) return;
    m.lastSeen = this.now();
    let msg: Record<string, unknown>;
    try {
      const v: unknown = JSON.parse(raw);
      if (!v || typeof v !== 'object' || Array.isArray(v)) return;
      msg = v as Record<string, unknown>;
    } catch {
      return;
    }
    const id = msg.id;
    const answer = (result: Reply) => {
      if (typeof id === 'number' || typeof id === 'string') peer.send({ id, result });
    };
    const op = String(msg.op ?? '');
    if (op === 'hb') return;
    // a WebRTC offer or answer runs to a few KB of its own: signalling has room for one
    const cap = op === 'signal' ? this.limits.maxMessageBytes * SIGNAL_FACTOR : this.limits.maxMessageBytes;
    if (Buffer.byteLength(raw) > cap) return answer({ code: -8, message: '消息过长' });
    if (!this.takeToken(m)) return answer({ code: -9, message: '发送太频繁，请稍后再试' });
    if (op === 'login') return answer(this.login(m, msg));
    switch (op) {
      case 'enterRoom':
        return answer(this.enterRoom(m, text(msg.roomId)));
      case 'exitRoom':
        this.leave(m);
        return answer({ code: 0 });
      case 'audienceList':
        return answer(this.audienceList(m));
      default:
    }
    // everything else speaks in the room: signed-in members only
    if (!m.userID) return answer({ code: -100, message: '请先登录' });
    switch (op) {
      case 'createRoom':
        return answer(this.createRoom(m, text(msg.roomId)));
      case 'customMsg':
        return answer(this.customMsg(m, text(msg.cmd), text(msg.message)));
      case 'textMsg':
        return answer(this.toRoom(m, 'onRecvRoomTextMsg', { message: text(msg.message) }));
      case 'requestJoinAnchor':
        return this.requestJoin(m, text(msg.reason), answer);
      case 'responseJoinAnchor':
        return answer(this.responseJoin(m, text(msg.userID), msg.accept === true, text(msg.reason)));
      case 'joinAnchor':
        return answer(this.joinAnchor(m));
      case 'quitJoinAnchor':
        return answer(this.quitJoin(m));
      case 'kickoutJoinAnchor':
        return answer(this.kickout(m, text(msg.userID)));
      case 'signal':
        return this.signal(m, text(msg.to), msg.pc, msg.data);
      default:
        return answer({ code: -1, message: '未知操作' });
    }
  }

  /** the room as it is, for tests and the admin view */
  room(id: string): { anchor: string; members: string[] } | null {
    const r = this.rooms.get(id);
    return r ? { anchor: r.anchor.userID, members: [...r.members].map((x) => x.userID) } : null;
  }

  /** viewers in the room now (each connection counts; the anchor does not) */
  audienceCount(id: string): number {
    const r = this.rooms.get(id);
    return r ? r.members.size - 1 : 0;
  }

  private takeToken(m: Member): boolean {
    const t = this.now();
    m.tokens = Math.min(this.limits.burst, m.tokens + ((t - m.tokensAt) / 1000) * this.limits.perSecond);
    m.tokensAt = t;
    if (m.tokens < 1) return false;
    m.tokens -= 1;
    return true;
  }

  private login(m: Member, msg: Record<string, unknown>): Reply {
    const userID = text(msg.userID);
    // the signature's key is on every phone: only the shop session the connection came with says who it is
    if (!userID || m.sessionUserID !== userID || !this.hooks.mayLogin(userID, msg.userSig, m.sessionUserID)) {
      return { code: -1, message: m.sessionUserID ? '签名无效' : '请先登录' };
    }
    m.userID = userID;
    const name = text(msg.userName).slice(0, 40);
    if (name) m.userName = name;
    m.userAvatar = text(msg.userAvatar).slice(0, 500);
    return { code: 0 };
  }

  private info(m: Member) {
    return { userID: m.userID, userName: m.userName, userAvatar: m.userAvatar, connID: m.connID };
  }

  private createRoom(m: Member, roomId: string): Reply {
    if (!roomId) return { code: -1, message: '房间号为空' };
    if (m.sessionUserID !== m.userID || !this.hooks.mayBroadcast(m.userID)) return { code: -3, message: '没有直播权限' };
    const held = this.rooms.get(roomId);
    if (held && held.anchor !== m) {
      // the same anchor coming back on a new connection takes the room over
      if (held.anchor.userID !== m.userID) return { code: -4, message: '房间已被占用' };
      this.destroy(held);
    }
    if (m.roomId && m.roomId !== roomId) this.leave(m);
    if (!this.rooms.has(roomId)) {
      this.rooms.set(roomId, { id: roomId, anchor: m, members: new Set([m]) });
      m.roomId = roomId;
      m.role = 'anchor';
      this.hooks.liveStarted(roomId);
    }
    return { code: 0 };
  }

  private enterRoom(m: Member, roomId: string): Reply {
    const room = this.rooms.get(roomId);
    if (!room) return { code: -2, message: '房间不存在' };
    const answer = { code: 0, anchor: this.info(room.anchor), connID: m.connID, guest: !m.userID, stream: this.stream };
    if (m.roomId === roomId) return answer;
    if (m.roomId) this.leave(m);
    room.members.add(m);
    m.roomId = roomId;
    m.role = 'audience';
    this.broadcast(room, m, 'onAudienceEnter', this.info(m));
    this.broadcast(room, m, 'onRecvRoomCustomMsg', { cmd: 'onAudienceEnter', message: '进入房间了', ...this.info(m) });
    return answer;
  }

  private leave(m: Member): void {
    const wait = this.joinWaits.get(m);
    if (wait) {
      clearTimeout(wait.timer);
      this.joinWaits.delete(m);
    }
    const room = m.roomId ? this.rooms.get(m.roomId) : undefined;
    if (room) {
      if (room.anchor === m) {
        this.destroy(room);
        this.hooks.liveEnded(room.id);
      } else {
        room.members.delete(m);
        if (m.linked) this.broadcast(room, m, 'onAnchorExit', this.info(m));
        this.broadcast(room, m, 'onAudienceExit', this.info(m));
        // one farewell per connection, whether it said goodbye, reloaded or went silent
        this.broadcast(room, m, 'onRecvRoomCustomMsg', { cmd: 'onAudienceExit', message: '离开房间了', ...this.info(m) });
      }
    }
    m.roomId = null;
    m.role = null;
    m.linked = false;
    m.accepted = false;
  }

  private destroy(room: Room): void {
    this.rooms.delete(room.id);
    for (const x of room.members) {
      if (x !== room.anchor) x.peer.send({ event: { type: 'onRoomDestroy', data: { roomID: room.id } } });
      x.roomId = null;
      x.role = null;
      x.linked = false;
      x.accepted = false;
    }
  }

  private broadcast(room: Room, from: Member, type: string, data: unknown): void {
    for (const x of room.members) if (x !== from) x.peer.send({ event: { type, data } });
  }

  private roomOf(m: Member): Room | undefined {
    return m.roomId ? this.rooms.get(m.roomId) : undefined;
  }

  private customMsg(m: Member, cmd: string, message: string): Reply {
    // the count's own messages come from the server; the phone's are taken and not passed on
    if (COUNT_COMMANDS.has(cmd)) return { code: 0 };
    const room = this.roomOf(m);
    if (ANCHOR_COMMANDS.has(cmd) && room?.anchor !== m) return { code: -3, message: '只有主播可以发送' };
    return this.toRoom(m, 'onRecvRoomCustomMsg', { cmd, message });
  }

  private toRoom(m: Member, type: string, data: Record<string, unknown>): Reply {
    const room = this.roomOf(m);
    if (!room) return { code: -2, message: '不在房间中' };
    this.broadcast(room, m, type, { ...data, ...this.info(m) });
    return { code: 0 };
  }

  private requestJoin(m: Member, reason: string, answer: (r: Reply) => void): void {
    const room = this.roomOf(m);
    if (!room || m.role !== 'audience') return answer({ code: -2, accepted: false, reason: '不在房间中' });
    if (this.joinWaits.has(m)) return answer({ code: -5, accepted: false, reason: '已在申请中' });
    const timer = setTimeout(() => {
      this.joinWaits.delete(m);
      answer({ code: 0, accepted: false, reason: '主播未响应' });
    }, JOIN_WAIT_MS);
    this.joinWaits.set(m, { answer, timer });
    room.anchor.peer.send({ event: { type: 'onRequestJoinAnchor', data: { anchorInfo: this.info(m), reason } } });
  }

  private responseJoin(m: Member, userID: string, accept: boolean, reason: string): Reply {
    const room = this.roomOf(m);
    if (!room || room.anchor !== m) return { code: -3, message: '不是主播' };
    // the anchor answers by user id or by the connection the request came from
    const guest = [...room.members].find((x) => (x.connID === userID || x.userID === userID) && this.joinWaits.has(x));
    if (!guest) return { code: -2, message: '没有该申请' };
    const wait = this.joinWaits.get(guest)!;
    clearTimeout(wait.timer);
    this.joinWaits.delete(guest);
    guest.accepted = accept;
    wait.answer({ code: 0, accepted: accept, reason });
    return { code: 0 };
  }

  private joinAnchor(m: Member): Reply {
    const room = this.roomOf(m);
    if (!room || m.role !== 'audience') return { code: -2, message: '不在房间中' };
    if (!m.accepted) return { code: -6, message: '主播未同意连麦' };
    m.linked = true;
    this.broadcast(room, m, 'onAnchorEnter', this.info(m));
    return { code: 0 };
  }

  private quitJoin(m: Member): Reply {
    const room = this.roomOf(m);
    if (!room || !m.linked) return { code: -2, message: '未连麦' };
    m.linked = false;
    m.accepted = false;
    this.broadcast(room, m, 'onAnchorExit', this.info(m));
    return { code: 0 };
  }

  private kickout(m: Member, userID: string): Reply {
    const room = this.roomOf(m);
    if (!room || room.anchor !== m) return { code: -3, message: '不是主播' };
    const guest = [...room.members].find((x) => (x.connID === userID || x.userID === userID) && x.linked);
    if (!guest) return { code: -2, message: '未连麦' };
    guest.linked = false;
    guest.accepted = false;
    guest.peer.send({ event: { type: 'onKickoutJoinAnchor', data: { roomID: room.id } } });
    this.broadcast(room, guest, 'onAnchorExit', this.info(guest));
    return { code: 0 };
  }

  private audienceList(m: Member): Reply {
    const room = this.roomOf(m);
    if (!room) return { code: -2, message: '不在房间中', audiences: [] };
    return { code: 0, audiences: [...room.members].filter((x) => x !== room.anchor).map((x) => this.info(x)) };
  }

  /**
   * relays an offer, answer or candidate to one connection of the same room, between the anchor and
   * another member only: nothing crosses rooms, and viewers cannot reach each other
   */
  private signal(m: Member, to: string, pc: unknown, data: unknown): void {
    const room = this.roomOf(m);
    if (!room) return;
    for (const x of room.members) {
      if (x !== m && x.connID === to && (m === room.anchor || x === room.anchor)) x.peer.send({ signal: { from: m.connID, userID: m.userID, pc: text(pc), data } });
    }
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

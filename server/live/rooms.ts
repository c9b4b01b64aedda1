/**
 * The live room service: members signed in by their user signature, rooms held by one anchor, the
 * room's events, custom and text messages, link-mic requests and the relay of WebRTC signalling.
 * Transport-free: a member is anything that can take a JSON message.
 */

export interface Peer {
  send(msg: unknown): void;
}

export interface Member {
  peer: Peer;
  userID: string;
  userName: string;
  userAvatar: string;
  roomId: string | null;
  role: 'anchor' | 'audience' | null;
  /** a viewer who joined the broadcast by link-mic */
  linked: boolean;
  /** the anchor has accepted this viewer's link-mic request */
  accepted: boolean;
  /** the room just left: one farewell message still reaches it, as in a chat group */
  lastRoom: Room | null;
  /** the user of the shop session the connection came with, if any */
  sessionUserID: string | null;
}

interface Room {
  id: string;
  anchor: Member;
  members: Set<Member>;
}

export interface RoomHooks {
  /** the user may sign in with this signature, or by the shop session the connection came with */
  mayLogin(userID: string, userSig: unknown, sessionUserID: string | null): boolean;
  /** the user has the broadcast right */
  mayBroadcast(userID: string): boolean;
  /** a room has been created: a new live begins */
  liveStarted(roomId: string): void;
}

type Reply = Record<string, unknown>;

const JOIN_WAIT_MS = 30_000;

export class RoomService {
  private readonly rooms = new Map<string, Room>();
  private readonly members = new Map<Peer, Member>();
  private readonly joinWaits = new Map<Member, { answer: (r: Reply) => void; timer: ReturnType<typeof setTimeout> }>();

  constructor(private readonly hooks: RoomHooks) {}

  connect(peer: Peer, sessionUserID: string | null = null): void {
    this.members.set(peer, { peer, userID: '', userName: '', userAvatar: '', roomId: null, role: null, linked: false, accepted: false, lastRoom: null, sessionUserID });
  }

  disconnect(peer: Peer): void {
    const m = this.members.get(peer);
    if (!m) return;
    this.leave(m);
    this.members.delete(peer);
  }

  /** one message of a member; the reply (if the message has an id) goes back with that id */
  handle(peer: Peer, raw: unknown): void {
    const m = this.members.get(peer);
    if (!m || !raw || typeof raw !== 'object') return;
    const msg = raw as Record<string, unknown>;
    const id = msg.id;
    const answer = (result: Reply) => {
      if (typeof id === 'number' || typeof id === 'string') peer.send({ id, result });
    };
    const op = String(msg.op ?? '');
    if (op === 'login') return answer(this.login(m, msg));
    if (!m.userID) return answer({ code: -100, message: '未登录' });
    switch (op) {
      case 'createRoom':
        return answer(this.createRoom(m, text(msg.roomId)));
      case 'enterRoom':
        return answer(this.enterRoom(m, text(msg.roomId)));
      case 'exitRoom':
        this.leave(m);
        return answer({ code: 0 });
      case 'customMsg':
        return answer(this.toRoom(m, 'onRecvRoomCustomMsg', { cmd: text(msg.cmd), message: text(msg.message) }));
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
      case 'audienceList':
        return answer(this.audienceList(m));
      case 'signal':
        return this.signal(m, text(msg.to), msg.pc, msg.data);
      default:
        return answer({ code: -1, message: '未知操作' });
    }
  }

  /** the room a user is in, for tests and the admin view */
  room(id: string): { anchor: string; members: string[] } | null {
    const r = this.rooms.get(id);
    return r ? { anchor: r.anchor.userID, members: [...r.members].map((x) => x.userID) } : null;
  }

  private login(m: Member, msg: Record<string, unknown>): Reply {
    const userID = text(msg.userID);
    if (!userID || !this.hooks.mayLogin(userID, msg.userSig, m.sessionUserID)) return { code: -1, message: '签名无效' };
    if (m.userID && m.userID !== userID) this.leave(m);
    m.userID = userID;
    m.userName = text(msg.userName).slice(0, 40);
    m.userAvatar = text(msg.userAvatar).slice(0, 500);
    return { code: 0 };
  }

  private info(m: Member) {
    return { userID: m.userID, userName: m.userName, userAvatar: m.userAvatar };
  }

  private createRoom(m: Member, roomId: string): Reply {
    if (!roomId) return { code: -1, message: '房间号为空' };
    // the signature key is on every phone: only the shop session proves who broadcasts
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
    if (m.roomId === roomId) return { code: 0, anchor: this.info(room.anchor) };
    if (m.roomId) this.leave(m);
    room.members.add(m);
    m.roomId = roomId;
    m.lastRoom = null;
    m.role = 'audience';
    this.broadcast(room, m, 'onAudienceEnter', this.info(m));
    return { code: 0, anchor: this.info(room.anchor) };
  }

  private leave(m: Member): void {
    const wait = this.joinWaits.get(m);
    if (wait) {
      clearTimeout(wait.timer);
      this.joinWaits.delete(m);
    }
    const room = m.roomId ? this.rooms.get(m.roomId) : undefined;
    if (room) {
      if (room.anchor === m) this.destroy(room);
      else {
        room.members.delete(m);
        m.lastRoom = room;
        if (m.linked) this.broadcast(room, m, 'onAnchorExit', this.info(m));
        this.broadcast(room, m, 'onAudienceExit', this.info(m));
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

  private toRoom(m: Member, type: string, data: Record<string, unknown>): Reply {
    let room = this.roomOf(m);
    if (!room && m.lastRoom && this.rooms.get(m.lastRoom.id) === m.lastRoom) room = m.lastRoom;
    m.lastRoom = null;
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
    const guest = [...room.members].find((x) => x.userID === userID && this.joinWaits.has(x));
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
    const guest = [...room.members].find((x) => x.userID === userID && x.linked);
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
   * relays an offer, answer or candidate between the anchor and another member of the same room;
   * nothing crosses rooms, and viewers cannot reach each other (nor pose as the anchor's picture)
   */
  private signal(m: Member, to: string, pc: unknown, data: unknown): void {
    const room = this.roomOf(m);
    if (!room) return;
    for (const x of room.members) {
      if (x !== m && x.userID === to && (m === room.anchor || x === room.anchor)) x.peer.send({ signal: { from: m.userID, pc: text(pc), data } });
    }
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

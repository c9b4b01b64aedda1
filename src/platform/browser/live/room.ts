import type { JoinAnswer, LiveEvent, LiveLogin, LiveResult, LiveRoomPlugin, LiveRoomView, LiverFrames } from '../../../ports';
import { RoomConnection } from './connection';
import { openCamera, stopStream, VideoSlot } from './media';
import { startPlayback, type Playback, type PlaySource } from './playback';

/**
 * Moves to 'anchor' or 'audience' only after the service accepts the call. onEvent treats null
 * like 'audience'.
 */
type Role = 'anchor' | 'audience' | null;

/** How soon a viewer whose connection was lost enters the room again, and a broken playback starts again. */
const REJOIN_MS = 1000;

/**
 * The room service in the browser: WebSocket for rooms and messages. The anchor's picture reaches the
 * viewers through the stream server (the anchor pushes once; every viewer plays the room's stream);
 * WebRTC carries only a link-mic guest's camera to the anchor ("link"). Connections are addressed by
 * their own id, so one account on two phones is two viewers.
 */
export class WebLiveRoom implements LiveRoomPlugin {
  private readonly conn: RoomConnection;
  private listener: ((e: LiveEvent) => void) | null = null;
  private userID = '';
  /** the user the connection last signed in, whether or not the service took it */
  private loginID = '';
  /** the anchor's connection, for a viewer's link-mic */
  private anchorConn = '';
  private role: Role = null;
  /** the room this page is in as a viewer: entered again after a lost connection */
  private roomId = '';
  /** how viewers play the room's stream now; null while nothing is pushed */
  stream: PlaySource | null = null;
  /** link-mic guests' connections and their users */
  private readonly linkUsers = new Map<string, string>();
  private readonly pcs = new Map<string, RTCPeerConnection>();
  /** remote pictures: "main" (the anchor's, for a viewer), "link:<userID>" (a guest's, for the anchor) */
  private readonly remote = new Map<string, MediaStream>();
  private readonly views = new Set<WebRoomView>();
  /** the camera this page sends: the anchor's preview or a guest's link preview */
  private local: MediaStream | null = null;
  private opening: Promise<MediaStream> | null = null;
  /** moves on every stop: a camera that opens after its preview was stopped is closed again */
  private localRun = 0;
  private localWaiters: ((s: MediaStream) => void)[] = [];
  layout: LiverFrames | null = null;

  constructor(private readonly url: string) {
    this.conn = new RoomConnection(
      url,
      (e) => this.onEvent(e),
      (s) => void this.onSignal(s),
      (lost) => this.onLost(lost),
      (s) => this.setStream(s),
    );
  }

  private origin(): string {
    return this.url.replace(/^ws/, 'http');
  }

  private setStream(s: unknown): void {
    const v = s && typeof s === 'object' ? (s as Record<string, unknown>) : null;
    const abs = (x: unknown) => (typeof x === 'string' && x ? new URL(x, this.origin()).href : undefined);
    this.stream = v && (v.flv || v.hls) ? { flv: abs(v.flv), hls: abs(v.hls) } : null;
    this.refresh();
  }

  private onLost(lost: boolean): void {
    this.closeAll();
    if (!lost || this.role !== 'audience' || !this.roomId) return;
    // a viewer's lost connection comes back into the room it was in
    const roomId = this.roomId;
    setTimeout(() => {
      if (this.role === 'audience' && this.roomId === roomId) void this.rejoin(roomId);
    }, REJOIN_MS);
  }

  private async rejoin(roomId: string): Promise<void> {
    const r = await this.conn.call('enterRoom', { roomId });
    if (this.role !== 'audience' || this.roomId !== roomId) return;
    if (r.code === 0) return this.entered(r);
    if (r.code === -10) return this.onLost(true);
    // the room ended while the connection was away
    this.onEvent({ type: 'onRoomDestroy', data: { roomID: roomId } });
  }

  private entered(r: any): void {
    this.role = 'audience';
    this.anchorConn = String(r.anchor?.connID ?? '');
    this.setStream(r.stream);
  }

  async login(info: LiveLogin): Promise<LiveResult> {
    // the service takes the shop session the connection opened with: another user needs a new connection
    if (this.loginID && this.loginID !== info.userID) {
      this.userID = '';
      this.role = null;
      // With a connection open, this also fails its waiting calls and, through the closed
      // callback, runs closeAll, so the former user's pictures are gone before the new login.
      this.conn.reset();
    }
    this.loginID = info.userID;
    const r = await this.conn.call('login', { ...info });
    if (r.code === 0) this.userID = info.userID;
    return r;
  }

  setListener(listener: ((e: LiveEvent) => void) | null): void {
    this.listener = listener;
  }

  async createRoom(roomId: string, roomInfo: string): Promise<LiveResult> {
    const r = await this.conn.call('createRoom', { roomId, roomInfo });
    if (r.code === 0) this.role = 'anchor';
    return r;
  }

  async enter(roomId: string): Promise<LiveResult> {
    const r = await this.conn.call('enterRoom', { roomId });
    if (r.code === 0) {
      this.roomId = roomId;
      this.entered(r);
    }
    return r;
  }

  async exitRoom(): Promise<void> {
    this.role = null;
    this.roomId = '';
    this.stream = null;
    this.closeAll();
    await this.conn.call('exitRoom');
  }

  async requestJoinAnchor(reason: string): Promise<JoinAnswer> {
    const r = await this.conn.call('requestJoinAnchor', { reason });
    // Only an explicit true counts as accepted. A lost connection answers with a code and a
    // message, which gives accepted false and that message as the reason.
    return { accepted: r.accepted === true, reason: String(r.reason ?? r.message ?? '') };
  }

  async joinAnchor(): Promise<LiveResult> {
    if (this.role !== 'audience' || !this.anchorConn) return { code: -2, message: '不在房间中' };
    const stream = await this.localStream();
    await this.offer(this.anchorConn, 'link', stream);
    return this.conn.call('joinAnchor');
  }

  async quitJoinAnchor(): Promise<void> {
    this.closePc(`link:${this.anchorConn}`);
    await this.conn.call('quitJoinAnchor');
  }

  async responseJoinAnchor(userID: string, accept: boolean, reason: string): Promise<void> {
    await this.conn.call('responseJoinAnchor', { userID, accept, reason });
  }

  async kickoutJoinAnchor(userID: string): Promise<void> {
    for (const [conn, user] of this.linkUsers) if (user === userID || conn === userID) this.dropRemote(`link:${conn}`);
    await this.conn.call('kickoutJoinAnchor', { userID });
  }

  async sendRoomTextMsg(message: string): Promise<void> {
    await this.conn.call('textMsg', { message });
  }

  async sendRoomCustomMsg(cmd: string, message?: string): Promise<void> {
    const r = await this.conn.call('customMsg', { cmd, message: message ?? '' });
    // Unlike a text message, whose reply is ignored, a refused custom message rejects.
    if (r.code !== 0) throw new Error(String(r.message ?? r.code));
  }

  setLiverFrames(layout: LiverFrames): void {
    // the browser lays the pictures out itself; the record is kept for the views
    this.layout = layout;
  }

  async getAudienceList(): Promise<unknown[]> {
    const r = await this.conn.call('audienceList');
    return Array.isArray(r.audiences) ? r.audiences : [];
  }

  // ---- views and pictures ----

  createView(): WebRoomView {
    const v = new WebRoomView(this);
    // refresh() reaches only the views in this set, so a view must stay here until forget()
    // removes it.
    this.views.add(v);
    return v;
  }

  forget(v: WebRoomView): void {
    this.views.delete(v);
  }

  remoteStream(key: string): MediaStream | null {
    return this.remote.get(key) ?? null;
  }

  /** the camera this page shows or is opening (the anchor's preview), if any */
  shownCamera(): Promise<MediaStream> | null {
    return this.local ? Promise.resolve(this.local) : this.opening;
  }

  /** the link-mic guest's picture the anchor has now, if any */
  guestPicture(): MediaStream | null {
    if (this.role !== 'anchor') return null;
    for (const [key, s] of this.remote) if (key.startsWith('link:')) return s;
    return null;
  }

  startLocal(front: boolean): Promise<MediaStream> {
    // front counts only when a camera has to be opened; one already open or opening is returned as
    // it is.
    if (this.local) return Promise.resolve(this.local);
    if (this.opening) return this.opening;
    // Compared again once the camera opens. Started at run 0 and stopped once, the counter is 1,
    // so the late stream is stopped and the promise rejects.
    const run = this.localRun;
    const opening = openCamera(front).then(
      (s) => {
        // After a stop and a new start the field holds the newer promise, which this older one
        // must leave alone.
        if (this.opening === opening) this.opening = null;
        if (run !== this.localRun) {
          stopStream(s);
          throw new Error('camera stopped');
        }
        this.local = s;
        for (const w of this.localWaiters.splice(0)) w(s);
        return s;
      },
      (e: unknown) => {
        if (this.opening === opening) this.opening = null;
        throw e;
      },
    );
    this.opening = opening;
    return opening;
  }

  stopLocal(): void {
    // Must move even when no camera is open yet, since that is how an opening still under way
    // learns of the stop.
    this.localRun++;
    this.opening = null;
    stopStream(this.local);
    this.local = null;
  }

  private localStream(): Promise<MediaStream> {
    return this.local ? Promise.resolve(this.local) : new Promise((r) => this.localWaiters.push(r));
  }

  private refresh(): void {
    for (const v of this.views) v.refresh();
  }

  /** a guest's picture goes, with its connection (both keyed "link:<userID>") */
  private dropRemote(key: string): void {
    this.closePc(key);
    this.remote.delete(key);
    this.refresh();
  }

  private closePc(key: string): void {
    this.pcs.get(key)?.close();
    this.pcs.delete(key);
  }

  /**
   * Drops the peer connections and remote pictures but leaves the role and the local camera to the
   * callers. It also runs when the socket is lost.
   */
  private closeAll(): void {
    for (const pc of this.pcs.values()) pc.close();
    this.pcs.clear();
    this.remote.clear();
    this.refresh();
  }

  private onEvent(e: { type: string; data: any }): void {
    const conn = String(e.data?.connID ?? '');
    if (this.role === 'anchor') {
      if ((e.type === 'onAudienceExit' || e.type === 'onAnchorExit') && conn) {
        this.dropRemote(`link:${conn}`);
        this.linkUsers.delete(conn);
      }
    } else {
      if (e.type === 'onRoomDestroy') {
        this.role = null;
        this.roomId = '';
        this.stream = null;
        this.closeAll();
      }
      if (e.type === 'onKickoutJoinAnchor') this.closePc(`link:${this.anchorConn}`);
    }
    this.listener?.(e);
  }

  private pc(kind: string, peer: string): RTCPeerConnection {
    const key = `${kind}:${peer}`;
    this.closePc(key);
    const pc = new RTCPeerConnection({ iceServers: this.conn.iceServers });
    this.pcs.set(key, pc);
    pc.onicecandidate = (ev) => {
      if (ev.candidate) this.conn.post('signal', { to: peer, pc: kind, data: { candidate: ev.candidate.toJSON() } });
    };
    pc.ontrack = (ev) => {
      // a guest's picture, for the anchor
      this.remote.set(`link:${peer}`, ev.streams[0] ?? new MediaStream([ev.track]));
      this.refresh();
    };
    return pc;
  }

  private async offer(peer: string, kind: string, stream: MediaStream): Promise<void> {
    const pc = this.pc(kind, peer);
    // Tracks go in before createOffer, or the offer would not describe them.
    for (const t of stream.getTracks()) pc.addTrack(t, stream);
    await pc.setLocalDescription(await pc.createOffer());
    this.conn.post('signal', { to: peer, pc: kind, data: { sdp: pc.localDescription?.toJSON() } });
  }

  private async onSignal({ from, userID, pc: kind, data }: { from: string; userID: string; pc: string; data: any }): Promise<void> {
    if (kind !== 'link') return;
    const key = `${kind}:${from}`;
    try {
      if (data?.sdp?.type === 'offer') {
        if (this.role === 'anchor') this.linkUsers.set(from, String(userID ?? ''));
        const pc = this.pc(kind, from);
        await pc.setRemoteDescription(data.sdp);
        await pc.setLocalDescription(await pc.createAnswer());
        this.conn.post('signal', { to: from, pc: kind, data: { sdp: pc.localDescription?.toJSON() } });
      } else if (data?.sdp?.type === 'answer') {
        await this.pcs.get(key)?.setRemoteDescription(data.sdp);
      } else if (data?.candidate) {
        await this.pcs.get(key)?.addIceCandidate(data.candidate);
      }
    } catch (e) {
      console.warn('live signalling', e);
    }
  }
}

/**
 * A "tx_live_room" view: one video element showing the local camera, a guest's picture, or (after
 * entering a room) the room's stream played from the stream server.
 */
export class WebRoomView implements LiveRoomView {
  readonly slot = new VideoSlot();
  private showing: 'local' | 'main' | string | null = null;
  private el: HTMLVideoElement | null = null;
  private playback: Playback | null = null;
  /** the stream address playing now */
  private playing = '';
  /** moves on every change of what plays: a player still loading for an older one gives up */
  private run = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly room: WebLiveRoom) {}

  attach(el: HTMLVideoElement | null): void {
    if (el !== this.el) this.stopPlayback();
    this.el = el;
    this.slot.attach(el);
    this.refresh();
  }

  startLocalPreview(frontCamera: boolean): void {
    this.stopPlayback();
    this.showing = 'local';
    this.room.startLocal(frontCamera).then(
      (s) => this.showing === 'local' && this.slot.show(s, true),
      (e) => console.warn('camera', e),
    );
  }

  stopLocalPreview(): void {
    if (this.showing === 'local') {
      this.showing = null;
      this.slot.show(null, true);
    }
    this.room.stopLocal();
  }

  async startRemoteView(data: any): Promise<void> {
    this.stopPlayback();
    this.showing = `link:${String(data?.connID ?? data?.userID ?? '')}`;
    this.refresh();
  }

  stopRemoteView(): void {
    this.showing = null;
    this.slot.show(null, false);
  }

  async enterRoom(roomId: string): Promise<LiveResult> {
    // Set before the reply, so that an anchor's track arriving early already finds this view
    // waiting for "main".
    this.showing = 'main';
    const r = await this.room.enter(roomId);
    this.refresh();
    return r;
  }

  async exitRoom(): Promise<void> {
    this.showing = null;
    this.stopPlayback();
    this.slot.show(null, false);
    await this.room.exitRoom();
  }

  refresh(): void {
    if (!this.showing || this.showing === 'local') return;
    if (this.showing !== 'main') return this.slot.show(this.room.remoteStream(this.showing), false);
    const src = this.room.stream;
    const key = src ? `${src.flv ?? ''} ${src.hls ?? ''}` : '';
    if (key === this.playing) return;
    this.stopPlayback();
    if (src && this.el) void this.play(this.el, src, key);
  }

  private async play(el: HTMLVideoElement, src: PlaySource, key: string): Promise<void> {
    this.slot.show(null, false);
    this.playing = key;
    const run = this.run;
    const p = await startPlayback(el, src, () => run !== this.run, () => {
      if (run !== this.run) return;
      // the response ended while the room's stream is still on (a server hiccup): play it again
      this.stopPlayback();
      this.retry = setTimeout(() => this.refresh(), REJOIN_MS);
    });
    if (run === this.run) this.playback = p;
    else p?.destroy();
  }

  private stopPlayback(): void {
    this.run++;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.playback?.destroy();
    this.playback = null;
    this.playing = '';
  }
}

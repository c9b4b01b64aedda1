/*
 * Runs live rooms over one RoomConnection and carries the pictures over WebRTC peer connections.
 * Commands go out as calls, and a reply with code 0 moves the role; the role then decides how
 * incoming events are handled. Offers, answers and candidates travel as signals on the same
 * socket. A track that arrives is stored in the room's map of remote pictures, and the views are
 * told to look up theirs again. The room also owns the single local camera, which previews show
 * and offers send.
 */
import type { JoinAnswer, LiveEvent, LiveLogin, LiveResult, LiveRoomPlugin, LiveRoomView, LiverFrames } from '../../../live/ports';
import { RoomConnection } from './connection';
import { openCamera, stopStream, VideoSlot } from './media';

/**
 * Moves to 'anchor' or 'audience' only after the service accepts the call. onEvent treats null
 * like 'audience'.
 */
type Role = 'anchor' | 'audience' | null;

/**
 * The room service in the browser: WebSocket for rooms and messages, WebRTC for the pictures. The anchor
 * sends its camera to every viewer ("main"); a link-mic guest sends its camera to the anchor ("link").
 */
export class WebLiveRoom implements LiveRoomPlugin {
  private readonly conn: RoomConnection;
  private listener: ((e: LiveEvent) => void) | null = null;
  private userID = '';
  /** the user the connection last signed in, whether or not the service took it */
  private loginID = '';
  /**
   * Taken from the enterRoom reply; it addresses a guest's offer and forms the key of that
   * connection.
   */
  private anchorID = '';
  private role: Role = null;
  /**
   * Keyed "<kind>:<peer>". For a viewer of anchor 7, "main:7" receives the anchor's picture and
   * "link:7" sends the viewer's own as a guest.
   */
  private readonly pcs = new Map<string, RTCPeerConnection>();
  /** remote pictures: "main" (the anchor's, for a viewer), "link:<userID>" (a guest's, for the anchor) */
  private readonly remote = new Map<string, MediaStream>();
  private readonly views = new Set<WebRoomView>();
  /** the camera this page sends: the anchor's preview or a guest's link preview */
  private local: MediaStream | null = null;
  /**
   * The start under way, shared by callers until the camera opens or fails; stopLocal clears it so
   * that the next start opens anew.
   */
  private opening: Promise<MediaStream> | null = null;
  /** moves on every stop: a camera that opens after its preview was stopped is closed again */
  private localRun = 0;
  /**
   * Callers of localStream() that came before a camera was open. stopLocal leaves them queued, so
   * they get the next camera that opens.
   */
  private localWaiters: ((s: MediaStream) => void)[] = [];
  layout: LiverFrames | null = null;

  constructor(url: string) {
    this.conn = new RoomConnection(
      url,
      (e) => this.onEvent(e),
      (s) => void this.onSignal(s),
      () => this.closeAll(),
    );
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
      this.role = 'audience';
      this.anchorID = String(r.anchor?.userID ?? '');
    }
    return r;
  }

  async exitRoom(): Promise<void> {
    // Cleared before the service answers, so an onAudienceEnter arriving in the meantime no longer
    // gets an offer.
    this.role = null;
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
    if (this.role !== 'audience' || !this.anchorID) return { code: -2, message: '不在房间中' };
    // Does not open a camera itself: it waits until a local preview has one.
    const stream = await this.localStream();
    await this.offer(this.anchorID, 'link', stream);
    return this.conn.call('joinAnchor');
  }

  async quitJoinAnchor(): Promise<void> {
    // Ends only the sending connection; the guest's camera runs on until stopLocal, and the
    // anchor's picture stays.
    this.closePc(`link:${this.anchorID}`);
    await this.conn.call('quitJoinAnchor');
  }

  async responseJoinAnchor(userID: string, accept: boolean, reason: string): Promise<void> {
    await this.conn.call('responseJoinAnchor', { userID, accept, reason });
  }

  async kickoutJoinAnchor(userID: string): Promise<void> {
    this.dropRemote(`link:${userID}`);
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
    const who = String(e.data?.userID ?? '');
    if (this.role === 'anchor') {
      // Each viewer gets a connection of its own. If the anchor's camera is not open yet, the
      // offer goes out as soon as it is.
      if (e.type === 'onAudienceEnter' && who) void this.localStream().then((s) => this.offer(who, 'main', s));
      if (e.type === 'onAudienceExit') {
        // The viewer who leaves may also have been a guest, so both the outgoing and the incoming
        // connection go.
        this.closePc(`main:${who}`);
        this.dropRemote(`link:${who}`);
      }
      if (e.type === 'onAnchorExit') this.dropRemote(`link:${who}`);
    } else {
      if (e.type === 'onRoomDestroy') {
        this.role = null;
        this.closeAll();
      }
      if (e.type === 'onKickoutJoinAnchor') this.closePc(`link:${this.anchorID}`);
    }
    // Told last, after the room's own role and connections have been brought up to date.
    this.listener?.(e);
  }

  private pc(kind: string, peer: string): RTCPeerConnection {
    const key = `${kind}:${peer}`;
    // A repeated offer for the same kind and peer starts afresh; without this the replaced
    // connection would stay open with nothing pointing to it.
    this.closePc(key);
    const pc = new RTCPeerConnection({ iceServers: this.conn.iceServers });
    this.pcs.set(key, pc);
    pc.onicecandidate = (ev) => {
      if (ev.candidate) this.conn.post('signal', { to: peer, pc: kind, data: { candidate: ev.candidate.toJSON() } });
    };
    pc.ontrack = (ev) => {
      // the anchor's picture for a viewer, a guest's for the anchor
      const remoteKey = kind === 'main' ? 'main' : `link:${peer}`;
      // Runs once per track, so a stream with sound and picture normally sets the same entry
      // twice.
      this.remote.set(remoteKey, ev.streams[0] ?? new MediaStream([ev.track]));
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

  private async onSignal({ from, pc: kind, data }: { from: string; pc: string; data: any }): Promise<void> {
    const key = `${kind}:${from}`;
    try {
      // An offer makes a new connection, while an answer or a candidate needs the one already
      // under its key and is ignored if that has been closed.
      if (data?.sdp?.type === 'offer') {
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

/** A "tx_live_room" view: one video element showing the local camera, the anchor or a guest. */
export class WebRoomView implements LiveRoomView {
  readonly slot = new VideoSlot();
  /**
   * 'local', or a key into the room's remote pictures: "main" or "link:<userID>". Null shows
   * nothing.
   */
  private showing: 'local' | string | null = null;

  constructor(private readonly room: WebLiveRoom) {}

  attach(el: HTMLVideoElement | null): void {
    this.slot.attach(el);
  }

  startLocalPreview(frontCamera: boolean): void {
    this.showing = 'local';
    // The view may have turned to another picture while the camera opened, so the stream is shown
    // only if the preview is still wanted. It is muted to keep the user from hearing themselves.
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
    // The guest's picture may not have arrived yet; the slot then stays empty until its track
    // comes in and the room refreshes the views.
    this.showing = `link:${String(data?.userID ?? '')}`;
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
    this.slot.show(null, false);
    await this.room.exitRoom();
  }

  refresh(): void {
    // The local camera is not among the remote pictures; looking it up there would give null and
    // blank the preview.
    if (!this.showing || this.showing === 'local') return;
    this.slot.show(this.room.remoteStream(this.showing), false);
  }
}

import { Screen, type ScreenContext } from '../../app/screen';
import { getAudience, getVideoUrl, stopPlay } from '../../backend/api/live';
import type { User } from '../../backend/records';
import type { LiveEvent, LiveRoomView, LiveService } from '../../ports';
import { addMessage, askCameraAndMicrophone, customMessage, LINK_LAYOUT, ROOM_ID, type Message } from '../../live/rooms';
import { liveService } from '../../live/service';
import { signInToLive } from '../../live/signIn';

export interface LiveRoomState {
  userId: string | number;
  user: User | null;
  url: string;
  roomId: string;
  count: number;
  peopleNum: number;
  list: Message[];
  bottom: boolean;
  leave: number;
  screenHeight: number;
  screenWidth: number;
  scrollInto: string;
  /** the live has been started and not ended since */
  live: boolean;
  /** a link-mic guest's picture is in the link view */
  guest: boolean;
}

/** The anchor's side of a broadcast: preview, room, messages, link-mic guests. */
export class LiveRoomScreen extends Screen<LiveRoomState> {
  readonly live: LiveService;
  readonly liveView: LiveRoomView;
  readonly linkView: LiveRoomView;
  /** the live has been ended since it was last started (or the screen opened) */
  private ended = false;
  /** the user id of the link-mic guest on screen */
  private guestId = '';

  constructor(ctx: ScreenContext) {
    super(ctx, {
      userId: '',
      user: null,
      url: '',
      roomId: ROOM_ID,
      count: 0,
      peopleNum: 0,
      list: [],
      bottom: true,
      leave: 0,
      screenHeight: 0,
      screenWidth: 0,
      scrollInto: '',
      live: false,
      guest: false,
    });
    this.live = liveService(ctx.platform);
    this.liveView = this.live.createRoomView();
    this.linkView = this.live.createRoomView();
  }

  override onLoad(): void {
    const info = this.ctx.platform.system.screenInfo();
    this.state.screenHeight = info.safeHeight;
    this.state.screenWidth = info.width;
    askCameraAndMicrophone(this.live, this.prompts);
    void getVideoUrl(this.ctx.backend).then((url) => {
      if (url !== null) this.state.url = url;
    });
    this.state.userId = this.userId;
    this.state.user = this.userStore.stored();
    // a refused sign-in is not shown: the preview still runs
    void signInToLive(this.live, this.config, String(this.state.userId), '主播', '', this.ctx.clock.now()).catch(() => undefined);
    this.live.room.setListener((e) => this.onRoomEvent(e));
  }

  private get name(): string {
    const n = this.state.user?.name;
    return n === undefined || n === null ? '' : String(n);
  }

  private add(content: string, name: unknown): void {
    addMessage(this.state, this.timers, content, name);
  }

  startLive(): void {
    if (this.state.live) return;
    this.state.live = true;
    this.ended = false;
    askCameraAndMicrophone(this.live, this.prompts);
    this.say('开始直播');
    this.add('开始直播', this.name);
    this.liveView.startLocalPreview(true);
    this.live.room.setLiverFrames(LINK_LAYOUT);
    void this.live.room.createRoom(ROOM_ID, '').then(
      (r) => {
        if (r.code === 0) void this.push();
      },
      () => undefined,
    );
  }

  /** the camera goes once to the stream server, which every viewer plays; a push key is good for one push */
  private async push(): Promise<void> {
    const url = await this.latest('push', () => getVideoUrl(this.ctx.backend));
    if (url === null || !this.state.live) return;
    this.state.url = url;
    if (!url.includes('rtmp')) return this.say('请先设置直播地址');
    const r = await this.latest('push', this.live.pusher.startPusher(url).catch(() => ({ code: -1, reason: '' })));
    if (r.code !== 0 && this.state.live) this.say(`直播失败，错误码：${r.code}${r.reason ? `（${r.reason}）` : ''}`);
  }

  endLive(): void {
    if (this.ended) return;
    this.ended = true;
    this.state.live = false;
    this.say('结束直播');
    this.ctx.guards.forget('push');
    this.live.pusher.stopPusher(true);
    void stopPlay(this.ctx.backend);
    void this.live.room.exitRoom().catch(() => undefined);
    this.liveView.stopLocalPreview();
  }

  override onBackPress(): void {
    this.endLive();
  }

  override onUnload(): void {
    this.endLive();
    this.live.room.setListener(null);
  }

  override onHide(): void {
    void this.live.room.sendRoomCustomMsg('主播暂时离开').catch(() => undefined);
  }

  override onShow(): void {
    this.state.leave++;
  }

  /** the anchor is back: the count is read again and the room told */
  override async onReshow(): Promise<void> {
    void this.live.room.sendRoomCustomMsg('主播回来了').catch(() => undefined);
    // reading the count back must not count the anchor in as a viewer
    const n = await this.latest('count', () => getAudience(this.ctx.backend));
    if (n !== null) this.state.count = n;
  }

  /** the audience badge shows the count */
  get badge(): string {
    return `观看人数：${this.state.count}人`;
  }

  /** ends the link-mic: the guest's picture goes and the guest is told */
  endLink(): void {
    if (!this.state.guest) return;
    this.state.guest = false;
    this.linkView.stopRemoteView();
    void this.live.room.kickoutJoinAnchor(this.guestId).catch(() => undefined);
  }

  onRoomEvent(e: LiveEvent): void {
    const data = e.data;
    switch (e.type) {
      case 'onRequestJoinAnchor':
        void this.live.room.responseJoinAnchor(String(data?.anchorInfo?.userID ?? ''), true, data?.reason ?? '').catch(() => undefined);
        return;
      case 'onAnchorEnter':
        this.live.room.setLiverFrames(LINK_LAYOUT);
        void this.linkView.startRemoteView(data).catch(() => undefined);
        this.guestId = String(data?.userID ?? '');
        this.state.guest = true;
        return;
      case 'onAnchorExit':
        this.linkView.stopRemoteView();
        this.state.guest = false;
        return;
      case 'onRecvRoomCustomMsg': {
        const m = customMessage(data);
        this.state.count += m.delta;
        this.state.peopleNum += m.delta;
        this.add(m.content, m.name);
        return;
      }
      default:
        // onDebugLog, onAudienceEnter, onAudienceExit, onRecvRoomTextMsg: nothing visible
        return;
    }
  }
}

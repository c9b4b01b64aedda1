import { Screen, type ScreenContext } from '../../app/screen';
import { getAudience } from '../../backend/api/live';
import type { User } from '../../backend/records';
import type { LiveEvent, LiveRoomView, LiveService } from '../../ports';
import { addMessage, customMessage, ROOM_ID, type Message } from '../../live/rooms';
import { liveService } from '../../live/service';

export type LinkState = 'idle' | 'asking' | 'linked';

export interface PlayRoomState {
  userId: string | number;
  user: User;
  content: string;
  peopleNum: number;
  list: Message[];
  bottom: boolean;
  screenHeight: number;
  screenWidth: number;
  scrollInto: string;
  /** the viewer's link-mic with the anchor */
  link: LinkState;
}

/** The viewer's side of a broadcast; the viewer is signed in to the live service before it opens. */
export class PlayRoomScreen extends Screen<PlayRoomState> {
  readonly live: LiveService;
  readonly roomView: LiveRoomView;
  readonly linkView: LiveRoomView;
  private left = false;
  private entered = false;
  /** the room has been greeted and the viewer counted in: leaving undoes only what was done */
  private greeted = false;
  private countedIn = false;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      userId: '',
      user: {},
      content: '',
      peopleNum: 0,
      list: [],
      bottom: true,
      screenHeight: 0,
      screenWidth: 0,
      scrollInto: '',
      link: 'idle',
    });
    this.live = liveService(ctx.platform);
    this.roomView = this.live.createRoomView();
    this.linkView = this.live.createRoomView();
  }

  override onLoad(): void {
    const info = this.ctx.platform.system.screenInfo();
    this.state.screenHeight = info.safeHeight;
    this.state.screenWidth = info.width;
    this.state.userId = this.userId;
    this.state.user = this.userStore.stored() ?? {};
    this.live.room.setListener((e) => this.onRoomEvent(e));
  }

  private get name(): string {
    const n = this.state.user.name;
    return n === undefined || n === null ? '' : String(n);
  }

  private add(content: string, name: unknown): void {
    addMessage(this.state, this.timers, content, name);
  }

  override async onReady(): Promise<void> {
    if (this.entered) return;
    this.entered = true;
    // each answer of the entry is held by the screen: after leaving it starts nothing
    // a failed entry is not reported: the greeting and the count still follow the answer
    await this.latest('enter', this.roomView.enterRoom(ROOM_ID).catch(() => undefined));
    if (this.left) return;
    this.greeted = true;
    await this.latest('enter', this.live.room.sendRoomCustomMsg('onAudienceEnter', '进入房间了').catch(() => undefined));
    if (this.left) return;
    this.add(this.name + '进入房间！', this.name);
    this.countedIn = true;
    const n = await getAudience(this.ctx.backend, 'in');
    if (n !== null) this.state.peopleNum = n;
  }

  private async leaveRoom(): Promise<void> {
    if (this.left) return;
    this.left = true;
    this.live.room.setListener(null);
    if (this.state.link === 'linked') this.linkView.stopLocalPreview();
    await this.roomView.exitRoom().catch(() => undefined);
    // a viewer gone before being counted in must not count another one out
    if (this.countedIn) void getAudience(this.ctx.backend, 'out');
    if (this.greeted) void this.live.room.sendRoomCustomMsg('onAudienceExit', '离开房间了').catch(() => undefined);
  }

  override onBackPress(): Promise<void> {
    return this.leaveRoom();
  }

  override onUnload(): Promise<void> {
    return this.leaveRoom();
  }

  async sendComment(): Promise<void> {
    await this.exclusive('send', async () => {
      const text = this.state.content;
      if (text === '') return this.say('发送内容不能为空！');
      const sent = await this.latest('send', this.live.room.sendRoomCustomMsg(text).then(() => true, () => false));
      // a comment the room did not take stays in the input to be sent again
      if (!sent) return this.say('发送失败，请重试');
      // the own comment shows once sent; what was typed meanwhile stays in the input
      this.add(text, this.name);
      if (this.state.content === text) this.state.content = '';
    });
  }

  get badge(): string {
    return `观看人数：${this.state.peopleNum}人`;
  }

  /** the list is dragged: it stops following */
  onListDrag(): void {
    this.state.bottom = false;
  }

  /** the list reports that its end has been reached */
  onListEnd(): void {
    this.state.bottom = true;
  }

  async requestLink(): Promise<void> {
    if (this.state.link !== 'idle') return;
    this.state.link = 'asking';
    const answer = await this.latest('link', this.live.room.requestJoinAnchor('').catch(() => ({ accepted: false, reason: '' })));
    if (this.left) return;
    if (!answer.accepted) {
      this.state.link = 'idle';
      return this.say(answer.reason || '主播未同意连麦');
    }
    this.linkView.startLocalPreview(true);
    const r = await this.latest('link', this.live.room.joinAnchor().catch(() => ({ code: -1 })));
    if (this.left) return;
    if (r.code !== 0) {
      this.linkView.stopLocalPreview();
      this.state.link = 'idle';
      return this.say('连麦失败');
    }
    this.state.link = 'linked';
  }

  async endLink(): Promise<void> {
    if (this.state.link !== 'linked') return;
    this.state.link = 'idle';
    this.linkView.stopLocalPreview();
    await this.live.room.quitJoinAnchor().catch(() => undefined);
  }

  onRoomEvent(e: LiveEvent): void {
    switch (e.type) {
      case 'onRecvRoomCustomMsg': {
        const m = customMessage(e.data);
        this.state.peopleNum += m.delta;
        this.add(m.content, m.name);
        return;
      }
      case 'onAnchorExit':
        this.linkView.stopRemoteView();
        return;
      case 'onKickoutJoinAnchor':
        this.linkView.stopLocalPreview();
        this.state.link = 'idle';
        return;
      case 'onRoomDestroy':
        this.say('直播结束');
        this.timers.after(1500, () => this.nav.back());
        return;
      default:
        return;
    }
  }
}

/*
 * Shows a camera preview and pushes it to an address fetched from the backend. The address is
 * asked for on load and on every show; start() pushes to the one held in the state, stop() ends
 * the push and replaces it, and hiding or closing the page stops both preview and push.
 */
import { Screen, type ScreenContext } from '../../app/screen';
import { getVideoUrl, stopPlay } from '../../backend/api/live';
import type { LiveService, PusherView } from '../../ports';
import { askCameraAndMicrophone } from '../../live/rooms';
import { liveService } from '../../live/service';

export interface PusherState {
  url: string;
  height: number;
}

/** Shows the camera and pushes it to the backend's push address. */
export class PusherScreen extends Screen<PusherState> {
  readonly live: LiveService;
  readonly pusherView: PusherView;

  constructor(ctx: ScreenContext) {
    super(ctx, { url: '', height: 0 });
    this.live = liveService(ctx.platform);
    this.pusherView = this.live.createPusherView();
  }

  override onLoad(): void {
    // A safe height of 760 leaves 700 for the view.
    this.state.height = this.ctx.platform.system.screenInfo().safeHeight - 60;
    askCameraAndMicrophone(this.live, this.prompts);
    this.fetchAddress();
    this.live.pusher.setConfig({ enableNearestIP: false, frontCamera: false });
  }

  private fetchAddress(): void {
    // without a reply the address stays as it was
    void this.latest('address', () => getVideoUrl(this.ctx.backend)).then((url) => {
      if (url !== null) this.state.url = url;
    });
  }

  override onReady(): void {
    this.pusherView.startCameraPreview();
  }

  override onShow(): void {
    this.pusherView.startCameraPreview();
    this.fetchAddress();
  }

  override onHide(): void {
    this.pusherView.stopCameraPreview();
    this.live.pusher.stopPusher(true);
  }

  override onUnload(): void {
    this.onHide();
  }

  async start(): Promise<void> {
    await this.exclusive('push', async () => {
      const url = this.state.url;
      // Catches the empty starting address as well as the '无' that stop() leaves behind.
      if (!url.includes('rtmp')) return this.say('请先设置直播地址');
      // A start that rejects is turned into code -1 without a reason, so it ends in the failure
      // toast below like a refused one.
      const r = await this.latest('push', this.live.pusher.startPusher(url).catch(() => ({ code: -1, reason: '' })));
      if (r.code === 0) return this.say('开始直播');
      this.say(`直播失败，错误码：${r.code}${r.reason ? `（${r.reason}）` : ''}`);
    });
  }

  async stop(): Promise<void> {
    await this.exclusive('stop', async () => {
      // Comes before the backend call, so the push ends even when no reply follows; in that case
      // the address is kept.
      this.live.pusher.stopPusher(true);
      // an address fetched before the stop must not bring the old one back
      this.ctx.guards.forget('address');
      if (await stopPlay(this.ctx.backend)) this.state.url = '无';
    });
  }

  override onBackPress(): Promise<void> {
    return this.stop();
  }
}

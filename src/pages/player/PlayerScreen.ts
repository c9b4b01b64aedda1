/*
 * Asks the backend for the play address from onLoad on, starts playback at the first one
 * containing .flv, and goes back 1500 ms after one without it. Each poll schedules the next only
 * after its own reply, so requests do not overlap. Back press and unload share close(), which acts
 * once.
 */
import { Screen, type ScreenContext } from '../../app/screen';
import { getPlayUrl } from '../../backend/api/live';
import type { LiveService, PlayerView } from '../../ports';
import { liveService } from '../../live/service';

export interface PlayerState {
  url: string;
  /** true until playback has been started once */
  play: boolean;
  height: number;
}

export const POLL_MS = 5000;

/** Plays the backend's live address and closes once the live has ended. */
export class PlayerScreen extends Screen<PlayerState> {
  readonly live: LiveService;
  readonly playerView: PlayerView;
  /**
   * Handle of the pending poll timer; -1 until one is set.
   */
  private poller = -1;
  private closed = false;

  constructor(ctx: ScreenContext) {
    super(ctx, { url: '', play: true, height: 0 });
    this.live = liveService(ctx.platform);
    this.playerView = this.live.createPlayerView();
  }

  override onLoad(): void {
    this.state.height = this.ctx.platform.system.screenInfo().safeHeight;
    this.live.player.setConfig({});
    void this.poll();
  }

  private async poll(): Promise<void> {
    const address = await getPlayUrl(this.ctx.backend);
    // without a reply there is no further poll
    if (address === null || this.closed) return;
    if (!address.includes('.flv')) {
      this.say('直播结束');
      this.timers.after(1500, () => this.nav.back());
      return;
    }
    this.poller = this.timers.after(POLL_MS, () => void this.poll());
    // Later addresses keep the polling going but neither replace url nor restart playback.
    if (this.state.play) {
      this.state.url = address;
      this.state.play = false;
      void this.playerView.startPlay(address, 1).catch(() => undefined);
    }
  }

  private close(): void {
    if (this.closed) return;
    // A reply still under way sees this flag and schedules nothing; clearing the timer covers the
    // wait between polls.
    this.closed = true;
    this.timers.clear(this.poller);
    void this.live.player.stopPlay(true).catch(() => undefined);
  }

  override onBackPress(): void {
    this.close();
  }

  override onUnload(): void {
    this.close();
  }
}

import type { LiveService, PlayerView, PusherView } from '../../../ports';
import { requestPermission } from './media';
import { WebLiveRoom, type WebRoomView } from './room';
import { WebPlayer, WebPlayerView, WebPusher, WebPusherView } from './stream';

/** The live-video plugins for the browser, talking to the development backend below baseURL. */
export class WebLive implements LiveService {
  readonly room: WebLiveRoom;
  readonly pusher: WebPusher;
  readonly player = new WebPlayer();

  constructor(baseURL: string) {
    const ws = new URL(baseURL, document.baseURI);
    ws.protocol = ws.protocol === 'https:' ? 'wss:' : 'ws:';
    const base = ws.href.replace(/\/+$/, '');
    this.room = new WebLiveRoom(`${base}/live/room`);
    // the anchor's room pushes the camera its preview shows, with a link-mic guest drawn in
    this.pusher = new WebPusher(`${base}/live/push`, () => {
      const camera = this.room.shownCamera();
      return camera ? { camera, guest: () => this.room.guestPicture() } : null;
    });
  }

  createRoomView(): WebRoomView {
    return this.room.createView();
  }

  createPusherView(): PusherView {
    return new WebPusherView(this.pusher);
  }

  createPlayerView(): PlayerView {
    return new WebPlayerView(this.player);
  }

  requestPermission = requestPermission;
}

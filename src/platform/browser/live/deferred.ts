import type { LiveService, PermissionName } from '../../../ports';

type Factory = (baseURL: string) => LiveService;
let factory: Factory | undefined;

/** Called by the live module when it loads (it comes with the live screens, not with the start-up). */
export function provideLive(make: Factory): void {
  factory = make;
}

/**
 * The live-video service, made when a live screen first uses it. The live screens bring its code with
 * them, so the start-up carries only this stand-in.
 */
export class DeferredLive implements LiveService {
  private made: LiveService | undefined;

  constructor(private readonly baseURL: string) {}

  private get live(): LiveService {
    if (!this.made) {
      if (!factory) throw new Error('the live-video module is not loaded');
      this.made = factory(this.baseURL);
    }
    return this.made;
  }

  get room() { return this.live.room; }
  get pusher() { return this.live.pusher; }
  get player() { return this.live.player; }
  createRoomView() { return this.live.createRoomView(); }
  createPusherView() { return this.live.createPusherView(); }
  createPlayerView() { return this.live.createPlayerView(); }
  requestPermission(name: PermissionName) { return this.live.requestPermission(name); }
}

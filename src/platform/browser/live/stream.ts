/*
 * Sends the page's camera to a push address and plays stream addresses into video elements. On the
 * sending side, views hand their video slots to one shared pusher, which owns the camera, the
 * recorder, the socket and, when a picture is borrowed from the page, a mixer. On the playing
 * side, each view holds its own playback, and the plugin object can stop them together. Both sides
 * use counters that move on a stop, so work that finishes late can tell it is outdated and clean
 * up after itself.
 */
import type { PlayerPlugin, PlayerView, PushResult, PusherPlugin, PusherView } from '../../../ports';
import { cameraUnavailable, openCamera, stopStream, VideoSlot } from './media';
import { Mixer } from './mixer';
import { startPlayback, type Playback } from './playback';

/**
 * The pusher in the browser: the camera recorded in short WebM chunks and sent over WebSocket to the
 * development backend, which hands them to its stream server at the push address.
 */
export class WebPusher implements PusherPlugin {
  private frontCamera = false;
  private camera: MediaStream | null = null;
  /**
   * Moves on each start and stop. A start that took 1 and finds 2 once its camera has opened
   * closes that camera and throws.
   */
  private cameraWanted = 0;
  private readonly preview = new Set<VideoSlot>();
  private recorder: MediaRecorder | null = null;
  private ws: WebSocket | null = null;

  constructor(
    private readonly url: string,
    /**
     * the camera the page already shows (the anchor's room preview) and a link-mic guest's picture: pushed
     * as one picture, the guest drawn in, instead of opening another camera
     */
    private readonly borrow: () => { camera: Promise<MediaStream>; guest: () => MediaStream | null } | null = () => null,
  ) {}

  private mixer: Mixer | null = null;

  setConfig(config: { enableNearestIP: boolean; frontCamera: boolean }): void {
    this.frontCamera = config.frontCamera;
  }

  async startCamera(slot: VideoSlot): Promise<MediaStream> {
    this.preview.add(slot);
    const wanted = ++this.cameraWanted;
    if (!this.camera) {
      const s = await openCamera(this.frontCamera);
      // stopped again while the camera was opening
      if (wanted !== this.cameraWanted) {
        stopStream(s);
        throw new Error('camera stopped');
      }
      this.camera = s;
    }
    slot.show(this.camera, true);
    return this.camera;
  }

  stopCamera(): void {
    this.cameraWanted++;
    // The push ends before the camera's tracks do, so the recorder is not left running on dead
    // tracks.
    this.stopPusher(true);
    stopStream(this.camera);
    this.camera = null;
    for (const s of this.preview) s.show(null, true);
  }

  /**
   * Failures come back as codes, not exceptions: -1301 for the camera, -1302 for recording
   * support, -1307 for the connection. While a recorder exists, a second call answers 0 and
   * ignores its address.
   */
  async startPusher(address: string): Promise<PushResult> {
    if (this.recorder) return { code: 0 };
    const why = cameraUnavailable();
    if (why) return { code: -1301, reason: why };
    if (typeof MediaRecorder === 'undefined') return { code: -1302, reason: '浏览器不支持录制推流' };
    let stream = this.camera;
    try {
      const shown = stream ? null : this.borrow();
      if (shown) {
        this.mixer?.stop();
        const mixer = (this.mixer = new Mixer(await shown.camera, shown.guest));
        await mixer.ready;
        // Waiting for the first frame can take two seconds; a stop in that time clears the field
        // and a newer start replaces it, so this push gives up.
        if (this.mixer !== mixer) return { code: -1301, reason: '推流已停止' };
        stream = mixer.stream;
      }
      // A camera opened here is kept in the field: stopping the push leaves it on, and only
      // stopCamera ends it.
      stream ??= this.camera = await openCamera(this.frontCamera);
    } catch {
      return { code: -1301, reason: '无法打开摄像头' };
    }
    const mime = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'].find((m) => MediaRecorder.isTypeSupported(m));
    if (!mime) return { code: -1302, reason: '浏览器不支持录制推流' };
    const ws = new WebSocket(this.url);
    ws.binaryType = 'arraybuffer';
    const recorder = new MediaRecorder(stream, { mimeType: mime, videoBitsPerSecond: 1_000_000 });
    this.ws = ws;
    this.recorder = recorder;
    return new Promise<PushResult>((resolve) => {
      let done = false;
      const settle = (r: PushResult) => {
        if (done) return;
        done = true;
        if (r.code !== 0) this.stopPusher(true);
        resolve(r);
      };
      ws.onopen = () => {
        // The address must be the first message. Recording starts only after it, because chunks
        // made before the socket is open would be dropped, including the one with the container
        // header.
        ws.send(JSON.stringify({ url: address }));
        recorder.ondataavailable = (e) => {
          if (e.data.size && ws.readyState === WebSocket.OPEN) ws.send(e.data);
        };
        recorder.start(250);
      };
      ws.onmessage = (e) => {
        try {
          const r = JSON.parse(String(e.data));
          // The first answer settles the start; later ones change nothing. An answer without a
          // code gives NaN, which is not 0 and so stops the push.
          settle({ code: Number(r.code), reason: r.reason ? String(r.reason) : undefined });
        } catch {
          settle({ code: -1307, reason: '推流服务答复无效' });
        }
      };
      ws.onerror = () => settle({ code: -1307, reason: '无法连接推流服务' });
      ws.onclose = () => {
        settle({ code: -1307, reason: '推流连接已断开' });
        // After a successful start, a lost connection ends the push here. The comparison keeps an
        // old socket's late close from doing this to a newer push.
        if (this.ws === ws) this.stopPusher(true);
      };
    });
  }

  stopPusher(_flag: true): void {
    const r = this.recorder;
    const ws = this.ws;
    // Cleared before closing, so the close handler no longer sees its socket as the current one.
    this.recorder = null;
    this.ws = null;
    if (r && r.state !== 'inactive') r.stop();
    if (ws && ws.readyState <= WebSocket.OPEN) ws.close();
    this.mixer?.stop();
    this.mixer = null;
  }
}

export class WebPusherView implements PusherView {
  readonly slot = new VideoSlot();

  constructor(private readonly pusher: WebPusher) {}

  attach(el: HTMLVideoElement | null): void {
    this.slot.attach(el);
  }

  startCameraPreview(): void {
    this.pusher.startCamera(this.slot).catch((e) => console.warn('camera', e));
  }

  stopCameraPreview(): void {
    this.pusher.stopCamera();
  }
}

/** HTTP-FLV through mpegts.js, HLS through hls.js (or the browser itself); both loaded when first needed. */
export class WebPlayerView implements PlayerView {
  private el: HTMLVideoElement | null = null;
  private playback: Playback | null = null;
  /**
   * An address requested before there was an element; attach starts it.
   */
  private pending: string | null = null;
  /** moves on every stop: a start still loading its player after a stop gives up */
  private run = 0;

  constructor(private readonly player: WebPlayer) {
    player.views.add(this);
  }

  attach(el: HTMLVideoElement | null): void {
    this.el = el;
    if (el && this.pending) void this.startPlay(this.pending, 1);
  }

  async startPlay(url: string, _type: number): Promise<void> {
    const el = this.el;
    if (!el) {
      this.pending = url;
      return;
    }
    this.pending = null;
    this.stop();
    // Read after stop(), which moves the counter; read earlier, this start would count itself as
    // outdated.
    const run = this.run;
    // "a.m3u8?x=1" is played as HLS, "a.flv" as HTTP-FLV; the type argument has no say.
    const src = /\.m3u8(\?|$)/.test(url) ? { hls: url } : { flv: url };
    const p = await startPlayback(el, src, () => run !== this.run);
    if (run === this.run) this.playback = p;
    else p?.destroy();
  }

  stop(): void {
    this.pending = null;
    this.run++;
    this.playback?.destroy();
    this.playback = null;
  }
}

export class WebPlayer implements PlayerPlugin {
  readonly views = new Set<WebPlayerView>();

  setConfig(_config: Record<string, never>): void {}

  async stopPlay(_flag: true): Promise<void> {
    for (const v of this.views) v.stop();
  }
}

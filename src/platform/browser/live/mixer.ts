/** The anchor's picture with a link-mic guest's drawn in: one stream that the stream server hands every viewer. */
export class Mixer {
  private readonly canvas = document.createElement('canvas');
  private readonly g: CanvasRenderingContext2D;
  private readonly main = document.createElement('video');
  private readonly inset = document.createElement('video');
  private timer: ReturnType<typeof setInterval> | null = null;
  readonly stream: MediaStream;
  /** the camera's first frame is drawn (at most a couple of seconds on): nothing black goes out first */
  readonly ready: Promise<void>;

  constructor(
    camera: MediaStream,
    /** the guest's picture now, if one is linked in */
    private readonly guest: () => MediaStream | null,
    fps = 25,
  ) {
    const s = camera.getVideoTracks()[0]?.getSettings() ?? {};
    this.canvas.width = s.width || 640;
    this.canvas.height = s.height || 480;
    this.g = this.canvas.getContext('2d')!;
    for (const v of [this.main, this.inset]) {
      v.muted = true;
      v.playsInline = true;
    }
    this.main.srcObject = camera;
    this.ready = new Promise<void>((resolve) => {
      this.main.addEventListener('loadeddata', () => resolve(), { once: true });
      setTimeout(resolve, 2000);
    }).then(() => this.draw());
    this.main.play().catch(() => undefined);
    this.stream = this.canvas.captureStream(fps);
    for (const t of camera.getAudioTracks()) this.stream.addTrack(t);
    this.draw();
    this.timer = setInterval(() => this.draw(), 1000 / fps);
  }

  private draw(): void {
    const { width: w, height: h } = this.canvas;
    const g = this.g;
    if (this.main.readyState >= 2) g.drawImage(this.main, 0, 0, w, h);
    const guest = this.guest();
    if (this.inset.srcObject !== guest) {
      this.inset.srcObject = guest;
      if (guest) this.inset.play().catch(() => undefined);
    }
    if (!guest || this.inset.readyState < 2) return;
    // the guest at the top right, a third of the width, as the anchor's own small view shows it
    const iw = Math.round(w / 3);
    const ih = Math.round((iw * 3) / 2);
    const x = w - iw - Math.round(w / 40);
    const y = Math.round(h / 40);
    const vw = this.inset.videoWidth || iw;
    const vh = this.inset.videoHeight || ih;
    // cover the box without stretching: crop the picture to the box's shape
    const scale = Math.max(iw / vw, ih / vh);
    const cw = iw / scale;
    const ch = ih / scale;
    g.drawImage(this.inset, (vw - cw) / 2, (vh - ch) / 2, cw, ch, x, y, iw, Math.min(ih, h - y));
    g.strokeStyle = 'rgba(255,255,255,0.8)';
    g.lineWidth = 2;
    g.strokeRect(x, y, iw, Math.min(ih, h - y));
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const t of this.stream.getVideoTracks()) t.stop();
    this.main.srcObject = null;
    this.inset.srcObject = null;
  }
}

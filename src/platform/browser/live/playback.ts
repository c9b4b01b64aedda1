/** A stream played into a video element: HTTP-FLV through mpegts.js, HLS through hls.js or the browser itself. */
export interface Playback {
  destroy(): void;
}

export interface PlaySource {
  /** an HTTP-FLV address, for browsers with Media Source Extensions */
  flv?: string;
  /** an HLS address, for the others (iPhone Safari) */
  hls?: string;
}

/** whether mpegts.js can play here: Media Source Extensions, or Safari's managed kind */
function hasMediaSource(): boolean {
  const w = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return typeof w.MediaSource === 'function' || typeof w.ManagedMediaSource === 'function';
}

/**
 * Starts playing; `ended` is called once when the stream stops reaching the element (the response
 * ended or failed). Null when the playback was given up while its player was loading (`stale`).
 */
export async function startPlayback(el: HTMLVideoElement, src: PlaySource, stale: () => boolean, ended: () => void = () => undefined): Promise<Playback | null> {
  el.muted = true;
  let playback: Playback;
  const hls = src.hls && (!src.flv || !hasMediaSource()) ? src.hls : undefined;
  if (hls) {
    // hls.js where Media Source Extensions are (it tells when the stream fails); the browser's own elsewhere
    if (!hasMediaSource() && el.canPlayType('application/vnd.apple.mpegurl')) {
      el.src = hls;
      el.onended = ended;
      el.onerror = ended;
      playback = { destroy: () => ((el.onended = null), (el.onerror = null), el.removeAttribute('src'), el.load()) };
    } else {
      const { default: Hls } = await import('hls.js');
      if (stale()) return null;
      const h = new Hls({ lowLatencyMode: true });
      h.on(Hls.Events.ERROR, (_e, data) => data.fatal && ended());
      h.loadSource(hls);
      h.attachMedia(el);
      playback = h;
    }
  } else if (src.flv) {
    const mpegts = (await import('mpegts.js')).default;
    if (stale()) return null;
    const p = mpegts.createPlayer({ type: 'flv', isLive: true, url: src.flv }, { enableStashBuffer: false, liveBufferLatencyChasing: true });
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      ended();
    };
    p.on?.(mpegts.Events.ERROR, end);
    p.on?.(mpegts.Events.LOADING_COMPLETE, end);
    p.attachMediaElement(el);
    p.load();
    playback = { destroy: () => ((done = true), p.unload(), p.detachMediaElement(), p.destroy()) };
  } else return null;
  el.play().catch(() => undefined);
  return playback;
}

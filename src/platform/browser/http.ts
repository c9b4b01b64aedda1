import type { DownloadResult, HttpPort, HttpRequest, HttpResponse, UploadRequest } from '../../ports';

/** Fired on `window` when a request failed with the browser offline. */
export const NO_NETWORK = 'qv-no-network';

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T | null> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    return await run(ctrl.signal);
  } catch {
    // no network at all: the shell shows its offline screen (src/ui/offline.ts)
    if (typeof navigator !== 'undefined' && navigator.onLine === false) window.dispatchEvent(new Event(NO_NETWORK));
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * fetch with the browser's credentials (the session cookie) for the backend's own origin only, without
 * them for anything else; no reply (network failure, time-out) resolves to null
 */
export class FetchHttp implements HttpPort {
  constructor(private readonly backendOrigin?: string) {}

  private credentials(url: string): RequestCredentials {
    if (!this.backendOrigin) return 'omit';
    try {
      // A relative URL resolves against the page's base; without a document it has none, throws
      // and gets 'omit'.
      return new URL(url, typeof document === 'undefined' ? undefined : document.baseURI).origin === this.backendOrigin ? 'include' : 'omit';
    } catch {
      return 'omit';
    }
  }

  request(req: HttpRequest): Promise<HttpResponse | null> {
    return withTimeout(req.timeoutMs, async (signal) => {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'POST' ? req.body : undefined,
        credentials: this.credentials(req.url),
        signal,
      });
      return { status: res.status, text: await res.text() };
    });
  }

  upload(req: UploadRequest): Promise<HttpResponse | null> {
    return withTimeout(req.timeoutMs, async (signal) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, req.file.data as Blob, req.file.name);
      const res = await fetch(req.url, { method: 'POST', body: form, credentials: this.credentials(req.url), signal });
      return { status: res.status, text: await res.text() };
    });
  }

  download(url: string, timeoutMs: number): Promise<DownloadResult | null> {
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { credentials: 'omit', signal });
      if (res.status !== 200) return { status: res.status, file: null };
      const blob = await res.blob();
      // The last path segment becomes the file name: /files/my%20app.apk gives "my app.apk", and a
      // path ending in a slash gives the fallback name.
      const name = decodeURIComponent(new URL(url).pathname.split('/').pop() || 'package.apk');
      return { status: 200, file: new File([blob], name, { type: blob.type || 'application/vnd.android.package-archive' }) };
    });
  }
}

declare global {
  interface Window {
    /** Replies the page asked for before the app's code had come, by `earlyKey` (the route script's). */
    qvEarly?: Record<string, Promise<HttpResponse | null>>;
  }
}

export function earlyKey(req: Pick<HttpRequest, 'method' | 'url' | 'body'>): string {
  return `${req.method} ${req.url}\n${req.body ?? ''}`;
}

/**
 * The browser's HTTP with a count of the requests under way, for the start picture to wait on. A request
 * the page already sent at the start (the same method, address and form) takes that reply, once; one
 * that failed is sent again.
 */
export class CountingHttp extends FetchHttp {
  /** the addresses of the requests under way, one entry per request */
  private readonly underWay: string[] = [];

  get pending(): number {
    return this.underWay.length;
  }

  /** the requests under way whose address `counts` accepts */
  pendingWhere(counts: (url: string) => boolean): number {
    return this.underWay.filter(counts).length;
  }

  private held: ((url: string) => boolean) | null = null;
  private readonly waiting: (() => void)[] = [];

  /** until `release`, the requests whose address `later` accepts wait before they go */
  holdWhere(later: (url: string) => boolean): void {
    this.held = later;
  }

  release(): void {
    this.held = null;
    for (const go of this.waiting.splice(0)) go();
  }

  override request(req: HttpRequest): Promise<HttpResponse | null> {
    this.underWay.push(req.url);
    const wait = this.held?.(req.url) ? new Promise<void>((go) => this.waiting.push(go)) : Promise.resolve();
    return wait.then(() => this.early(req) ?? super.request(req)).finally(() => this.underWay.splice(this.underWay.indexOf(req.url), 1));
  }

  private early(req: HttpRequest): Promise<HttpResponse | null> | undefined {
    const early = typeof window === 'undefined' ? undefined : window.qvEarly;
    const key = earlyKey(req);
    const reply = early?.[key];
    if (!reply) return undefined;
    delete early[key];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), req.timeoutMs)));
    return Promise.race([reply, late]).then((r) => {
      clearTimeout(timer);
      if (r === 'late') return null;
      if (!r) return super.request(req);
      // handed over in a task of its own: the screen is drawn first and its data in the next task, so
      // neither holds the page for long
      return new Promise<HttpResponse>((resolve) => setTimeout(() => resolve(r), 0));
    });
  }
}

/** The start is over: a reply asked for early and not taken by now is not taken later. */
export function dropEarlyReplies(): void {
  delete window.qvEarly;
}

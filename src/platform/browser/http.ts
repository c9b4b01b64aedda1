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
      const name = decodeURIComponent(new URL(url).pathname.split('/').pop() || 'package.apk');
      return { status: 200, file: new File([blob], name, { type: blob.type || 'application/vnd.android.package-archive' }) };
    });
  }
}

/** The browser's HTTP with a count of the requests under way, for the start picture to wait on. */
export class CountingHttp extends FetchHttp {
  pending = 0;

  override request(req: HttpRequest): Promise<HttpResponse | null> {
    this.pending++;
    return super.request(req).finally(() => this.pending--);
  }
}

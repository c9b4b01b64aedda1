/** The HTTP fake: records every request and answers it as the test says (at once, later, or never). */
import type { DownloadResult, HttpPort, HttpRequest, HttpResponse, UploadRequest } from './http';

/** One request as the fake HTTP layer saw it. */
export interface RecordedRequest {
  method: 'GET' | 'POST' | 'UPLOAD';
  url: string;
  /** the endpoint path below baseURL ("/login/getUser"), or the whole address for other servers */
  path: string;
  contentType: string | undefined;
  headers: Record<string, string>;
  /** form parameters (body for POST, query for GET) */
  params: Record<string, string>;
  /** the parsed JSON body of JSON endpoints */
  body: unknown;
  rawBody: string | undefined;
  upload?: UploadRequest;
}

/** A reply body: a text is sent as it stands, anything else as JSON. */
export type Body = unknown;
type Responder = Body | ((req: RecordedRequest) => Body);

interface Pending {
  req: RecordedRequest;
  resolve(res: HttpResponse | null): void;
}

const NONE = Symbol('withheld');

function toResponse(body: Body, status = 200): HttpResponse {
  return { status, text: typeof body === 'string' ? body : JSON.stringify(body) };
}

function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!text) return out;
  for (const part of text.split('&')) {
    const eq = part.indexOf('=');
    const k = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
    out[k] = decodeURIComponent(eq < 0 ? '' : part.slice(eq + 1));
  }
  return out;
}

export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  private readonly responders = new Map<string, Responder>();
  private readonly statuses = new Map<string, number>();
  private readonly pending: Pending[] = [];
  private readonly failing = new Set<string>();
  downloadResult: DownloadResult | null = { status: 200, file: 'package' };
  downloads: string[] = [];

  constructor(private readonly baseURL: string) {}

  /** answer every request to this path (or absolute address) at once, with this HTTP status */
  on(path: string, responder: Responder, status = 200): this {
    this.responders.set(path, responder);
    this.statuses.set(path, status);
    this.failing.delete(path);
    return this;
  }

  /** requests to this path get no answer until respond() */
  withhold(path: string): this {
    this.responders.set(path, NONE);
    return this;
  }

  /** requests to this path never get a reply (network failure) */
  fail(path: string): this {
    this.failing.add(path);
    return this;
  }

  private record(req: HttpRequest | UploadRequest, method: RecordedRequest['method']): RecordedRequest {
    const full = req.url;
    const [base, query = ''] = full.split('?', 2);
    const path = base.startsWith(this.baseURL) ? base.slice(this.baseURL.length) : base;
    const headers = 'headers' in req ? req.headers : {};
    const contentType = headers['content-type'];
    const rawBody = 'body' in req ? req.body : undefined;
    let params: Record<string, string> = {};
    let body: unknown;
    if (method === 'GET') params = parseForm(query);
    else if (contentType?.startsWith('application/json')) body = JSON.parse(rawBody ?? 'null');
    else if (rawBody !== undefined) params = parseForm(rawBody);
    const rec: RecordedRequest = { method, url: full, path, contentType, headers, params, body, rawBody };
    if (method === 'UPLOAD') rec.upload = req as UploadRequest;
    this.requests.push(rec);
    return rec;
  }

  private answer(rec: RecordedRequest): Promise<HttpResponse | null> {
    if (this.failing.has(rec.path)) return Promise.resolve(null);
    const r = this.responders.get(rec.path);
    if (r === undefined || r === NONE) {
      return new Promise((resolve) => this.pending.push({ req: rec, resolve }));
    }
    const body = typeof r === 'function' ? (r as (q: RecordedRequest) => Body)(rec) : r;
    return Promise.resolve(toResponse(body, this.statuses.get(rec.path)));
  }

  request(req: HttpRequest): Promise<HttpResponse | null> {
    return this.answer(this.record(req, req.method));
  }

  upload(req: UploadRequest): Promise<HttpResponse | null> {
    return this.answer(this.record(req, 'UPLOAD'));
  }

  download(url: string): Promise<DownloadResult | null> {
    this.downloads.push(url);
    return Promise.resolve(this.downloadResult);
  }

  /** answers the oldest withheld request to path; false when none is waiting */
  respond(path: string, body: Body, status = 200): boolean {
    const i = this.pending.findIndex((p) => p.req.path === path);
    if (i < 0) return false;
    const [p] = this.pending.splice(i, 1);
    p.resolve(toResponse(body, status));
    return true;
  }

  /** the oldest withheld request to path ends without a reply */
  drop(path: string): boolean {
    const i = this.pending.findIndex((p) => p.req.path === path);
    if (i < 0) return false;
    const [p] = this.pending.splice(i, 1);
    p.resolve(null);
    return true;
  }

  waiting(path?: string): RecordedRequest[] {
    return this.pending.filter((p) => path === undefined || p.req.path === path).map((p) => p.req);
  }

  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): RecordedRequest | undefined {
    const list = this.calls(path);
    return list[list.length - 1];
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  clear(): void {
    this.requests.length = 0;
  }
}

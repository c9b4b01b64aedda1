import type { HttpPort, HttpResponse, PickedFile } from '../ports';

/** What a caller gets when no reply came (network failure or time-out). */
export const NO_REPLY: unique symbol = Symbol('no reply');
export type Reply = unknown;
export type MaybeReply = Reply | typeof NO_REPLY;

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

export const TIMEOUT_MS = 60000;

/** Endpoints sent as GET; everything else is POST. */
const GET_PATHS = new Set(['/freight/getFreight', '/login/getPlayUrl', '/login/getVideoUrl', '/read/getReadList']);
/** Endpoints whose body is one JSON value. */
const JSON_PATHS = new Set(['/order/createOrder', '/login/levelList', '/login/buyMember', '/order/updateOrderGoods']);

const FORM = 'application/x-www-form-urlencoded';
const FORM_UTF8 = 'application/x-www-form-urlencoded;charset=utf-8';
const JSON_UTF8 = 'application/json;charset=utf-8';

export interface SendOptions {
  /** overrides the method (the second goods list reads "/goods/getGoodsType" by GET) */
  method?: 'GET' | 'POST';
}

/** Every value URL-encoded, so nothing a user types can add a parameter. */
export function formEncode(params: Params | undefined): string {
  return Object.entries(params ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&');
}

/** Valid JSON is parsed; any other body stays text. */
export function readReply(res: HttpResponse): Reply {
  return readAnswer(res).reply;
}

/** A reply with what came with it: the HTTP status, and whether the body was JSON. */
export interface Answer {
  status: number;
  reply: Reply;
  json: boolean;
}
export type MaybeAnswer = Answer | typeof NO_REPLY;

export function readAnswer(res: HttpResponse): Answer {
  try {
    return { status: res.status, reply: JSON.parse(res.text), json: true };
  } catch {
    return { status: res.status, reply: res.text, json: false };
  }
}

export interface Backend {
  /** the reply alone, whatever the status */
  send(path: string, data?: Params | object, opts?: SendOptions): Promise<MaybeReply>;
  /** the reply with its status: for calls that move money or change a record */
  call(path: string, data?: Params | object, opts?: SendOptions): Promise<MaybeAnswer>;
  upload(url: string, file: PickedFile, name: string, formData?: Record<string, string>): Promise<MaybeReply>;
}

/** how an endpoint is sent: its method and body encoding */
export function conventionOf(path: string): { method: 'GET' | 'POST'; encoding: 'json' | 'form' | 'form;charset=utf-8' } {
  if (JSON_PATHS.has(path)) return { method: 'POST', encoding: 'json' };
  return { method: GET_PATHS.has(path) ? 'GET' : 'POST', encoding: path === '/order/aliPay' ? 'form;charset=utf-8' : 'form' };
}

/** The shop backend's request convention. */
export class BackendClient implements Backend {
  constructor(
    private readonly http: HttpPort,
    private readonly baseURL: string,
    /** called for every answer with HTTP 401: the backend has no session for this client */
    private readonly onUnauthorized?: () => void,
  ) {}

  private seen(res: HttpResponse | null): HttpResponse | null {
    if (res && res.status === 401) this.onUnauthorized?.();
    return res;
  }

  async send(path: string, data?: Params | object, opts: SendOptions = {}): Promise<MaybeReply> {
    const a = await this.call(path, data, opts);
    return a === NO_REPLY ? NO_REPLY : a.reply;
  }

  async call(path: string, data?: Params | object, opts: SendOptions = {}): Promise<MaybeAnswer> {
    const url = this.baseURL + path;
    let res: HttpResponse | null;
    if (JSON_PATHS.has(path)) {
      res = await this.http.request({
        method: 'POST',
        url,
        headers: { 'content-type': JSON_UTF8 },
        body: JSON.stringify(data ?? {}),
        timeoutMs: TIMEOUT_MS,
      });
    } else {
      const method = opts.method ?? (GET_PATHS.has(path) ? 'GET' : 'POST');
      const encoded = formEncode(data as Params | undefined);
      const contentType = path === '/order/aliPay' ? FORM_UTF8 : FORM;
      res = await this.http.request(
        method === 'GET'
          ? { method, url: encoded ? `${url}?${encoded}` : url, headers: { 'content-type': contentType }, timeoutMs: TIMEOUT_MS }
          : { method, url, headers: { 'content-type': contentType }, body: encoded, timeoutMs: TIMEOUT_MS },
      );
    }
    const answered = this.seen(res);
    return answered ? readAnswer(answered) : NO_REPLY;
  }

  async upload(url: string, file: PickedFile, name: string, formData?: Record<string, string>): Promise<MaybeReply> {
    const res = this.seen(await this.http.upload({ url, file, name, formData, timeoutMs: TIMEOUT_MS }));
    return res ? readReply(res) : NO_REPLY;
  }
}

export function isReply<T>(r: T | typeof NO_REPLY): r is T {
  return r !== NO_REPLY;
}

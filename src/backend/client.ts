import type { HttpPort, HttpResponse, PickedFile } from '../ports';
import { CONTENT_TYPE, type Endpoint, type ParamValue } from '../../contract/endpoint';

/** What a caller gets when no reply came (network failure or time-out). */
export const NO_REPLY: unique symbol = Symbol('no reply');
export type Reply = unknown;
export type MaybeReply = Reply | typeof NO_REPLY;

export type { ParamValue };
export type Params = Record<string, ParamValue>;

export const TIMEOUT_MS = 60000;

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
  /** the reply, read by the endpoint's reader, whatever the status */
  send<B, R>(endpoint: Endpoint<B, R>, body?: B): Promise<R | typeof NO_REPLY>;
  /** the reply as received with its status: for calls that move money or change a record */
  call<B>(endpoint: Endpoint<B, unknown>, body?: B): Promise<MaybeAnswer>;
  upload(url: string, file: PickedFile, name: string, formData?: Record<string, string>): Promise<MaybeReply>;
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

  async send<B, R>(endpoint: Endpoint<B, R>, body?: B): Promise<R | typeof NO_REPLY> {
    const a = await this.call(endpoint, body);
    return a === NO_REPLY ? NO_REPLY : endpoint.read(a.reply);
  }

  /** sends what the endpoint object says: its method, its encoding, the body as it is */
  async call<B>(endpoint: Endpoint<B, unknown>, body?: B): Promise<MaybeAnswer> {
    const url = this.baseURL + endpoint.path;
    const headers = { 'content-type': CONTENT_TYPE[endpoint.encoding] };
    let res: HttpResponse | null;
    if (endpoint.encoding === 'json') {
      res = await this.http.request({ method: 'POST', url, headers, body: JSON.stringify(body ?? {}), timeoutMs: TIMEOUT_MS });
    } else {
      const encoded = formEncode(body as Params | undefined);
      res = await this.http.request(
        endpoint.method === 'GET'
          ? { method: 'GET', url: encoded ? `${url}?${encoded}` : url, headers, timeoutMs: TIMEOUT_MS }
          : { method: 'POST', url, headers, body: encoded, timeoutMs: TIMEOUT_MS },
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

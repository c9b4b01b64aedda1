/**
 * Each endpoint the app calls is declared once, as an object both the client and the development
 * backend import: its path, how it is sent, the fields of its body, how its reply is read, and the words
 * of the API document (`npm run api:contract`). The client sends what the object says; the backend
 * registers the route from the same object, so a field renamed on one side only fails the type check.
 */

export type Method = 'GET' | 'POST';
/** form: URL-encoded fields (the query for GET); json: one JSON value; multipart: an upload */
export type Encoding = 'form' | 'form;charset=utf-8' | 'json' | 'multipart';
export type ParamValue = string | number | boolean | null | undefined;

export const CONTENT_TYPE: Record<Encoding, string> = {
  form: 'application/x-www-form-urlencoded',
  'form;charset=utf-8': 'application/x-www-form-urlencoded;charset=utf-8',
  json: 'application/json;charset=utf-8',
  multipart: 'multipart/form-data',
};

/** the body of a form endpoint: each declared field, any of them left out; no field where none is declared */
export type FormBody<Field extends string> = [Field] extends [never] ? Record<string, never> : { [F in Field]?: ParamValue };

declare const BODY: unique symbol;

export interface Endpoint<Body = unknown, Reply = unknown> {
  /** the group of the API document: catalogue, cart, address, order, account, ... */
  readonly group: string;
  readonly path: string;
  readonly method: Method;
  readonly encoding: Encoding;
  /** field -> what it carries (form endpoints; for GET endpoints the query) */
  readonly params?: Readonly<Record<string, string>>;
  /** the JSON body of JSON endpoints, in words */
  readonly body?: string;
  /** the reply as the app reads it, in words */
  readonly reply: string;
  /** a call that moves money or changes a record: its HTTP status is read, and a refusal is a failure */
  readonly changes?: boolean;
  /** how it is sent, where that is not the request convention's (an upload) */
  readonly sent?: string;
  /** reads a reply (the JSON value, or the text when the body is no JSON) into what the app uses */
  readonly read: (raw: unknown) => Reply;
  /** the type of the body; never set, only read by the type checker */
  readonly [BODY]?: Body;
}

/** the body type of an endpoint */
export type BodyOf<E> = E extends Endpoint<infer B, unknown> ? B : never;
/** the reply type of an endpoint */
export type ReplyOf<E> = E extends Endpoint<unknown, infer R> ? R : never;

interface Words<R> {
  reply: string;
  changes?: boolean;
  sent?: string;
  /** the reply's reader; without one the reply is handed on as received */
  read?: (raw: unknown) => R;
}

const asReceived = (raw: unknown): any => raw;

/** an endpoint whose fields are sent URL-encoded: POST unless it says GET */
export function form<P extends Record<string, string> = Record<never, string>, R = unknown>(
  group: string,
  path: string,
  doc: Words<R> & { params?: P; method?: Method; charset?: boolean; encoding?: 'multipart' },
): Endpoint<FormBody<keyof P & string>, R> {
  const { method = 'POST', charset, encoding, read = asReceived, ...words } = doc;
  return { group, path, method, encoding: encoding ?? (charset ? 'form;charset=utf-8' : 'form'), read, ...words };
}

/** an endpoint whose body is one JSON value of type B, sent by POST */
export function json<B>() {
  return <R = unknown>(group: string, path: string, doc: Words<R> & { body: string }): Endpoint<B, R> => {
    const { read = asReceived, ...words } = doc;
    return { group, path, method: 'POST', encoding: 'json', read, ...words };
  };
}

export const isEndpoint = (x: unknown): x is Endpoint => x !== null && typeof x === 'object' && typeof (x as Endpoint).path === 'string' && typeof (x as Endpoint).read === 'function';

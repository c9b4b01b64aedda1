import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { Endpoint } from '../contract/endpoint.ts';

function flat(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (Array.isArray(v)) return v.length ? flat(v[v.length - 1]) : '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function collect(into: Record<string, string>, source: unknown): void {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return;
  for (const [k, v] of Object.entries(source)) into[k] = flat(v);
}

declare const BODY_OF: unique symbol;
/** a request to an endpoint of the contract: `params` and `jsonBody` know the fields of its body */
export type EndpointRequest<B> = FastifyRequest & { readonly [BODY_OF]?: B };
type Fields<B> = unknown extends B ? string : B extends readonly unknown[] ? never : keyof B & string;

/**
 * The request's parameters as texts: the query, then (for a body that is an object) the form or JSON
 * body on top. A repeated form name keeps its last value; nested JSON values arrive as JSON text. For a
 * route of the contract only the endpoint's fields can be read.
 */
export function params<B = Record<string, unknown>>(req: FastifyRequest & { readonly [BODY_OF]?: B }): Record<Fields<B>, string> {
  const out: Record<string, string> = Object.create(null);
  collect(out, req.query);
  collect(out, req.body);
  return out;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A number or a decimal text as a number; anything else gives the fallback. */
export function num(v: unknown): number | undefined;
export function num(v: unknown, fallback: number): number;
export function num(v: unknown, fallback?: number): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v !== 'string' || !DECIMAL.test(v.trim())) return fallback;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : fallback;
}

/** Like `num`, for whole numbers only ("3" and 3 give 3; "3.5", "" and "x" give the fallback). */
export function int(v: unknown): number | undefined;
export function int(v: unknown, fallback: number): number;
export function int(v: unknown, fallback?: number): number | undefined {
  const n = num(v);
  return n !== undefined && Number.isSafeInteger(n) ? n : fallback;
}

/** Answers a bare text (never JSON-quoted). */
export function sendText(reply: FastifyReply, body: string | number): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(String(body));
}

/** Answers a bare HTML text. */
export function sendHtml(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(body);
}

/** "No record": an empty body, which the app reads as a reply without `id`. */
export function sendNothing(reply: FastifyReply): FastifyReply {
  return sendText(reply, '');
}

/** Local date-time as the shop writes it: "YYYY-MM-DD HH:MM:SS". */
export function dateTime(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The JSON body of an endpoint's request, its fields not yet checked; null for a body that is no object. */
export function jsonBody<B>(req: EndpointRequest<B>): { readonly [K in Fields<B>]?: unknown } | null {
  const b = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as { [K in Fields<B>]?: unknown }) : null;
}

/**
 * Registers the route of an endpoint of the contract, with the endpoint's method and path: the handler's
 * `params(req)` and `jsonBody(req)` are typed by the endpoint's body, as the client's sending is.
 */
export function route<B>(api: FastifyInstance, endpoint: Endpoint<B, unknown>, handler: (req: EndpointRequest<B>, reply: FastifyReply) => unknown): void {
  api.route({ method: endpoint.method, url: endpoint.path, handler: handler as RouteHandlerMethod });
}

/** Registers a module's API routes below `/api`: `apiRoutes(app, (api) => api.post('/login/login', ...))`. */
export function apiRoutes(app: FastifyInstance, routes: (api: FastifyInstance) => void | Promise<void>): void {
  app.register(async (api) => { await routes(api); }, { prefix: '/api' });
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

/**
 * The request's parameters as texts: the query, then (for a body that is an object) the form or JSON
 * body on top. A repeated form name keeps its last value; nested JSON values arrive as JSON text.
 */
export function params(req: FastifyRequest): Record<string, string> {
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

/** Registers a module's API routes below `/api`: `apiRoutes(app, (api) => api.post('/login/login', ...))`. */
export function apiRoutes(app: FastifyInstance, routes: (api: FastifyInstance) => void | Promise<void>): void {
  app.register(async (api) => { await routes(api); }, { prefix: '/api' });
}

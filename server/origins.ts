import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';

/** Methods that change nothing: open to every origin. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The bodies the routes read: forms and JSON everywhere, multipart only where a route says it takes files. */
const FORM_TYPES = new Set(['application/x-www-form-urlencoded', 'application/json']);

/** The route option of a route that reads multipart bodies: `app.post(path, { config: TAKES_FILES }, handler)`. */
export const TAKES_FILES = { multipart: true } as const;

export const FOREIGN_ORIGIN = { code: 500, msg: '请求来源不被允许' } as const;
export const UNSUPPORTED_BODY = { code: 500, msg: '不支持的请求格式' } as const;

/**
 * Where the page that sent the request lives: its Origin, or without one the origin of its Referer.
 * undefined when the request names neither (curl, a server, the test suite: none carries a victim's
 * cookie); 'null' for an origin that cannot be told (a sandboxed frame, a bad Referer).
 */
export function senderOrigin(req: FastifyRequest): string | undefined {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') return origin;
  const referer = req.headers.referer;
  if (typeof referer !== 'string' || referer === '') return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return 'null';
  }
}

/** The app's own origin as this request reached it (behind a trusted proxy, the protocol it forwarded). */
function ownOrigin(req: FastifyRequest): string | undefined {
  try {
    return new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return undefined;
  }
}

/** Whether a page of this origin may send changes: the app's own origin, `PUBLIC_URL`'s, or a listed one. */
export function originAllowed(req: FastifyRequest, origin: string, settings: Pick<Settings, 'publicUrl' | 'allowedOrigins'>): boolean {
  if (origin === 'null') return false;
  if (origin === ownOrigin(req)) return true;
  if (settings.publicUrl) {
    try {
      if (new URL(settings.publicUrl).origin === origin) return true;
    } catch {
      // an unreadable PUBLIC_URL allows nothing
    }
  }
  return settings.allowedOrigins.includes(origin);
}

const hasBody = (req: FastifyRequest) => {
  const length = req.headers['content-length'];
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
};

/**
 * Refuses what a page of another origin makes a browser send with the user's cookie: every change
 * (any method but GET, HEAD and OPTIONS) and every WebSocket upgrade from a foreign Origin or Referer
 * gets 403; a body of a type the route does not read (text/plain, which a plain HTML form can send,
 * included) gets 415. SameSite=Lax alone does not stop a page on another port of the same host.
 */
export function installOriginCheck(app: FastifyInstance, settings: Pick<Settings, 'publicUrl' | 'allowedOrigins'>): void {
  app.addHook('onRequest', async (req, reply) => {
    const upgrade = String(req.headers.upgrade ?? '').toLowerCase() === 'websocket';
    if (SAFE_METHODS.has(req.method) && !upgrade) return;
    const origin = senderOrigin(req);
    if (origin !== undefined && !originAllowed(req, origin, settings)) {
      if (!upgrade) return reply.code(403).send(FOREIGN_ORIGIN);
      // an upgrade has no reply of Fastify's to send: the answer goes on the socket itself
      reply.hijack();
      const body = JSON.stringify(FOREIGN_ORIGIN);
      req.raw.socket.end(`HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
      return;
    }
    // an address nobody serves answers 404 whatever it was sent
    if (upgrade || !hasBody(req) || req.routeOptions.url === undefined) return;
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const files = (req.routeOptions.config as { multipart?: boolean } | undefined)?.multipart === true;
    const takes = FORM_TYPES.has(type) || (type === 'multipart/form-data' && files);
    if (!takes) return reply.code(415).send(UNSUPPORTED_BODY);
  });
}

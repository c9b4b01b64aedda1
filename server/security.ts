import type { FastifyError, FastifyInstance } from 'fastify';
import { PasswordsBusy } from './passwords.ts';

/** The app: its own scripts only; pictures, streams and the backend may live on other origins. */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "connect-src 'self' http: https: ws: wss:",
  "worker-src 'self' blob:",
  "font-src 'self' data: http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
  "form-action 'self'",
].join('; ');

/** The app's policy, allowing also the build's own inline scripts by their hashes. */
export function appCsp(inlineScriptHashes: string[]): string {
  if (!inlineScriptHashes.length) return APP_CSP;
  return APP_CSP.replace("script-src 'self'", `script-src 'self' ${inlineScriptHashes.map((h) => `'sha256-${h}'`).join(' ')}`);
}

/** An uploaded or seeded picture is shown, never run: whatever it holds. */
export const PICTURE_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";

/** The plain answer of every failure the routes did not answer themselves. */
export const SERVER_ERROR = { code: 500, msg: '服务器繁忙，请稍后再试' } as const;

/** What a change answers when the disk is full, or the database file may not grow. */
export const DISK_FULL = { code: 500, msg: '存储空间不足，请稍后再试' } as const;
/** What a change answers while the database is read-only. */
export const READ_ONLY = { code: 500, msg: '系统维护中，暂时无法保存，请稍后再试' } as const;

/** The plain answer for a failure of the machine rather than of the request; undefined for other failures. */
export function storageFault(err: unknown): typeof DISK_FULL | typeof READ_ONLY | undefined {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  if (code === 'ENOSPC' || code === 'EDQUOT' || code.startsWith('SQLITE_FULL')) return DISK_FULL;
  if (code === 'EROFS' || code.startsWith('SQLITE_READONLY')) return READ_ONLY;
  return undefined;
}

/**
 * Headers on every response and the one error handler of the whole backend: the detail goes to the log,
 * the client gets a plain `{ code: 500, msg }` (never a stack or the database's text).
 */
export function installSecurity(app: FastifyInstance, log: (...args: unknown[]) => void = (...a) => console.error(...a)): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (req.url.startsWith('/profile/')) {
      reply.header('content-security-policy', PICTURE_CSP);
    } else {
      const type = String(reply.getHeader('content-type') ?? '');
      // a page that set its own policy (index.html, with its inline script's hash) keeps it
      if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', APP_CSP);
    }
    return payload;
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // the hashing pool is full: a moment later there is room again
    if (err instanceof PasswordsBusy) return reply.code(503).header('retry-after', '1').send({ code: 503, msg: err.message });
    if (status >= 500) {
      log(`${req.method} ${req.url.split('?')[0]} failed:`, err);
      return reply.code(500).send(storageFault(err) ?? SERVER_ERROR);
    }
    const msg = status === 413 ? '提交的内容过大' : status === 415 ? '不支持的请求格式' : status === 429 ? '请求过于频繁，请稍后再试' : '请求有误';
    return reply.code(status).send({ code: 500, msg });
  });
}

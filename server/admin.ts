import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';

function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || expected === '') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A preHandler that lets a request through only with header `x-admin-token` equal to the admin token:
 * `app.post('/admin/ship', { preHandler: requireAdmin(ctx) }, handler)`.
 */
export function requireAdmin(ctx: Pick<ServerContext, 'settings'>) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (sameToken(req.headers['x-admin-token'], ctx.settings.adminToken)) return undefined;
    reply.code(403).type('text/plain; charset=utf-8').send('forbidden: x-admin-token required');
    return reply;
  };
}

/** Registers admin routes below `/admin`, all behind `requireAdmin`: `adminRoutes(app, ctx, (a) => a.post('/ship', ...))`. */
export function adminRoutes(
  app: FastifyInstance,
  ctx: Pick<ServerContext, 'settings'>,
  routes: (admin: FastifyInstance) => void | Promise<void>,
): void {
  app.register(async (admin) => {
    admin.addHook('preHandler', requireAdmin(ctx));
    await routes(admin);
  }, { prefix: '/admin' });
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

/**
 * What start-up says about the admin token: a refusal to start with the built-in development token on a
 * non-loopback address in production mode, a loud warning while it is in use anywhere else, or nothing.
 */
export function adminTokenCheck(settings: { adminTokenIsDefault: boolean }, host: string, env: Record<string, string | undefined> = process.env): { refuse?: string; warn?: string } {
  if (!settings.adminTokenIsDefault) return {};
  if (env.NODE_ENV === 'production' && !isLoopback(host)) {
    return { refuse: `Refusing to start: the development admin token is in use on ${host} in production. Set ADMIN_TOKEN to a secret of your own.` };
  }
  // one line, so that it is read: the start says nothing else but its address
  return { warn: `Warning: ADMIN_TOKEN is not set, so anyone who can reach ${host} may use the admin routes (SMS codes, orders, updates) with the development token.` };
}

import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { installSessions } from './auth.ts';
import type { RouteModule, ServerContext } from './context.ts';
import { openDatabase } from './db.ts';
import { Readers, readWorkers } from './readers.ts';
import { installPayments, refundDuePayments, refundUnusedPayments } from './payments.ts';
import { installOriginCheck } from './origins.ts';
import { installSecurity } from './security.ts';
import { MULTIPART_LIMITS } from './uploads.ts';
import { serveFiles } from './serve.ts';
import { loadSettings, type Settings } from './settings.ts';

export interface ServerOptions {
  /** SQLite file; created and seeded when it has no tables. */
  dbFile: string;
  /** The built app, served at "/" (default `dist/`). */
  distDir?: string;
  /** Pictures and uploads live in `<dataDir>/profile` (default `data/`). */
  dataDir?: string;
  /** Overrides of the environment's settings. */
  settings?: Partial<Settings>;
}

const contexts = new WeakMap<FastifyInstance, ServerContext>();
const routeLists = new WeakMap<FastifyInstance, { method: string; url: string }[]>();

/** Every route a server built by `buildServer` serves (method and path, HEAD left out). */
export function serverRoutes(app: FastifyInstance): { method: string; url: string }[] {
  return routeLists.get(app) ?? [];
}

/** The context a server built by `buildServer` gives its route modules. */
export function serverContext(app: FastifyInstance): ServerContext {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('not a server made by buildServer');
  return ctx;
}

const routesDir = join(dirname(fileURLToPath(import.meta.url)), 'routes');

/** The route modules: every `routes/*.ts` but tests, in name order. */
function routeFiles(): string[] {
  return readdirSync(routesDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
    .map((f) => join(routesDir, f));
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings };
  const dataDir = resolve(opts.dataDir ?? 'data');
  const picturesDir = join(dataDir, 'profile');
  const distDir = resolve(opts.distDir ?? 'dist');
  const db = openDatabase(opts.dbFile, picturesDir);
  const readers = new Readers(db, readWorkers());
  const ctx: ServerContext = { db, settings, dataDir, picturesDir, readers };

  // behind the listed proxies only, X-Forwarded-Proto and X-Forwarded-For tell the protocol and the client's address
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    // a stop does not wait for players' open streams or a client's kept-alive connection
    forceCloseConnections: true,
    ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}),
  });
  contexts.set(app, ctx);
  const routes: { method: string; url: string }[] = [];
  routeLists.set(app, routes);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
  });
  app.addHook('onClose', async () => {
    // the readers' connections go first: the last connection to close folds the WAL into the file
    await readers.close();
    db.close();
  });

  // Forms arrive with and without ";charset=utf-8"; JSON bodies are Fastify's own.
  installSecurity(app);
  installOriginCheck(app, settings);
  // no route reads a text body: a plain HTML form can send one from anywhere
  app.removeContentTypeParser('text/plain');
  installSessions(app, db);
  installPayments(db);
  // what was paid and never used goes back to the payer
  const refunds = setInterval(() => { if (db.open) refundUnusedPayments(db); }, 60_000);
  refunds.unref();
  app.addHook('onClose', async () => { clearInterval(refunds); });
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/')) refundDuePayments(db);
  });
  // no global limit: the sign-in and the upload make their own limiters
  await app.register(rateLimit, { global: false });
  await app.register(formbody);
  await app.register(multipart, { limits: MULTIPART_LIMITS });

  await serveFiles(app, ctx, distDir);

  for (const file of routeFiles()) {
    const mod = (await import(pathToFileURL(file).href)) as { default?: RouteModule };
    if (typeof mod.default !== 'function') throw new Error(`route module ${file} has no default export function`);
    const register = mod.default;
    await app.register(async (scope) => { await register(scope, ctx); });
  }
  return app;
}

import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { adminRoutes } from './admin.ts';
import type { ServerContext } from './context.ts';
import { int, params, sendHtml, sendText } from './http.ts';
import { placeholderPackage } from './update.ts';
import { appCsp } from './security.ts';
import { pictureFile, renditionPath } from './pictures.ts';
import { negotiatedPicture } from './compressedPictures.ts';

/** The build number of the app this server is made for. */
export const APP_VERSION = '113';

/** The `host:port` texts this server listens on (every interface's when bound to all of them). */
export function listeningHosts(address: AddressInfo | string | null, interfaces = networkInterfaces()): string[] {
  if (!address || typeof address === 'string') return [];
  const { port } = address;
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const ips = wildcard
    ? Object.values(interfaces).flatMap((list) => (list ?? []).filter((i) => address.address === '::' || i.family === 'IPv4').map((i) => i.address))
    : [address.address];
  const loopback = wildcard || address.address === '127.0.0.1' || address.address === '::1';
  // the non-internal addresses first: the first host is the fallback for a Host header of no interest
  const sorted = [...ips.filter((ip) => !ip.startsWith('127.') && ip !== '::1'), ...ips.filter((ip) => ip.startsWith('127.') || ip === '::1')];
  const names = [...sorted.map((ip) => (ip.includes(':') ? `[${ip}]` : ip)), ...(loopback ? ['localhost'] : [])];
  return names.map((n) => `${n}:${port}`);
}

/**
 * Where the app reaches this server: the configured public address, else the request's Host when it is
 * one of the server's own listening addresses, else the first of those. Never an arbitrary Host.
 */
export function origin(req: FastifyRequest, ctx: ServerContext): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl.replace(/\/+$/, '');
  const hosts = listeningHosts(req.server.server.address());
  const given = String(req.headers.host ?? '').toLowerCase();
  const host = hosts.find((h) => h.toLowerCase() === given) ?? hosts[0] ?? `localhost`;
  return `http://${host}`;
}

function truthy(v: string | undefined): boolean {
  return v === 'true' || v === '1';
}

/** The app's settings for a request's address. */
function appConfig(req: FastifyRequest, ctx: ServerContext) {
  const base = origin(req, ctx);
  return {
    baseURL: `${base}/api`,
    basePicURL: base,
    downloadUrl: `${base}/update/qelvanto.apk`,
    versionText: `${base}/update/version.txt`,
    version: APP_VERSION,
    shareUrl: `${base}/register.html`,
    sdkAppID: ctx.settings.sdkAppID,
    secretKey: ctx.settings.secretKey,
  };
}

/** Hashed names change with their content; everything else is asked again each time. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const PICTURES = 'public, max-age=86400';

/** index.html with the settings written in, so the app need not fetch them before it starts. */
function indexPage(distDir: string): (config: { basePicURL: string }, firstPicture?: string) => { html: string; csp: string } {
  const file = join(distDir, 'index.html');
  let cached: { mtime: number; html: string; csp: string } | undefined;
  return (config, firstPicture) => {
    const mtime = statSync(file).mtimeMs;
    if (cached?.mtime !== mtime) {
      const html = readFileSync(file, 'utf8');
      // the build's own inline scripts (the route preloader) run by their hashes, nothing else inline does
      const hashes = [...html.matchAll(/<script(?: type="module")?>([\s\S]*?)<\/script>/g)].map((m) => createHash('sha256').update(m[1]).digest('base64'));
      cached = { mtime, html, csp: appCsp(hashes) };
    }
    // "<" escaped, so no value can close the script element
    const json = JSON.stringify(config).replace(/</g, '\\u003c');
    // the home's first banner is its largest picture: the page asks for it with the code, not after the banner list
    const first = firstPicture ? `<meta name="first-picture" content="${escapeHtml(config.basePicURL + firstPicture)}">` : '';
    const html = cached.html.replace('</head>', `${first}<script id="app-config" type="application/json">${json}</script></head>`);
    return { html, csp: cached.csp };
  };
}

/** Settings file, update server, pictures and the built app. */
export async function serveFiles(app: FastifyInstance, ctx: ServerContext, distDir: string): Promise<void> {
  // brotli or gzip for every text reply; the build's assets come compressed already
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  app.get('/app-config.json', async (req, reply) => {
    reply.header('cache-control', 'no-cache');
    return appConfig(req, ctx);
  });

  let packageMissing = false;
  app.get('/update/version.txt', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return sendText(reply, ctx.settings.publishedVersion);
  });
  app.get('/update/qelvanto.apk', async (_req, reply) => {
    if (packageMissing) return reply.code(404).type('text/plain; charset=utf-8').send('no package published');
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="qelvanto.apk"')
      .send(placeholderPackage(ctx.settings.publishedVersion));
  });

  adminRoutes(app, ctx, (admin) => {
    admin.post('/version', async (req, reply) => {
      const version = int(params(req).version);
      if (version === undefined || version <= 0) return reply.code(400).send({ msg: 'version must be a whole number above 0' });
      ctx.settings.publishedVersion = version;
      return { version };
    });
    admin.post('/package', async (req) => {
      packageMissing = truthy(params(req).missing);
      return { missing: packageMissing };
    });
  });

  // A seed picture goes out in the best format the browser takes (AVIF, WebP, else the JPEG or PNG beside
  // it), at the same address; a list asks for "?w=360": the narrow copy where there is one, else the picture
  // itself. Uploads are left to the static files below, sent as they are.
  app.addHook('onRequest', async (req, reply) => {
    const m = req.url.match(/^\/profile\/(seed\/[\w/-]+\.png)(?:\?(.*))?$/);
    if (!m || (req.method !== 'GET' && req.method !== 'HEAD')) return;
    const width = (m[2] ?? '').match(/(?:^|&)w=(\d{2,4})(?:&|$)/)?.[1];
    const narrow = width ? pictureFile(ctx.picturesDir, renditionPath(`/profile/${m[1]}`, Number(width))) : undefined;
    const png = narrow && existsSync(narrow) ? narrow : pictureFile(ctx.picturesDir, `/profile/${m[1]}`);
    if (!existsSync(png)) return;
    const { file, type } = negotiatedPicture(png, req.headers.accept);
    const stat = statSync(file);
    reply.header('cache-control', PICTURES).header('access-control-allow-origin', '*').header('vary', 'Accept')
      .header('last-modified', stat.mtime.toUTCString());
    const since = Date.parse(req.headers['if-modified-since'] ?? '');
    if (since >= Math.floor(stat.mtimeMs / 1000) * 1000) return reply.code(304).send();
    return reply.header('content-length', stat.size).type(type).send(createReadStream(file));
  });

  // the share poster draws pictures on a canvas it exports: they must come with CORS or the canvas is tainted
  await app.register(fastifyStatic, {
    root: ctx.picturesDir,
    prefix: '/profile/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('cache-control', PICTURES);
      res.setHeader('access-control-allow-origin', '*');
    },
  });

  if (existsSync(join(distDir, 'index.html'))) {
    const page = indexPage(distDir);
    const firstBanner = () => (ctx.db.prepare('SELECT url FROM banners WHERE position = 0 ORDER BY sort, id LIMIT 1').get() as { url?: string } | undefined)?.url || undefined;
    const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
      const { html, csp } = page(appConfig(req, ctx), firstBanner());
      return reply.header('cache-control', 'no-cache').header('content-security-policy', csp).type('text/html; charset=utf-8').send(html);
    };
    app.get('/', sendIndex);
    app.get('/index.html', sendIndex);
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      // the build's own files (its manifest in .vite/) are not the app's business
      dotfiles: 'ignore',
      serveDotFiles: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? IMMUTABLE : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      sendText(reply, 'Qelvanto云商城 development backend is running, but the app is not built yet: run "npm run build" (or point DIST_DIR at a build).'));
  }

  // The share poster's QR code leads here with the inviter's id: show the inviter's code to type in.
  if (!existsSync(join(distDir, 'register.html'))) {
    app.get('/register.html', async (req, reply) => {
      const id = int(params(req).id);
      const inviter = id === undefined ? undefined
        : ctx.db.prepare('SELECT name, recommendCode FROM users WHERE id = ?').get(id) as { name: string; recommendCode: string } | undefined;
      const code = inviter
        ? `<p>${escapeHtml(inviter.name)} 邀请您加入，注册时请填写邀请码：</p><p class="code">${escapeHtml(inviter.recommendCode)}</p>`
        : '<p>注册时请填写邀请人的邀请码。</p>';
      return sendHtml(reply, `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>注册 Qelvanto云商城</title><style>body{font-family:sans-serif;text-align:center;padding:48px 16px}.code{font-size:28px;font-weight:bold;letter-spacing:4px}a{display:inline-block;margin-top:24px;padding:12px 32px;background:#e4393c;color:#fff;border-radius:24px;text-decoration:none}</style>
<h1>Qelvanto云商城</h1>${code}<a href="./#/pages/register/register${inviter ? `?recommend=${encodeURIComponent(inviter.recommendCode)}` : ''}">立即注册</a></html>`);
    });
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

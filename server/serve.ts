import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { adminRoutes } from './admin.ts';
import type { ServerContext } from './context.ts';
import { int, params, sendHtml, sendText } from './http.ts';
import { placeholderPackage } from './update.ts';

/** The build number of the app this server is made for. */
export const APP_VERSION = '113';

/** Where the app reaches this server: the configured public address, else what the request was sent to. */
export function origin(req: FastifyRequest, ctx: ServerContext): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl.replace(/\/+$/, '');
  return `http://${req.headers.host ?? req.host}`;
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
function indexPage(distDir: string): (config: { basePicURL: string }, firstPicture?: string) => string {
  const file = join(distDir, 'index.html');
  let cached: { mtime: number; html: string } | undefined;
  return (config, firstPicture) => {
    const mtime = statSync(file).mtimeMs;
    if (cached?.mtime !== mtime) cached = { mtime, html: readFileSync(file, 'utf8') };
    // "<" escaped, so no value can close the script element
    const json = JSON.stringify(config).replace(/</g, '\\u003c');
    // the home's first banner is its largest picture: asked for with the code, not after the banner list;
    // a link to another screen does not want it first
    const preload = firstPicture
      ? `<script>if(!/^#\\/./.test(location.hash)){var l=document.createElement('link');l.rel='preload';l.as='image';l.fetchPriority='high';l.href=${JSON.stringify(config.basePicURL + firstPicture).replace(/</g, '\\u003c')};document.head.appendChild(l)}</script>`
      : '';
    return cached.html
      .replace(/<head>/, `<head>${preload}`)
      .replace('</head>', `<script id="app-config" type="application/json">${json}</script></head>`);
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
    const sendIndex = async (req: FastifyRequest, reply: FastifyReply) =>
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page(appConfig(req, ctx), firstBanner()));
    app.get('/', sendIndex);
    app.get('/index.html', sendIndex);
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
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
<h1>Qelvanto云商城</h1>${code}<a href="./#/pages/register/register">立即注册</a></html>`);
    });
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

// npm start: checks what a start needs, builds only when the sources changed, then serves. Plain JavaScript,
// so that a Node.js too old for the rest still reads it and says so in one line.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const NEEDS = [20, 19];
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < NEEDS[0] || (major === NEEDS[0] && minor < NEEDS[1])) {
  console.error(`Qelvanto云商城 needs Node.js ${NEEDS.join('.')} or newer; this is Node.js ${process.versions.node}.`);
  process.exit(1);
}

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const dist = resolve(root, process.env.DIST_DIR ?? 'dist');

/** whether the port can be listened on: 'free', 'taken', or 'denied' (a port below 1024 without the right) */
function tryPort() {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (e) => done(e.code === 'EADDRINUSE' ? 'taken' : e.code === 'EACCES' ? 'denied' : 'free'));
    probe.listen(port, host, () => probe.close(() => done('free')));
  });
}

/** whether what answers on the port is this shop: its settings name the API */
function shopThere() {
  return new Promise((done) => {
    const req = get({ host: '127.0.0.1', port, path: '/app-config.json', timeout: 1500 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => {
        try {
          done(typeof JSON.parse(body)?.baseURL === 'string');
        } catch {
          done(false);
        }
      });
      res.on('error', () => done(false));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(false));
  });
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (0 to 65535), not "${process.env.PORT}".`);
  process.exit(1);
}
const state = await tryPort();
if (state === 'denied') {
  console.error(`Port ${port} needs administrator rights here: start with PORT=8080 npm start.`);
  process.exit(1);
}
if (state === 'taken') {
  // nothing is built or started: the running copy keeps serving what it serves
  const ours = await shopThere();
  if (ours) console.log(`Qelvanto云商城 is already running at http://localhost:${port}/ (for a second one: PORT=${port + 1} npm start).`);
  else console.error(`Port ${port} is in use by another program: start with PORT=${port + 1} npm start.`);
  process.exit(ours ? 0 : 1);
}

/** a fingerprint of everything the build reads; the build is skipped when dist/ was made from the same */
function sourceHash() {
  const hash = createHash('sha256');
  const walk = (path) => {
    if (!existsSync(path)) return;
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path).sort()) if (!name.endsWith('.test.ts')) walk(join(path, name));
      return;
    }
    hash.update(path.slice(root.length)).update(readFileSync(path));
  };
  for (const p of ['index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json', 'src', 'public', 'rules', 'scripts']) walk(join(root, p));
  return hash.digest('hex');
}

const stampFile = join(root, 'node_modules', '.cache', 'qelvanto-build.json');
const wanted = sourceHash();
let stamp = null;
try {
  stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
} catch {
  // no build made by a start yet
}
if (!(stamp?.hash === wanted && stamp?.dist === dist && existsSync(join(dist, 'index.html')))) {
  const { build } = await import('vite');
  // the build sets NODE_ENV to production for itself; the server after it runs as started
  const mode = process.env.NODE_ENV;
  try {
    await build({ root, logLevel: 'warn', build: { outDir: dist } });
  } catch (e) {
    console.error(`The build failed: ${e?.message ?? e}`);
    process.exit(1);
  }
  if (mode === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = mode;
  mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ hash: wanted, dist }));
}

const { register } = await import('tsx/esm/api');
register();
await import('../server/main.ts');

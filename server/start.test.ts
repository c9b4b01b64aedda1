/*
 * Runs the real start script as a child process and checks that a start which cannot go ahead ends
 * in one line with the right exit status. The first group keeps two ports taken, one by a test
 * shop and one by a bare TCP server, and compares the shop's dist folder before and after. The
 * second group hands made-up errors straight to `startFailure`, with no server or child process.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFailure } from './startFailure.ts';
import { startTestServer, type TestServer } from './testing.ts';

const START = new URL('../scripts/start.mjs', import.meta.url).pathname;

/** `npm start`'s own script with these settings: what it printed, and how it ended */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [START], { env: { ...process.env, ...env }, timeout: 20_000 }, (e, stdout, stderr) => {
      // A non-zero exit arrives as an error with the status in `code`; that is null when a signal
      // ended the child, as after the 20 s timeout, and then counts as 1.
      resolve({ code: e ? ((e as { code?: number }).code ?? 1) : 0, out: `${stdout}${stderr}` });
    });
  });
}

/** every file below dir with its size and time of change */
const snapshot = (dir: string) => readdirSync(dir, { recursive: true }).map(String).sort().map((f) => [f, statSync(join(dir, f)).size, statSync(join(dir, f)).mtimeMs]);

describe('a second start on a port that is taken', () => {
  let dist: string;
  let shop: TestServer;
  let other: Server;
  let otherPort: number;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qelvanto-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>the running copy</title>');
    shop = await startTestServer({ distDir: dist });
    // Accepts a connection and drops it at once, so whoever asks this port gets no HTTP answer,
    // unlike on the shop's.
    other = createServer((socket) => socket.destroy());
    await new Promise<void>((r) => other.listen(0, '0.0.0.0', r));
    otherPort = (other.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await shop.close();
    await new Promise((r) => other.close(r));
    rmSync(dist, { recursive: true, force: true });
  });

  // The ports are functions because the table is built while tests are collected, before
  // `beforeAll` has set `shop` and `otherPort`. The last column is the exit status: 0 when the
  // shop itself holds the port, 1 for a stranger.
  it.each([
    ['by the shop', () => new URL(shop.url).port, (p: string) => `Qelvanto云商城 is already running at http://localhost:${p}/ (for a second one: PORT=${Number(p) + 1} npm start).`, 0],
    ['by another program', () => String(otherPort), (p: string) => `Port ${p} is in use by another program: start with PORT=${Number(p) + 1} npm start.`, 1],
  ])('%s says so in one line, and builds nothing over the running copy', async (_, port, line, code) => {
    const before = snapshot(dist);
    const r = await start({ PORT: port(), HOST: '127.0.0.1', DIST_DIR: dist });
    // `out` joins standard output and error, so an extra line on either fails this.
    expect(r.out).toBe(`${line(port())}\n`);
    expect(r.code).toBe(code);
    // Modification times count too, so even rewriting a file with the same content shows.
    expect(snapshot(dist)).toEqual(before);
  });

  it('refuses a port that is no number in one line', async () => {
    const r = await start({ PORT: 'eighty', DIST_DIR: dist });
    expect([r.code, r.out]).toEqual([1, 'PORT must be a port number (0 to 65535), not "eighty".\n']);
  });
});

describe('the one line a start ends with', () => {
  const where = { port: 8080, dataDir: 'data', dbFile: 'data/shop.db' };
  const error = (code: string, syscall?: string) => Object.assign(new Error(`${code}: raw`), { code, syscall });

  // EACCES stands here twice: only `syscall` tells a refused port from a refused folder. The
  // SQLite rows carry no `syscall` at all.
  it.each([
    ['a port in use', error('EADDRINUSE', 'listen'), 'Port 8080 is in use (the shop may be running already): start with PORT=8081 npm start.'],
    ['a port that needs rights', error('EACCES', 'listen'), 'Port 8080 needs administrator rights here: start with PORT=8080 npm start.'],
    ['a data folder that cannot be written', error('EACCES', 'mkdir'), "Cannot write the shop's data in data/: make the folder writable, or name another with DATA_DIR=<folder> DB_FILE=<folder>/shop.db."],
    ['a read-only file system', error('EROFS', 'open'), "Cannot write the shop's data in data/: make the folder writable, or name another with DATA_DIR=<folder> DB_FILE=<folder>/shop.db."],
    ['a read-only database', error('SQLITE_READONLY'), "Cannot write the shop's data in data/: make the folder writable, or name another with DATA_DIR=<folder> DB_FILE=<folder>/shop.db."],
    ['a database in use', error('SQLITE_BUSY'), 'The database data/shop.db is locked by another program (a second shop on the same data?): stop that one, or name another with DB_FILE=<file>.'],
  ])('names %s and the way out, without the raw code', (_, e, line) => {
    expect(startFailure(e, where)).toBe(line);
  });

  it.each([['a fault of the code', new TypeError('x is undefined')], ['nothing at all', undefined]])('leaves %s to show whole', (_, e) => {
    expect(startFailure(e, where)).toBeUndefined();
  });
});

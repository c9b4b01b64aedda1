import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer, serverContext, serverRoutes } from './app.ts';
import type { Database } from './context.ts';
import { SEED_ACCOUNT_LIST } from './seed-accounts.ts';
import type { Settings } from './settings.ts';

export interface TestServer {
  /** The folder holding its database (`shop.db`) and, unless given another, its data folder (`data/`). */
  dir: string;
  /** Origin, e.g. "http://127.0.0.1:40123" (basePicURL). */
  url: string;
  /** `url` + "/api" (baseURL). */
  apiUrl: string;
  adminToken: string;
  db: Database;
  /** every route the server serves */
  routes: { method: string; url: string }[];
  close(): Promise<void>;
}

/**
 * A server on a fresh database and data folder, on a free port of 127.0.0.1; the data folder is
 * `dataDir` when given (e.g. a small disk of its own).
 */
export async function startTestServer(opts: { settings?: Partial<Settings>; distDir?: string; dataDir?: string } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvanto-test-'));
  const dataDir = opts.dataDir ?? join(dir, 'data');
  const app = await buildServer({
    dbFile: join(dir, 'shop.db'),
    dataDir,
    distDir: opts.distDir,
    // every test server gets its own RTMP port
    // every test speaks from one address: the per-address limits (codes, phone checks, live connections) have their own tests
    settings: { rtmpPort: 0, codesPerAddressPerHour: 100_000, phoneChecksPerAddressPerHour: 100_000, liveConnectionsPerAddress: 1000, ...opts.settings },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const { db, settings } = serverContext(app);
  let closed = false;
  return {
    dir,
    url,
    apiUrl: `${url}/api`,
    adminToken: settings.adminToken,
    db,
    routes: serverRoutes(app),
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A reply read the way the app reads it: JSON when the body is valid JSON, else the text. */
export interface ReadReply {
  status: number;
  contentType: string;
  text: string;
  body: unknown;
}

export async function readReply(res: Response): Promise<ReadReply> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // plain text stays text
  }
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', text, body };
}

/** POSTs form parameters to an API path ("/login/getUser") as the app does. */
export async function postForm(server: Pick<TestServer, 'apiUrl'>, path: string, fields: Record<string, string | number> = {}, contentType = 'application/x-www-form-urlencoded', headers: Record<string, string> = {}): Promise<ReadReply> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return readReply(await fetch(server.apiUrl + path, { method: 'POST', headers: { ...headers, 'content-type': contentType }, body }));
}

/** POSTs a JSON body (object or array) to an API path. */
export async function postJson(server: Pick<TestServer, 'apiUrl'>, path: string, body: unknown, headers: Record<string, string> = {}): Promise<ReadReply> {
  return readReply(await fetch(server.apiUrl + path, { method: 'POST', headers: { ...headers, 'content-type': 'application/json;charset=utf-8' }, body: JSON.stringify(body) }));
}

/** A signed-in client of the test server: its requests carry the session the sign-in opened. */
export interface SignedIn {
  user: Record<string, unknown>;
  /** the Cookie header the sign-in's Set-Cookie gave ('' when the backend sets none) */
  cookie: string;
  postForm(path: string, fields?: Record<string, string | number>, contentType?: string): Promise<ReadReply>;
  postJson(path: string, body: unknown): Promise<ReadReply>;
  get(path: string): Promise<ReadReply>;
}

/** Signs in through "/login/login" as the app does and keeps the session for the next requests. */
export async function signIn(server: Pick<TestServer, 'apiUrl'>, login: string, password = '123456'): Promise<SignedIn> {
  const body = new URLSearchParams({ login, password }).toString();
  const res = await fetch(server.apiUrl + '/login/login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  const cookie = res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const reply = await readReply(res);
  const user = reply.body as Record<string, unknown>;
  if (!user || typeof user !== 'object' || !('id' in user)) throw new Error(`cannot sign in as ${login}`);
  const headers: Record<string, string> = cookie ? { cookie } : {};
  return {
    user,
    cookie,
    postForm: (path, fields = {}, contentType) => postForm(server, path, fields, contentType, headers),
    postJson: (path, json) => postJson(server, path, json, headers),
    get: async (path) => readReply(await fetch(server.apiUrl + path, { headers })),
  };
}

/**
 * Sessions of the seeded accounts on one server, opened on first use and kept: `(await as(full.id)).postForm(...)`.
 */
export function seededSessions(server: Pick<TestServer, 'apiUrl'>): (id: number) => Promise<SignedIn> {
  const open = new Map<number, Promise<SignedIn>>();
  return (id) => {
    let s = open.get(id);
    if (!s) {
      const account = SEED_ACCOUNT_LIST.find((a) => a.id === id);
      if (!account) throw new Error(`no seeded account ${id}`);
      s = signIn(server, account.login, account.password);
      open.set(id, s);
    }
    return s;
  };
}

/** POSTs a JSON body to an admin path ("/admin/version") with the admin token. */
export async function postAdmin(server: Pick<TestServer, 'url' | 'adminToken'>, path: string, body: unknown = {}, token: string | null = server.adminToken): Promise<ReadReply> {
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=utf-8' };
  if (token !== null) headers['x-admin-token'] = token;
  return readReply(await fetch(server.url + path, { method: 'POST', headers, body: JSON.stringify(body) }));
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer, serverContext, serverRoutes } from './app.ts';
import type { Database } from './context.ts';
import type { Readers } from './readers.ts';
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
  /** its reading threads */
  readers: Readers;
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
  const { db, settings, readers } = serverContext(app);
  let closed = false;
  return {
    dir,
    url,
    apiUrl: `${url}/api`,
    adminToken: settings.adminToken,
    db,
    readers,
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

/** The accounts a ledger row's `type` names. */
const LEDGER_ACCOUNTS: Record<number, string> = { 1: 'integral', 2: 'balance', 3: 'orderMoney', 4: 'wallet', 5: 'benefitIntegral' };
const INCOME = 3;

/** What the books held when a test began: every account and stock, and where the ledgers and orders stood. */
export interface OpeningBooks {
  accounts: Map<number, Record<string, number>>;
  stock: Map<number, number>;
  lastLedger: number;
  lastOrder: number;
}

export function openBooks(db: Database): OpeningBooks {
  const columns = Object.values(LEDGER_ACCOUNTS);
  const users = db.prepare(`SELECT id, ${columns.join(', ')} FROM users`).all() as Record<string, number>[];
  const max = (table: string) => (db.prepare(`SELECT coalesce(max(id), 0) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    accounts: new Map(users.map((u) => [u.id, Object.fromEntries(columns.map((c) => [c, u[c]]))])),
    stock: new Map((db.prepare('SELECT id, num FROM goods').all() as { id: number; num: number }[]).map((g) => [g.id, g.num])),
    lastLedger: max('balance_log'),
    lastOrder: max('orders'),
  };
}

const yuan = (n: number) => (Math.round(n * 100) / 100).toFixed(2);
const differs = (a: number, b: number) => Math.abs(Math.round(a * 100) - Math.round(b * 100)) > 0;

/**
 * The ledger audit: what the books hold now against the opening and everything booked since. Answers
 * one line per fault, naming the user (or order, payment, goods), the account and the difference:
 * - every account equals its opening value plus the user's ledger rows since (income plus, expense minus);
 * - every paid payment is used once (an order's payment by exactly that order, of its `payMoney`) or
 *   refunded; none stays paid past the refund time;
 * - every order of the checkout since the opening with money to pay has its payment, and the recharges
 *   credited add up to the payments used for them;
 * - every stock equals its opening minus the lines the checkout booked since (the staff's orders take
 *   none, and no return puts goods back).
 */
export function auditBooks(db: Database, opening: OpeningBooks, now = Date.now()): string[] {
  const faults: string[] = [];
  const users = db.prepare(`SELECT id, login, ${Object.values(LEDGER_ACCOUNTS).join(', ')} FROM users`).all() as Record<string, number | string>[];
  const rows = db.prepare('SELECT userId, type, action, balance FROM balance_log WHERE id > ?').all(opening.lastLedger) as { userId: number; type: number; action: number; balance: number }[];
  for (const u of users) {
    const id = Number(u.id);
    const start = opening.accounts.get(id) ?? Object.fromEntries(Object.values(LEDGER_ACCOUNTS).map((c) => [c, Number(u[c])]));
    for (const [type, column] of Object.entries(LEDGER_ACCOUNTS)) {
      const moved = rows.filter((r) => r.userId === id && r.type === Number(type)).reduce((s, r) => s + (r.action === INCOME ? r.balance : -r.balance), 0);
      const expected = start[column] + moved;
      if (differs(Number(u[column]), expected)) {
        faults.push(`user ${id} (${String(u.login)}) ${column}: ${yuan(Number(u[column]))} in the account, ${yuan(expected)} by the ledger (difference ${yuan(Number(u[column]) - expected)})`);
      }
    }
  }

  const staff = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'staff_orders'").get()
    ? (db.prepare('SELECT orderId FROM staff_orders').all() as { orderId: number }[]) : []).map((r) => r.orderId));
  const orders = (db.prepare('SELECT id, orderNo, userId, payMoney FROM orders WHERE id > ?').all(opening.lastOrder) as { id: number; orderNo: string; userId: number; payMoney: number }[])
    .filter((o) => !staff.has(o.id));
  const payments = db.prepare('SELECT id, userId, amount, status, purpose, paidAt, bookedId FROM payments').all() as
    { id: string; userId: number; amount: number; status: string; purpose: string | null; paidAt: number | null; bookedId: number | null }[];
  for (const p of payments) {
    if (p.status === 'paid' && p.paidAt !== null && p.paidAt <= now - 30 * 60 * 1000) faults.push(`payment ${p.id} of user ${p.userId}: ${yuan(p.amount)} paid, unused and not refunded`);
    if (p.status === 'used' && p.purpose === 'order') {
      const o = orders.find((x) => x.id === p.bookedId);
      if (!o) faults.push(`payment ${p.id} of user ${p.userId}: ${yuan(p.amount)} used for an order that is not booked`);
      else if (differs(o.payMoney, p.amount) || o.userId !== p.userId) faults.push(`payment ${p.id} of user ${p.userId}: ${yuan(p.amount)} paid for order ${o.orderNo} of ${yuan(o.payMoney)} (difference ${yuan(p.amount - o.payMoney)})`);
    }
  }
  for (const o of orders) {
    const paying = payments.filter((p) => p.status === 'used' && p.purpose === 'order' && p.bookedId === o.id);
    if (o.payMoney > 0 && paying.length !== 1) faults.push(`order ${o.orderNo} of user ${o.userId}: payMoney ${yuan(o.payMoney)} with ${paying.length} payments`);
  }

  const recharged = (db.prepare("SELECT coalesce(sum(balance), 0) AS n FROM balance_log WHERE id > ? AND type = 2 AND action = 3 AND description = '充值到余额'").get(opening.lastLedger) as { n: number }).n;
  const paidForRecharge = payments.filter((p) => p.status === 'used' && p.purpose === 'recharge').reduce((s, p) => s + p.amount, 0);
  if (differs(recharged, paidForRecharge)) faults.push(`recharges: ${yuan(recharged)} credited, ${yuan(paidForRecharge)} paid (difference ${yuan(recharged - paidForRecharge)})`);

  const booked = new Map<number, number>();
  const ids = orders.map((o) => o.id);
  if (ids.length) {
    const lines = db.prepare(`SELECT goodsId, sum(goodsNum) AS n FROM order_goods WHERE orderId IN (${ids.map(() => '?').join(',')}) GROUP BY goodsId`).all(...ids) as { goodsId: number; n: number }[];
    for (const l of lines) booked.set(l.goodsId, l.n);
  }
  for (const g of db.prepare('SELECT id, goodsName, num FROM goods').all() as { id: number; goodsName: string; num: number }[]) {
    const expected = (opening.stock.get(g.id) ?? g.num) - (booked.get(g.id) ?? 0);
    if (g.num !== expected) faults.push(`goods ${g.id} (${g.goodsName}) stock: ${g.num}, ${expected} by the orders (difference ${g.num - expected})`);
  }
  return faults;
}

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './context.ts';
import { int } from './http.ts';
import { Slowdown } from './limits.ts';

/** Name of the session cookie. */
export const SESSION_COOKIE = 'qv_session';
/** How long a session lasts after sign-in. */
export const SESSION_MS = 7 * 24 * 3600 * 1000;
/** How long a right pay password lets the session spend (once). */
export const PERMIT_MS = 5 * 60 * 1000;
/** Wrong pay passwords in a row that lock spending, and for how long. */
export const PAY_PASSWORD_TRIES = 5;
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000;

export const AUTH_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,              -- sha-256 of the cookie's token; the token itself is never stored
  userId INTEGER NOT NULL REFERENCES users(id),
  expires INTEGER NOT NULL,         -- epoch ms
  permitUntil INTEGER               -- epoch ms: a one-use spending permit, granted by a right pay password
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(userId);
CREATE TABLE IF NOT EXISTS pay_password_tries (
  userId INTEGER PRIMARY KEY REFERENCES users(id),
  failures INTEGER NOT NULL DEFAULT 0,   -- wrong pay passwords of the user since the last right one, from any session
  lockedUntil INTEGER NOT NULL DEFAULT 0 -- epoch ms: a lock of the whole account (set by earlier versions only)
);
CREATE TABLE IF NOT EXISTS pay_password_session_tries (
  sessionId TEXT PRIMARY KEY,            -- sessions.id: the lock holds this session only
  failures INTEGER NOT NULL DEFAULT 0,
  lockedUntil INTEGER NOT NULL DEFAULT 0
);
`;

/** Wrong pay passwords of a user, from sessions that have failed themselves, after which each try waits longer. */
export const PAY_PASSWORD_SLOW_AFTER = 10;
/** What a pay-password check answers inside such a pause. */
export const PAY_SLOWED = '尝试次数过多，请稍后再试';
const paySlowdowns = new WeakMap<Database, Slowdown>();
const paySlowdown = (db: Database) => {
  let s = paySlowdowns.get(db);
  if (!s) paySlowdowns.set(db, (s = new Slowdown({ after: PAY_PASSWORD_SLOW_AFTER, baseMs: 1000, maxMs: 60_000 })));
  return s;
};

interface Session {
  id: string;
  userId: number;
}

interface RequestAuth {
  db: Database;
  /** resolved lazily: undefined = not looked up yet, null = none */
  session?: Session | null;
}

const AUTH = Symbol('auth');
type WithAuth = FastifyRequest & { [AUTH]?: RequestAuth };

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

function cookieValue(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function authOf(req: FastifyRequest): RequestAuth {
  const a = (req as WithAuth)[AUTH];
  if (!a) throw new Error('sessions are not installed on this server');
  return a;
}

/** The request's live session, or null. */
function sessionOf(req: FastifyRequest): Session | null {
  const a = authOf(req);
  if (a.session !== undefined) return a.session;
  const token = cookieValue(req, SESSION_COOKIE);
  let found: Session | null = null;
  if (token && /^[A-Za-z0-9_-]{20,100}$/.test(token)) {
    const row = a.db.prepare('SELECT id, userId FROM sessions WHERE id = ? AND expires > ?').get(tokenHash(token), Date.now()) as Session | undefined;
    found = row ?? null;
  }
  a.session = found;
  return found;
}

/** Installs the session tables and the per-request hook; every route registered after it can use the seams. */
export function installSessions(app: FastifyInstance, db: Database): void {
  db.exec(AUTH_SCHEMA);
  db.prepare('DELETE FROM sessions WHERE expires <= ?').run(Date.now());
  db.prepare('DELETE FROM pay_password_session_tries WHERE sessionId NOT IN (SELECT id FROM sessions)').run();
  app.addHook('onRequest', async (req) => {
    (req as WithAuth)[AUTH] = { db };
  });
}

/** The user of the request's session, without any named id (e.g. for uploads). */
export function sessionUser(req: FastifyRequest): number | undefined {
  return sessionOf(req)?.userId;
}

/**
 * The user a request acts for, given the id the request names (`userId`, `id`, `fromId`, an order's or
 * an address's owner). It is the session's user: a parameter not sent at all (undefined, null) means the
 * session's user too; anything else must be that user's id. `undefined` means refused (no session, or
 * another user, an empty or a malformed id named): the reply is then already HTTP 401 and the route
 * answers its usual refusal.
 */
export function actingUser(req: FastifyRequest, reply: FastifyReply, named: unknown): number | undefined {
  const s = sessionOf(req);
  const own = s !== null && (named === undefined || named === null || int(named) === s.userId);
  if (!own) {
    reply.code(401);
    return undefined;
  }
  return s.userId;
}

function cookie(req: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${value}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Lax${secure}`;
}

/** Opens a session for the user on this reply (sign-in, registration); a session the request had ends. */
export function startSession(req: FastifyRequest, reply: FastifyReply, userId: number): void {
  const a = authOf(req);
  const old = sessionOf(req);
  if (old) a.db.prepare('DELETE FROM sessions WHERE id = ?').run(old.id);
  a.db.prepare('DELETE FROM sessions WHERE expires <= ?').run(Date.now());
  const token = randomBytes(32).toString('base64url');
  const id = tokenHash(token);
  a.db.prepare('INSERT INTO sessions (id, userId, expires) VALUES (?, ?, ?)').run(id, userId, Date.now() + SESSION_MS);
  a.session = { id, userId };
  reply.header('set-cookie', cookie(req, token, Math.floor(SESSION_MS / 1000)));
}

/** Ends the request's session, if it has one (sign-out). */
export function endSession(req: FastifyRequest, reply: FastifyReply): void {
  const a = authOf(req);
  const s = sessionOf(req);
  if (s) a.db.prepare('DELETE FROM sessions WHERE id = ?').run(s.id);
  a.session = null;
  reply.header('set-cookie', cookie(req, '', 0));
}

/**
 * Ends every session of the user, as a changed or recovered login password must: whoever signed in
 * with the old one is out. `keepOwn` keeps the request's own session when it is the user's.
 */
export function endSessionsOf(req: FastifyRequest, userId: number, keepOwn: boolean): void {
  const a = authOf(req);
  const own = sessionOf(req);
  const kept = keepOwn && own?.userId === userId ? own.id : '';
  a.db.prepare('DELETE FROM sessions WHERE userId = ? AND id <> ?').run(userId, kept);
  if (own?.userId === userId && !kept) a.session = null;
}

/** What a route that spends says when `takeSpendingPermit` refused. */
export const PAY_LOCKED = '支付密码错误次数过多，请15分钟后再试';
export const NO_PERMIT = '请先输入支付密码';

export function spendingRefusal(req: FastifyRequest, userId: number): string {
  return spendingLockedUntil(authOf(req).db, userId) || sessionPayLockedUntil(req) ? PAY_LOCKED : NO_PERMIT;
}

/** When the request's session may try pay passwords again after five wrong ones (epoch ms), or 0. */
export function sessionPayLockedUntil(req: FastifyRequest): number {
  const s = sessionOf(req);
  if (!s) return 0;
  const row = authOf(req).db.prepare('SELECT lockedUntil FROM pay_password_session_tries WHERE sessionId = ?').get(s.id) as { lockedUntil: number } | undefined;
  return row && row.lockedUntil > Date.now() ? row.lockedUntil : 0;
}

/** When the user's spending is locked by wrong pay passwords (epoch ms), or 0. */
export function spendingLockedUntil(db: Database, userId: number): number {
  const row = db.prepare('SELECT lockedUntil FROM pay_password_tries WHERE userId = ?').get(userId) as { lockedUntil: number } | undefined;
  return row && row.lockedUntil > Date.now() ? row.lockedUntil : 0;
}

/**
 * Outcome of a pay password typed for the session's user: a right one grants the session a permit.
 * Five wrong ones in a row lock that session (not the account: a stolen session must not lock the owner
 * out of paying). Wrong ones from any session count for the account, and past a few each further try of
 * a session that has itself failed waits longer ('slowed', not counted); a session without failures of
 * its own, the owner's, goes ahead.
 */
export function payPasswordTried(req: FastifyRequest, userId: number, right: boolean): 'granted' | 'wrong' | 'locked' | 'slowed' {
  const { db } = authOf(req);
  const s = sessionOf(req);
  const now = Date.now();
  return db.transaction(() => {
    if (spendingLockedUntil(db, userId)) return 'locked' as const;
    const own = s ? (db.prepare('SELECT failures, lockedUntil FROM pay_password_session_tries WHERE sessionId = ?').get(s.id) as { failures: number; lockedUntil: number } | undefined) : undefined;
    if (own && own.lockedUntil > now) return 'locked' as const;
    const row = db.prepare('SELECT failures FROM pay_password_tries WHERE userId = ?').get(userId) as { failures: number } | undefined;
    const accountFailures = row?.failures ?? 0;
    if ((own?.failures ?? 0) > 0 && !paySlowdown(db).take(String(userId), accountFailures, now)) return 'slowed' as const;
    if (right && s && s.userId === userId) {
      db.prepare('DELETE FROM pay_password_tries WHERE userId = ?').run(userId);
      db.prepare('DELETE FROM pay_password_session_tries WHERE sessionId = ?').run(s.id);
      paySlowdown(db).clear(String(userId));
      db.prepare('UPDATE sessions SET permitUntil = ? WHERE id = ?').run(now + PERMIT_MS, s.id);
      return 'granted' as const;
    }
    db.prepare('INSERT OR REPLACE INTO pay_password_tries (userId, failures, lockedUntil) VALUES (?, ?, 0)').run(userId, accountFailures + 1);
    if (!s) return 'wrong' as const;
    const failures = (own?.failures ?? 0) + 1;
    if (failures >= PAY_PASSWORD_TRIES) {
      db.prepare('INSERT OR REPLACE INTO pay_password_session_tries (sessionId, failures, lockedUntil) VALUES (?, 0, ?)').run(s.id, now + PAY_PASSWORD_LOCK_MS);
      // a permit granted before the lock goes with it
      db.prepare('UPDATE sessions SET permitUntil = NULL WHERE id = ?').run(s.id);
      return 'locked' as const;
    }
    db.prepare('INSERT OR REPLACE INTO pay_password_session_tries (sessionId, failures, lockedUntil) VALUES (?, ?, 0)').run(s.id, failures);
    return 'wrong' as const;
  })();
}

/**
 * Takes the request's one-use spending permit (granted by a right pay password within the last few
 * minutes, to this session, for this user). Routes that spend from a stored-value account call it
 * inside their booking transaction and refuse when it answers false; a booking that rolls back gives
 * the permit back.
 */
export function takeSpendingPermit(req: FastifyRequest, userId: number): boolean {
  const { db } = authOf(req);
  const s = sessionOf(req);
  if (!s || s.userId !== userId || spendingLockedUntil(db, userId)) return false;
  return db.prepare('UPDATE sessions SET permitUntil = NULL WHERE id = ? AND permitUntil > ?').run(s.id, Date.now()).changes === 1;
}

/**
 * Takes the request's one-use permit for a change that hands the account over: a new mobile number
 * (where the recovery codes go) or bank card (where withdrawals go). The same permit as spending's,
 * granted by a right "/login/checkPayPwd" of this session in the last few minutes; a change that
 * rolls back keeps it.
 */
export function takeAccountPermit(req: FastifyRequest, userId: number): boolean {
  const { db } = authOf(req);
  const s = sessionOf(req);
  if (!s || s.userId !== userId || spendingLockedUntil(db, userId) || sessionPayLockedUntil(req)) return false;
  return db.prepare('UPDATE sessions SET permitUntil = NULL WHERE id = ? AND permitUntil > ?').run(s.id, Date.now()).changes === 1;
}

/**
 * Moves the session's spending permit onto a gateway payment being prepared: true when the session
 * held one (it is then used up), and the payment may book an order that spends from the accounts
 * however long the payment itself takes.
 */
export function takePermitForPayment(req: FastifyRequest, userId: number): boolean {
  return takeSpendingPermit(req, userId);
}

import { createHash, randomInt } from 'node:crypto';
import type { Database } from './context.ts';
import { dateTime } from './http.ts';

/** How long a code may be used. */
export const CODE_TTL_MS = 5 * 60 * 1000;
/** Wrong codes a code survives; after that even the right one is refused. */
export const MAX_TRIES = 5;
/** One request per number in this time. */
export const RESEND_MS = 60 * 1000;
// the phone starts its 60 s countdown before the request reaches us: a little slack for the network
const RESEND_SLACK_MS = 1000;
const OUTBOX_SIZE = 200;

/** A text message the development backend "sent": what a developer reads instead of a phone. */
export interface SmsMessage {
  id: number;
  login: string;
  text: string;
  code: string;
  createTime: string;
}

/** The development stand-in for an SMS gateway: keeps the last messages in memory and tells listeners. */
export class Outbox {
  private readonly messages: SmsMessage[] = [];
  private readonly listeners: ((m: SmsMessage) => void)[] = [];
  private next = 1;

  send(login: string, code: string): SmsMessage {
    const m: SmsMessage = {
      id: this.next++,
      login,
      code,
      text: `【Qelvanto云商城】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`,
      createTime: dateTime(),
    };
    this.messages.unshift(m);
    this.messages.length = Math.min(this.messages.length, OUTBOX_SIZE);
    for (const l of this.listeners) l(m);
    return m;
  }

  /** newest first, optionally of one number */
  list(login?: string): SmsMessage[] {
    return login ? this.messages.filter((m) => m.login === login) : [...this.messages];
  }

  listen(fn: (m: SmsMessage) => void): void {
    this.listeners.push(fn);
  }
}

const outboxes = new WeakMap<Database, Outbox>();

/** The outbox of the server that owns this database. */
export function outboxOf(db: Database): Outbox {
  let o = outboxes.get(db);
  if (!o) outboxes.set(db, (o = new Outbox()));
  return o;
}

/** Database files made before codes were checked lack the bookkeeping columns. */
export function ensureCodeColumns(db: Database): void {
  const have = new Set((db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]).map((c) => c.name));
  for (const [name, def] of [['sentAt', 'INTEGER NOT NULL DEFAULT 0'], ['tries', 'INTEGER NOT NULL DEFAULT 0'], ['spent', 'INTEGER NOT NULL DEFAULT 0']]) {
    if (!have.has(name)) db.exec(`ALTER TABLE sms_codes ADD COLUMN ${name} ${def}`);
  }
}

const digest = (login: string, code: string) => createHash('sha256').update(`${login}\n${code}`).digest('hex');

export type Issued = { ok: true; code: string } | { ok: false; waitSeconds: number };

/** A fresh 6-digit code for the number, replacing the previous one; refused within a minute of the last. */
export function issueCode(db: Database, login: string, now = Date.now()): Issued {
  return db.transaction((): Issued => {
    const last = db.prepare('SELECT sentAt FROM sms_codes WHERE login = ? ORDER BY sentAt DESC, id DESC LIMIT 1').get(login) as { sentAt: number } | undefined;
    if (last && now - last.sentAt < RESEND_MS - RESEND_SLACK_MS) {
      return { ok: false, waitSeconds: Math.ceil((last.sentAt + RESEND_MS - now) / 1000) };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare('UPDATE sms_codes SET spent = 1 WHERE login = ? AND spent = 0').run(login);
    db.prepare('INSERT INTO sms_codes (login, code, createTime, sentAt) VALUES (?, ?, ?, ?)').run(login, digest(login, code), dateTime(new Date(now)), now);
    return { ok: true, code };
  })();
}

/** The live code row of the number when `code` is it; a wrong code uses up a try. */
function liveCode(db: Database, login: string, code: string | undefined, now: number): number | undefined {
  const row = db.prepare('SELECT id, code, sentAt, tries FROM sms_codes WHERE login = ? AND spent = 0 ORDER BY sentAt DESC, id DESC LIMIT 1')
    .get(login) as { id: number; code: string; sentAt: number; tries: number } | undefined;
  if (!row || now - row.sentAt > CODE_TTL_MS || row.tries >= MAX_TRIES) return undefined;
  if (!code || digest(login, code) !== row.code) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    return undefined;
  }
  return row.id;
}

/**
 * Whether `code` is the live code of the number, leaving a right code for `takeCode`; a wrong one uses
 * up a try. Routes ask it before costly work (hashing a password), so that a guess costs them nothing.
 */
export function codeMatches(db: Database, login: string, code: string | undefined, now = Date.now()): boolean {
  return liveCode(db, login, code, now) !== undefined;
}

/**
 * Whether `code` is the live code of the number; a right code is spent, a wrong one uses up a try.
 * Call it inside the transaction that does what the code allows, so the code goes only with success.
 */
export function takeCode(db: Database, login: string, code: string | undefined, now = Date.now()): boolean {
  const id = liveCode(db, login, code, now);
  if (id === undefined) return false;
  db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?').run(id);
  return true;
}

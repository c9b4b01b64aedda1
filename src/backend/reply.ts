/** Reading replies: every shape check of a backend reply lives here. */
import { NO_REPLY, type Answer } from './client';

export type JsonRecord = Record<string, unknown>;

export const isRecord = (x: unknown): x is JsonRecord => x !== null && typeof x === 'object' && !Array.isArray(x);

/** A record reply, or null for anything else. */
export function asRecord<T = Record<string, any>>(reply: unknown): T | null {
  return isRecord(reply) ? (reply as T) : null;
}

/** A bare array reply without its null entries, or an empty list for anything else. */
export function asList<T = Record<string, any>>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply.filter((x) => x !== null && x !== undefined) as T[]) : [];
}

/** The records of an array reply; anything that is no record is left out. Null when the reply is no array. */
export function recordList<T = JsonRecord>(reply: unknown): T[] | null {
  return Array.isArray(reply) ? (reply.filter(isRecord) as T[]) : null;
}

/** The records of an array reply, or none for anything else. */
export function records<T = JsonRecord>(reply: unknown): T[] {
  return recordList<T>(reply) ?? [];
}

/** A number or a numeric text as a number; null for anything else. */
export function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

/** `{list, total}`: a page of records and the count of all rows; null for any other reply. */
export function asPage<T = JsonRecord>(reply: unknown): { list: T[]; total: number } | null {
  if (!isRecord(reply) || !Array.isArray(reply.list)) return null;
  return { list: reply.list.filter(isRecord) as T[], total: asNumber(reply.total) ?? 0 };
}

/**
 * A refusal record: the backend's `{code, msg}` with a code other than success (200 or 0). Records
 * without a `code` are not refusals.
 */
export function refusal(reply: unknown): { code: unknown; msg: string } | null {
  if (!isRecord(reply) || !('code' in reply)) return null;
  const code = asNumber(reply.code);
  if (code === 200 || code === 0) return null;
  return { code: reply.code, msg: typeof reply.msg === 'string' ? reply.msg : '' };
}

/** How a call that moves money or changes a record ended. */
export type Change<T = unknown> =
  | { kind: 'done'; reply: T }
  /** refused or broken: `message` is the plain text to show */
  | { kind: 'failed'; message: string }
  | { kind: 'noReply' };

export const CHANGE_FAILED = '操作失败，请稍后重试';

/** A backend message fit to show as it stands: short text, no markup. */
export function plainMessage(msg: unknown): string | null {
  if (typeof msg !== 'string') return null;
  const m = msg.trim();
  return m !== '' && m.length <= 60 && !/[<>{}\n]/.test(m) ? m : null;
}

const isEmptyReply = (r: unknown) => r === null || (Array.isArray(r) && r.length === 0) || (isRecord(r) && Object.keys(r).length === 0);

export interface ChangeRules {
  /** shown when the failure carries no plain message of its own */
  fallback?: string;
  /** an empty JSON reply (null, {}, []) is a failure too */
  emptyFails?: boolean;
}

/**
 * Reads the answer to a call that moves money or changes a record: an HTTP error status, a body that
 * is no JSON (an error page, a text), or a refusal record is a failure, never a success.
 */
export function readChange(answer: Answer | typeof NO_REPLY, rules: ChangeRules = {}): Change {
  if (answer === NO_REPLY) return { kind: 'noReply' };
  const fallback = rules.fallback ?? CHANGE_FAILED;
  const { status, reply, json } = answer;
  const refused = json ? refusal(reply) : null;
  // an empty body is a bare "done" (a backend with nothing to say), not a page of another kind
  const noBody = !json && reply === '';
  const failed = status < 200 || status > 299 || (!json && !noBody) || refused !== null || (rules.emptyFails === true && isEmptyReply(reply));
  if (!failed) return { kind: 'done', reply };
  // only a refusal's own message is shown: a success message on an error status says nothing true
  const msg = refused ? plainMessage(refused.msg) : null;
  return { kind: 'failed', message: msg ?? fallback };
}

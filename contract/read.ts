/**
 * Reading a reply into records, once, at the edge: the endpoints' readers are made of these. Codes and
 * ids arrive as numbers or numeric texts, money and counts too; a reader gives each as the screens
 * compare it, so no screen re-reads a raw value.
 */

export type Row = Record<string, unknown>;

export const isRow = (x: unknown): x is Row => x !== null && typeof x === 'object' && !Array.isArray(x);

/** the records of a list reply; anything that is no record is left out, and a reply that is no list gives none */
export function rows(raw: unknown): Row[] {
  return Array.isArray(raw) ? raw.filter(isRow) : [];
}

/** a number or a numeric text as a number; null for anything else (a code, a flag, an optional amount) */
export function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

/** money or a count: missing, empty and unreadable values count as 0 */
export function amount(v: unknown): number {
  return num(v) ?? 0;
}

/** a value shown as received: missing values (and records) show nothing */
export function text(v: unknown): string {
  return v === undefined || v === null || typeof v === 'object' ? '' : String(v);
}

/**
 * An id as it is compared: numeric ids (7 and "7") as numbers, other texts trimmed; null when
 * missing or empty.
 */
export type Id = number | string;
export function id(v: unknown): Id | null {
  const n = num(v);
  if (n !== null) return n;
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** an id that may be left empty ("全部", no category): '' when missing */
export function key(v: unknown): Id {
  return id(v) ?? '';
}

/** the rows of a list reply, each read; null for a reply that is no list */
export const listOf =
  <T>(read: (row: Row) => T) =>
  (raw: unknown): T[] | null =>
    Array.isArray(raw) ? rows(raw).map(read) : null;

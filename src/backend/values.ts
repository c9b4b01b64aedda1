/** Codes and ids arrive as numbers or numeric texts and are compared by value. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (a === b) return true;
  const sa = String(a).trim();
  const sb = String(b).trim();
  if (sa === '' || sb === '') return sa === sb;
  const na = Number(sa);
  const nb = Number(sb);
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return na === nb;
  return sa === sb;
}

/** A money or count field as a number; null, empty and unreadable texts count as 0. */
export function toNumber(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = typeof v === 'number' ? v : Number(String(v).trim());
  return Number.isFinite(n) ? n : 0;
}

/** Two decimals, as money is shown. */
export function money(v: unknown): string {
  return toNumber(v).toFixed(2);
}

/** Empty means missing: undefined, null, '' (and, for flags of ids, 0 where a caller says so). */
export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A reply counts as done unless it is empty, 0, false or null. */
export function nonEmptyReply(r: unknown): boolean {
  return !(r === undefined || r === null || r === '' || r === 0 || r === false);
}

/** The date of a "date time" text: everything before the first blank (a text without one stays whole). */
export function datePart(dateTime: unknown): string {
  const t = dateTime === null || dateTime === undefined ? '' : String(dateTime);
  const i = t.indexOf(' ');
  return i < 0 ? t : t.slice(0, i);
}

import type { Coupon } from '../../backend/api/coupon';

/** "YYYY-MM-DD[ HH:MM[:SS]]" (or with "/" or "T") as a local time; null when it is no such time. */
export function localTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const t = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // 2026-02-30 rolls into March: that is no date
  return t.getMonth() === Number(mo) - 1 && t.getDate() === Number(d) ? t : null;
}

/**
 * `time` is false once the coupon has ended, `begin` false before it begins; a time that cannot be read
 * decides nothing, so such a coupon stays on offer.
 */
export function validity(c: Pick<Coupon, 'startTime' | 'endTime'>, now: Date): { time: boolean; begin: boolean } {
  const end = localTime(c.endTime);
  if (end && now.getTime() > end.getTime()) return { time: false, begin: true };
  const start = localTime(c.startTime);
  if (start && now.getTime() < start.getTime()) return { time: true, begin: false };
  return { time: true, begin: true };
}

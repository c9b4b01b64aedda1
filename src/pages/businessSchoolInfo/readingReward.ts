import type { ReadRule } from '../../backend/api/school';
import { toNumber } from '../../backend/values';

export type { ReadRule };

/** The fields of the lesson screen that the counter reads and writes. */
export interface CounterState {
  watchTime: number;
  watchTimeDate: string;
  readRule: ReadRule[];
  readIndex: number;
  readId: number | string;
  hh: number;
}

/** The phone's local date as YYYYMMDD. */
export function dayKey(d: Date): string {
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
}

/**
 * The count to go on with, from the stored "watchTime" and "watchTimeDate": today's count carries on,
 * any other day's is dropped (its key stays until the first tick replaces it).
 */
export function carriedOver(storedTime: unknown, storedDate: unknown, today: string): { watchTime: number; watchTimeDate: string } {
  const d = storedDate === null || storedDate === undefined ? '' : String(storedDate);
  if (d !== '' && d === today) return { watchTime: toNumber(storedTime), watchTimeDate: d };
  return { watchTime: 0, watchTimeDate: d };
}

export type TickOutcome =
  /** every step is earned: stop, store, and say so when the counter ran a while */
  | { kind: 'stop'; toast: boolean }
  /** this tick reached the step: log it */
  | { kind: 'log'; rule: ReadRule }
  | { kind: 'count' };

/** One second of watch time. */
export function tick(s: CounterState, today: string): TickOutcome {
  if (today === s.watchTimeDate) s.watchTime += 1;
  else {
    s.watchTime = 1;
    s.watchTimeDate = today;
  }
  if (s.readIndex >= s.readRule.length) return { kind: 'stop', toast: s.hh > 1 };
  const rule = s.readRule[s.readIndex];
  let out: TickOutcome = { kind: 'count' };
  // equality only: a count already past a step's seconds does not earn it today
  if (s.watchTime === rule.seconds && rule.sort !== s.readIndex) {
    s.readId = rule.id;
    out = { kind: 'log', rule };
  }
  s.hh += 1;
  return out;
}

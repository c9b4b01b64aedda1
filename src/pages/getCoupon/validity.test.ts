/*
 * Checks the parsing of coupon times and the judging of a coupon's period against a fixed moment.
 * Each table row gives a start, an end and the two flags expected from them.
 */
import { describe, expect, it } from 'vitest';
import { localTime, validity } from './validity';

/**
 * Months count from 0 in Date, so 11 is December.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0);

describe('coupon validity on the phone\'s clock', () => {
  // The end is inclusive: a coupon ending at exactly 10:00:00 still counts. Times that cannot be
  // read, February 30 among them, leave both flags true.
  it.each([
    ['ended yesterday', '2026-12-01 00:00:00', '2026-12-22 23:59:59', { time: false, begin: true }],
    ['begins tomorrow', '2026-12-24 00:00:00', '2027-01-31 23:59:59', { time: true, begin: false }],
    ['began yesterday, ends tomorrow', '2026-12-22 00:00:00', '2026-12-24 00:00:00', { time: true, begin: true }],
    ['ends this very second', '2026-12-01 00:00:00', '2026-12-23 10:00:00', { time: true, begin: true }],
    ['a date without a time, ended the day before', '2026-12-01', '2026-12-22', { time: false, begin: true }],
    ['unreadable times', 'soon', 'later', { time: true, begin: true }],
    ['no times at all', undefined, undefined, { time: true, begin: true }],
    ['a day that does not exist', '2026-02-30 00:00:00', '2026-02-31 00:00:00', { time: true, begin: true }],
  ])('judges a coupon that %s', (_, startTime, endTime, judged) => {
    expect(validity({ startTime, endTime }, NOW)).toEqual(judged);
  });

  it('reads times as local date-times', () => {
    expect(localTime('2026-12-23 08:30:15')?.getTime()).toBe(new Date(2026, 11, 23, 8, 30, 15).getTime());
    // Slashes and single digits are accepted, and a missing time means midnight.
    expect(localTime('2026/1/5')?.getTime()).toBe(new Date(2026, 0, 5).getTime());
  });
});

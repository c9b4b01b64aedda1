/*
 * Checks the date text and the shift by whole years, using dates built from local parts in which
 * months count from 0.
 */
import { describe, expect, it } from 'vitest';
import { dateText, yearsFrom } from './dates';

describe('date texts', () => {
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 11, 24, 0, 0), '2026-12-24'],
    [new Date(999, 9, 10), '0999-10-10'],
  ])('writes %s as %s', (d, text) => {
    expect(dateText(d)).toBe(text);
  });

  // 29 February 2028 less one year meets a February of 28 days, so the day is capped at 28; 2032
  // has a 29th and keeps it.
  it.each([
    ['60 years back', new Date(2026, 11, 24), -60, '1966-12-24'],
    ['10 years ahead', new Date(2026, 11, 24), 10, '2036-12-24'],
    ['29 February into a common year', new Date(2028, 1, 29), -1, '2027-02-28'],
    ['29 February into a leap year', new Date(2028, 1, 29), 4, '2032-02-29'],
  ])('moves %s', (_, d, years, text) => {
    expect(dateText(yearsFrom(d, years))).toBe(text);
  });
});

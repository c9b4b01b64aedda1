/*
 * Pins the ledger's pure rules with tables of inputs: sign and text of an amount, picker bounds,
 * route lookup and strict day parsing.
 */
import { describe, expect, it } from 'vitest';
import { dateBounds, entryAmount, ledgerOf, parseDay } from './ledger';
import { readLedgerEntry } from '../../contract/wallet';

describe('ledger rules', () => {
  it.each([
    [3, 50, '+50', true],
    ['3', '0.5', '+0.5', true],
    [1, 69, '-69', false],
    ['2', 200, '-200', false],
    [undefined, 10, '-10', false],
  ])('shows action %j with amount %j as %s', (action, balance, text, income) => {
    expect(entryAmount(readLedgerEntry({ action, balance }))).toEqual({ text, income });
  });

  // The leap-day row clamps on one side only: 1964 has a 29 February, 2034 does not, so its end
  // falls to the 28th.
  it.each([
    [new Date(2026, 11, 24), '1966-12-24', '2036-12-24'],
    [new Date(2024, 1, 29), '1964-02-29', '2034-02-28'],
    [new Date(2026, 0, 1), '1966-01-01', '2036-01-01'],
  ])('bounds the picker on %s from %s to %s', (today, start, end) => {
    expect(dateBounds(today)).toEqual({ start, end });
  });

  it('finds every ledger by its route, with or without a leading slash', () => {
    expect(ledgerOf('/pages/welfareHistory/welfareHistory')?.type).toBe(5);
    expect(ledgerOf('pages/pay/pay')).toBeUndefined();
    // Date rolls 30 February over to 2 March, whose text differs from the input, hence null.
    expect(parseDay('2026-02-30')).toBeNull();
    expect(parseDay('2026-02-28')?.getDate()).toBe(28);
  });
});

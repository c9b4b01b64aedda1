/*
 * Checks isMobile twice over: hand-picked texts probe length, anchoring and ASCII-only digits,
 * then a generated table tries all 100 pairs of second and third digit.
 */
import { describe, expect, it } from 'vitest';
import { isMobile } from './mobile';

const tail = '12345678';

describe('the mobile-number rule', () => {
  it.each([
    ['13912345678', true],
    ['12012345678', false],
    ['1391234567', false],
    ['14212345678', false],
    ['14512345678', true],
    ['139123456789', false],
    ['', false],
    [' 13912345678', false],
    ['13912345678 ', false],
    ['+8613912345678', false],
    ['8613912345678', false],
    ['139 1234 5678', false],
    ['1391234567a', false],
    ['２３９１２３４５６７８', false],
    ['23912345678', false],
    ['139123456\n78', false],
  ])('%j -> %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });

  // Written out apart from the rule's own table, so a slip in either one fails a case; an empty
  // text means no third digit is allowed.
  const table: Record<string, string> = {
    '0': '', '1': '', '2': '',
    '3': '0123456789', '5': '0123456789', '8': '0123456789',
    '4': '01456789',
    '6': '2567',
    '7': '0135678',
    '9': '012356789',
  };
  // Second digit 4 with third digit 2 gives 14212345678, expected false because '01456789' has no
  // 2.
  const cases = Object.entries(table).flatMap(([second, allowed]) =>
    '0123456789'.split('').map((third) => [`1${second}${third}${tail}`, allowed.includes(third)] as const));

  it.each(cases)('every second/third pair: %s -> %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });

  it.each([[null], [undefined], [13912345678], [{}]])('a non-text %j is judged by its digits only when it is a number', (v) => {
    expect(isMobile(v)).toBe(typeof v === 'number');
  });
});

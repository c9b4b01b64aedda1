/*
 * Checks the checkout arithmetic as pure functions: freight by weight, the split of the amount due
 * over the ticked accounts, and the quantity step. Plain values go in and only returned values are
 * read, so no screen or backend takes part. The freight cases and the account cases share one tier
 * table, so a changed bound or charge there moves expected amounts in both groups.
 */
import { describe, expect, it } from 'vitest';
import { calculate, freightFor, stepCount, type AccountEntry, type AccountName } from './calc';
import { readFreightTiers } from '../../../contract/order';

/**
 * Each tier holds from its own bound up to, but not including, the next; above 3 kg the charge
 * grows by `upWeight`.
 */
const TIERS = [
  { kilograms: 0, freight: 8 },
  { kilograms: 1, freight: 10 },
  { kilograms: 3, freight: 15 },
];
/**
 * The cases spread these and override one member, so a result differs only by the member under
 * test.
 */
const RULES = { freeMoney: 199, upWeight: 2, noFreight: false, previous: 0 };

/**
 * `num` starts equal to `money`; the calculation reports what it really takes in `nums` and leaves
 * the entry alone.
 */
const entry = (name: AccountName, money: unknown): AccountEntry => ({ name, money, num: money });

describe('freight by weight', () => {
  // Exactly 3 kg starts no further kilogram and pays 15; 3.2 starts one, 15 + 1 × 2 = 17; 5 kg
  // gives 15 + 2 × 2 = 19.
  it.each([
    [0.5, 8],
    [1, 10],
    [1.2, 10],
    [2.9, 10],
    [3, 15],
    [3.2, 17],
    [5, 19],
  ])('a goods sum of 50 weighing %s kg pays %s', (weight, freight) => {
    expect(freightFor(50, weight, TIERS, RULES)).toBe(freight);
  });

  // Both sums are compared in whole fen: 198.99 becomes 19899, below 19900, and pays the 10 of 1.2
  // kg.
  it.each([
    ['reaches the free-freight sum', 199, false, 0],
    ['stays a fen below it', 198.99, false, 10],
    ['reaches it through lines whose binary sum falls short', 22.1 + 162.95 + 13.95, false, 0],
    ['is picked up at the company', 50, true, 0],
  ])('an order that %s pays %s', (_, sum, noFreight, freight) => {
    expect(freightFor(sum, 1.2, TIERS, { ...RULES, noFreight })).toBe(freight);
  });

  it('reads tiers, bounds and amounts that arrive as text', () => {
    // Charges must become numbers first, since '15' + 2 would join into '152'.
    const tiers = readFreightTiers([{ kilograms: '0', freight: '8' }, { kilograms: '1', freight: '10' }, { kilograms: '3', freight: '15' }]);
    expect(freightFor(50, 3.2, tiers, RULES)).toBe(17);
  });

  it('keeps the previous freight when there are no tiers, unless the order is free anyway', () => {
    expect(freightFor(50, 1, [], { ...RULES, previous: 12 })).toBe(12);
    // The free-order check runs before the empty-tiers check, so pick-up beats the previous 12.
    expect(freightFor(50, 1, [], { ...RULES, previous: 12, noFreight: true })).toBe(0);
  });

  it('charges the first tier to a weight below the first tier\'s bound', () => {
    const tiers = [{ kilograms: 1, freight: 10 }, { kilograms: 3, freight: 15 }];
    // Without the first-bound check this would fall through to the last tier: 15 + ceil(0.4 − 3) ×
    // 2 = 11.
    expect(freightFor(50, 0.4, tiers, RULES)).toBe(10);
    expect(freightFor(50, 0.4, [{ kilograms: 1, freight: 10 }], RULES)).toBe(10);
  });

  it('applies the per-kilogram rule to a single tier above its bound', () => {
    expect(freightFor(50, 2.5, [{ kilograms: 0, freight: 8 }], RULES)).toBe(8 + 3 * 2);
  });

  it('weighs a sum with binary residue at its true weight', () => {
    // 0.35×3 + 0.3×3 + 0.25×3 + 0.3 is 2.9999999999999996 in binary
    const lines = [
      { count: 3, price: 1, weight: 0.35 },
      { count: 3, price: 1, weight: 0.3 },
      { count: 3, price: 1, weight: 0.25 },
      { count: 1, price: 1, weight: 0.3 },
    ];
    const r = calculate({ lines, tiers: TIERS, freeMoney: 199, upWeight: 2, noFreight: false, pay: [], freight: 0 });
    // Unrounded, the weight would stay in the band from 1 to 3 kg and pay 10.
    expect(r.freight).toBe(15);
    expect(freightFor(50, 1.1 * 3 + 0.7, TIERS, RULES)).toBe(17);
  });
});

describe('the amounts after the ticked accounts', () => {
  const run = (lines: { count: unknown; price: unknown; weight?: unknown }[], pay: AccountEntry[], noFreight = false) =>
    calculate({ lines, tiers: TIERS, freeMoney: 199, upWeight: 2, noFreight, pay, freight: 0 });

  it('pays goods with points and balance and the freight with the wallet (99 + 10)', () => {
    // 1.2 kg costs 10. Points take 30 and the balance the other 69 of the goods; the freight is
    // added afterwards and the wallet's 5 leaves 5.
    const r = run([{ count: 2, price: 49.5, weight: 0.6 }], [entry('integral', 30), entry('balance', 100), entry('wallet', 5)]);
    expect(r).toMatchObject({ price: 99, freight: 10, total: 109, realPay: 5 });
    expect(r.nums).toEqual([30, 69, 5]);
  });

  it('lets the wallet cover goods and freight', () => {
    const r = run([{ count: 1, price: 50, weight: 0.5 }], [entry('wallet', 100)]);
    expect(r).toMatchObject({ price: 50, freight: 8, total: 58, realPay: 0 });
    expect(r.nums).toEqual([58]);
  });

  it('never lets the balance pay the freight', () => {
    const r = run([{ count: 1, price: 50, weight: 0.5 }], [entry('balance', 100)]);
    expect(r).toMatchObject({ realPay: 8 });
    // The freight joins the remainder after the balance was taken, so 50 of the 100 stays unused.
    expect(r.nums).toEqual([50]);
  });

  it.each([
    [1, 50, 0],
    [2, 80, 20],
  ])('picked up at count %s, a balance of 80 pays %s and leaves %s', (count, used, realPay) => {
    const r = run([{ count, price: 50, weight: 0.5 }], [entry('balance', 80)], true);
    expect(r.freight).toBe(0);
    expect(r.nums).toEqual([used]);
    expect(r.realPay).toBe(realPay);
  });

  it('takes points, order money and balance in the order they were entered, before the wallet', () => {
    const r = run([{ count: 1, price: 100, weight: 0.5 }], [entry('integral', 40), entry('orderMoney', 40), entry('balance', 40), entry('wallet', 40)]);
    // 100 − 40 − 40 leaves 20 for the balance; the wallet then pays only the freight of 8.
    expect(r.nums).toEqual([40, 40, 20, 8]);
    expect(r.realPay).toBe(0);
  });

  it('gives an account that covers all it can its amount as it came, text or number', () => {
    const r = run([{ count: '2', price: '49.5', weight: '0.6' }], [entry('integral', '30'), entry('balance', '500')]);
    // '30' is used whole and stays text; the balance is cut to the remaining 69, a computed
    // number.
    expect(r.nums).toEqual(['30', 69]);
    expect(r.price).toBe(99);
  });

  it('counts quantities from text and an empty price as 0', () => {
    const r = run([{ count: '3', price: 10, weight: 0.2 }, { count: 1, price: '', weight: 0.1 }], []);
    expect(r.price).toBe(30);
    // 3 × 0.2 + 0.1 = 0.7 kg costs 8, on goods of 30.
    expect(r.realPay).toBe(38);
  });
});

describe('the quantity step', () => {
  // Null means nothing is recalculated, while level goods return the unchanged count. A count of 6
  // above the stock of 5 is not lowered by "+".
  it.each([
    ['-', 2, 5, false, 1],
    ['+', 2, 5, false, 3],
    ['-', 1, 5, false, null],
    ['-', 0, 5, false, null],
    ['+', 5, 5, false, null],
    ['+', 6, 5, false, null],
    ['+', 1, 1, false, null],
    ['+', 2, 5, true, 2],
    ['-', 2, 5, true, 2],
  ] as const)('"%s" at count %s with stock %s (level goods: %s) gives %s', (dir, count, num, level, expected) => {
    const r = stepCount({ count, price: 1, num }, dir, level);
    expect(r === null ? null : r.count).toBe(expected);
  });

  it('reads a count that came as text', () => {
    // Without conversion '2' + 1 would become '21', and '9' would be compared as text.
    expect(stepCount({ count: '2', price: 1, num: '9' }, '+', false)).toEqual({ count: 3 });
  });
});

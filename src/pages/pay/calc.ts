import type { FreightTier } from '../../backend/api/order';
import { toNumber } from '../../backend/values';

/** The accounts a checkout may pay with, in the order they are shown and entered into `pay`. */
export const ACCOUNTS = ['integral', 'orderMoney', 'balance', 'wallet'] as const;
export type AccountName = (typeof ACCOUNTS)[number];

/** One ticked account: its amount at the moment of ticking and what the latest calculation takes from it. */
export interface AccountEntry {
  name: AccountName;
  money: unknown;
  num: unknown;
}

export type { FreightTier };

export interface CalcLine {
  count: unknown;
  price: unknown;
  weight?: unknown;
  num?: unknown;
}

export interface CalcInput {
  lines: readonly CalcLine[];
  tiers: readonly FreightTier[];
  freeMoney: number;
  upWeight: number;
  noFreight: boolean;
  /** the entries in `pay` order; their `num` is set by the calculation */
  pay: readonly AccountEntry[];
  /** the freight of the previous calculation, kept when there are no tiers */
  freight: number;
}

export interface CalcResult {
  /** the goods sum */
  price: number;
  weight: number;
  freight: number;
  total: number;
  realPay: number;
  /** the `num` of each entry of `pay`, in its order */
  nums: unknown[];
}

// Kilograms to a milligram: a sum such as 0.35×3 + 0.3×3 + 0.25×3 + 0.3 must weigh 3, not 2.9999999999999996.
const kg = (w: number) => Math.round(w * 1e6) / 1e6;
// Yuan to the fen for the free-freight threshold: 22.1 + 162.95 + 13.95 must reach 199, not 198.99999999999997.
const fen = (y: number) => Math.round(y * 100);

/**
 * The freight of a goods sum and weight. Free from `freeMoney` on and when picked up; otherwise the tier
 * whose band holds the weight, and above the last tier's bound its freight plus `upWeight` per started kilogram.
 * A weight below the first tier's bound pays the first tier's freight (the tiers are expected to start at 0).
 */
export function freightFor(
  goodsSum: number,
  weight: number,
  tiers: readonly FreightTier[],
  o: { freeMoney: number; upWeight: number; noFreight: boolean; previous: number },
): number {
  if (fen(goodsSum) >= fen(o.freeMoney) || o.noFreight) return 0;
  if (tiers.length === 0) return o.previous;
  const w = kg(weight);
  const bound = (i: number) => tiers[i].kilograms;
  if (w < bound(0)) return tiers[0].freight;
  for (let i = 0; i < tiers.length - 1; i++) {
    if (w >= bound(i) && w < bound(i + 1)) return tiers[i].freight;
  }
  const last = tiers.length - 1;
  return tiers[last].freight + Math.ceil(kg(w - bound(last))) * o.upWeight;
}

/** Takes what an account can give towards `remaining`; the amount it gives keeps the form it came in when whole. */
function take(entry: AccountEntry, remaining: number): { num: unknown; remaining: number } {
  const money = toNumber(entry.money);
  if (remaining >= money) return { num: entry.money ?? 0, remaining: remaining - money };
  return { num: remaining, remaining: 0 };
}

/**
 * The checkout's amounts from its lines: goods sum and weight, freight, total, and what is left to pay after
 * the ticked accounts. Points, order money and balance pay for goods only; the wallet may pay the freight too.
 */
export function calculate(input: CalcInput): CalcResult {
  let sum = 0;
  let weight = 0;
  for (const line of input.lines) {
    const count = toNumber(line.count);
    sum += count * toNumber(line.price);
    weight += toNumber(line.weight) * count;
  }
  const freight = freightFor(sum, weight, input.tiers, {
    freeMoney: input.freeMoney,
    upWeight: input.upWeight,
    noFreight: input.noFreight,
    previous: input.freight,
  });
  const nums: unknown[] = input.pay.map((e) => e.num);
  let remaining = sum;
  input.pay.forEach((e, i) => {
    if (e.name === 'wallet') return;
    const r = take(e, remaining);
    nums[i] = r.num;
    remaining = r.remaining;
  });
  remaining += freight;
  const w = input.pay.findIndex((e) => e.name === 'wallet');
  if (w >= 0) {
    const r = take(input.pay[w], remaining);
    nums[w] = r.num;
    remaining = r.remaining;
  }
  return { price: sum, weight, freight, total: sum + freight, realPay: remaining, nums };
}

export type Direction = '-' | '+';

/**
 * The quantity step of a "-" or "+": the new count, the same count when level goods freeze every quantity
 * (the amounts are still worked out again), or null when the count is at its bound and nothing is recalculated.
 */
export function stepCount(line: CalcLine, dir: Direction, levelGoods: boolean): { count: unknown } | null {
  if (levelGoods) return { count: line.count };
  const count = toNumber(line.count);
  if (dir === '-' && count <= 1) return null;
  if (dir === '+' && count >= toNumber(line.num)) return null;
  return { count: dir === '-' ? count - 1 : count + 1 };
}

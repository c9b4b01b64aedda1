/*
 * Checks the rules the order screens share: the status and application words, the two row buttons
 * and the price split. Each raw value goes through the contract's readers before it reaches the
 * rule, so a case covers reader and rule together and fails when either one changes.
 */
import { describe, expect, it } from 'vitest';
import { applyWord, canConfirm, canReturn, orderStatusWord } from './orderWords';
import { splitPrice } from './price';
import { readApplies, readOrders } from '../../../contract/order';

// the values come as the backend sends them and are read by the endpoints' readers, as on the screens
const order = (status: unknown) => readOrders([{ status, orderGoods: [{ goodsPrice: status }] }])[0];
const apply = (status: unknown, type: unknown) => readApplies([{ status, type }])[0];

describe('the order status words', () => {
  it.each([
    [0, '待出单'], [1, '待发货'], [2, '待收货'], [3, '退款中'], [4, '换货中'],
    [5, '已退款'], [6, '已换货'], [7, '已完成'], [8, '已取消'],
    ['0', '待出单'], ['2', '待收货'], ['7', '已完成'], [' 8 ', '已取消'],
    [9, ''], [-1, ''], [2.5, ''], ['x', ''], ['', ''], [null, ''], [undefined, ''], [{}, ''],
  ])('status %j reads %j', (status, word) => {
    // The readers must turn ' 8 ' into the number 8, and '' into something other than 0, which
    // would read 待出单. 9, -1 and 2.5 index nothing in the word table, hence the empty word.
    expect(orderStatusWord(order(status).status)).toBe(word);
  });
});

describe('the application words', () => {
  it.each([
    [0, 1, '退货中'], [0, 2, '换货中'],
    [1, 1, '已退货'], [1, 2, '已换货'],
    [2, 1, '退货失败'], [2, 2, '换货失败'],
    ['2', '2', '换货失败'], ['0', 1, '退货中'], [1, '2', '已换货'],
    [3, 1, ''], [0, 3, ''], [0, 0, ''], [null, 1, ''], [0, undefined, ''], ['', '', ''],
  ])('status %j and type %j read %j', (status, type, word) => {
    const a = apply(status, type);
    expect(applyWord(a.status, a.type)).toBe(word);
  });
});

describe('the order controls', () => {
  const statuses = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, '2', '7', '8'];
  // 9 belongs here because canReturn refuses listed statuses only, so an unknown code still offers
  // a return. Set.has does not convert types: '2' and '7' need their own entries, and '8' is
  // expected to be refused.
  const offers = new Set([0, 2, 7, 9, '2', '7']);

  it.each(statuses)('"退/换货" for status %j follows the status while a line is open, never without one', (status) => {
    expect(canReturn(order(status).status, true)).toBe(offers.has(status));
    expect(canReturn(order(status).status, false)).toBe(false);
  });

  it.each([[2, true], ['2', true], [0, false], [7, false], [null, false]])('"确认收货" for status %j: %s', (status, shown) => {
    expect(canConfirm(order(status).status)).toBe(shown);
  });
});

describe('the price split', () => {
  it.each([
    [3, '3', '00'],
    [12.5, '12', '50'],
    [0.1, '0', '10'],
    [0.1 + 0.2, '0', '30'],
    ['12.5', '12', '50'],
    [1299.999, '1300', '00'],
    [0, '0', '00'],
    [null, '0', '00'],
    ['abc', '0', '00'],
    [1e21, '1e+21', '00'],
  ])('%j gives %j and %j', (price, left, right) => {
    // Rounding comes before the cut: 1299.999 becomes "1300.00", so the carry reaches the left
    // part. Null and 'abc' must be read as 0.
    expect(splitPrice(order(price).orderGoods[0].goodsPrice)).toEqual({ left, right });
  });
});

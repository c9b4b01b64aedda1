/*
 * Checks what is sent when an order is created and which way a submission goes. The body tests
 * build an order from one complete input with single members replaced, then read the resulting
 * `order`, `orderGoods`, `user` and `car`. The submission tests pass only the amounts and the
 * user's welfare points, and expect the password path, the gateway path or a refusal for too few
 * points.
 */
import { describe, expect, it } from 'vitest';
import { buildOrderBody, picturePath, type OrderBodyInput } from './orderBody';
import { passwordAmounts, submission } from './submission';

const ADDRESS = { id: 1, name: '张三', tel: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号' };
/**
 * The count is text and `levelMoney` is null on purpose: the first must pass through unchanged,
 * the second must become 0.
 */
const LINE = { id: 3, goodsName: '维生素C咀嚼片', listImg: 'http://shop.test/profile/seed/goods-3.png', levelFlag: '0', levelMoney: null, price: 49.5, count: '2' };

/**
 * Overrides replace whole members, so a case that changes `lines` or `address` must give them
 * complete.
 */
function input(over: Partial<OrderBodyInput> = {}): OrderBodyInput {
  return {
    address: ADDRESS,
    lines: [LINE],
    pay: [],
    freight: 8,
    total: 107,
    money: 107,
    payWelfare: 0,
    userId: 7,
    shopId: '',
    remark: '',
    pickUp: false,
    user: { id: 7, extra: 'kept' },
    carId: '',
    ...over,
  };
}

describe('the order body', () => {
  it('writes the order members in their order, the address in one line and the gateway money with two decimals', () => {
    const body = buildOrderBody(input());
    expect(Object.keys(body)).toEqual(['order', 'orderGoods', 'user', 'car']);
    // Compared as a list of entries because `toEqual` on two objects would accept the members in
    // any order.
    expect(Object.entries(body.order)).toEqual([
      ['tel', '13800000001'], ['name', '张三'], ['address', '浙江省杭州市西湖区文三路90号'], ['freight', 8], ['payMoney', '107.00'],
      ['payIntegral', 0], ['payOrderMoney', 0], ['payWelfare', 0], ['payBalance', 0], ['payWallet', 0], ['userId', 7], ['total', 107],
      ['levelFlag', '0'], ['levelmoney', 0], ['status', 0], ['shopName', ''], ['remark', ''], ['take', 0],
    ]);
    // The picture loses its server part, while count and price go out in the form the line holds
    // them.
    expect(body.orderGoods).toEqual([{ goodsId: 3, goodsNum: '2', goodsName: '维生素C咀嚼片', goodsUrl: '/profile/seed/goods-3.png', goodsPrice: 49.5 }]);
    expect(body.user).toEqual({ id: 7, extra: 'kept' });
    expect(body.car).toEqual({ id: '' });
  });

  // `toMatchObject` checks just the members named in each case. Accounts are found by name, so the
  // wallet ticked first still lands in `payWallet`, and an account without an entry is sent as 0.
  it.each<[string, Partial<OrderBodyInput>, Record<string, unknown>]>([
    ['accounts by name, whatever order they were ticked in', { pay: [{ name: 'wallet', money: 30, num: 20 }, { name: 'integral', money: 50, num: '50' }] }, { payIntegral: '50', payWallet: 20, payBalance: 0, payOrderMoney: 0 }],
    ['binary residue of the gateway money', { money: 0.1 + 0.2 }, { payMoney: '0.30' }],
    ['nothing through the gateway', { money: 0, payWelfare: 100 }, { payMoney: '0.00', payWelfare: 100 }],
    ['the pick-up box', { pickUp: true }, { take: 1 }],
    ['the shop found', { shopId: 12 }, { shopName: 12 }],
    ['the first line’s level', { lines: [{ ...LINE, levelFlag: 1, levelMoney: '5000' }, { ...LINE, levelFlag: 0, levelMoney: 1 }] }, { levelFlag: 1, levelmoney: '5000' }],
    ['no address', { address: {} }, { tel: '', name: '', address: '' }],
    ['no line', { lines: [] }, { levelFlag: undefined, levelmoney: 0 }],
  ])('writes %s', (_, over, order) => {
    expect(buildOrderBody(input(over)).order).toMatchObject(order);
  });

  // The cut is made at the first "/profile", whichever server stands before it.
  it.each([
    ['http://shop.test/profile/seed/goods-3.png', '/profile/seed/goods-3.png'],
    ['http://cdn.example/profile/a.png', '/profile/a.png'],
    // no "/profile": the whole address, picture server included
    ['http://shop.test/img/a.png', 'http://shop.test/img/a.png'],
    ['', ''],
    [null, ''],
  ])('sends the picture shown at %j as %j', (shown, sent) => {
    expect(picturePath(shown)).toBe(sent);
    // The same rule is checked through the whole body, so a picture path computed but not used
    // there would show.
    expect(buildOrderBody(input({ lines: [{ ...LINE, listImg: String(shown ?? '') }] })).orderGoods[0].goodsUrl).toBe(sent);
  });

  it('sends the cart entries the order came from', () => {
    // Several cart entries travel as one comma-separated text, not as a list.
    expect(buildOrderBody(input({ carId: '21,22' })).car).toEqual({ id: '21,22' });
  });
});

describe('what "提交订单" does with the amounts', () => {
  const user = (benefitIntegral: unknown) => ({ benefitIntegral });
  // In welfare mode the points are compared with two sums. 95 points cover goods of 92 but not the
  // 100 due, so 5 goes to the gateway; 100 points against goods of 120 are refused outright.
  // Elsewhere `confirm` is true only when some account really pays: entries of 0 and '0' do not
  // count.
  it.each([
    ['nothing left to pay', { realPay: 0, price: 50, isWelfareFlag: false, user: user(0) }, { kind: 'password' }],
    ['binary residue left to pay', { realPay: 0.1 + 0.2 - 0.3, price: 50, isWelfareFlag: false, user: user(0) }, { kind: 'password' }],
    ['money left to pay', { realPay: 5, price: 50, isWelfareFlag: false, user: user(900) }, { kind: 'gateway', money: 5, payWelfare: 0, confirm: false }],
    ['money left beside a ticked balance', { realPay: 8, price: 50, isWelfareFlag: false, user: user(0), pay: [{ num: 50 }] }, { kind: 'gateway', money: 8, payWelfare: 0, confirm: true }],
    ['money left beside a ticked account that pays nothing', { realPay: 8, price: 50, isWelfareFlag: false, user: user(0), pay: [{ num: 0 }, { num: '0' }] }, { kind: 'gateway', money: 8, payWelfare: 0, confirm: false }],
    ['welfare points covering the amount due', { realPay: 100, price: 92, isWelfareFlag: true, user: user(150) }, { kind: 'password' }],
    ['welfare points exactly covering it', { realPay: 100, price: 92, isWelfareFlag: true, user: user('100') }, { kind: 'password' }],
    ['welfare points covering the goods but not the freight', { realPay: 100, price: 92, isWelfareFlag: true, user: user('95') }, { kind: 'gateway', money: 5, payWelfare: '95', confirm: true }],
    ['welfare points short of the goods', { realPay: 128, price: 120, isWelfareFlag: true, user: user(100) }, { kind: 'pointsShort' }],
  ])('%s', (_, s, next) => {
    expect(submission(s)).toEqual(next);
  });

  // The password path leaves no gateway money; welfare points then pay the whole amount due, 100,
  // not the 150 the user owns.
  it.each([
    [false, { money: 0, payWelfare: 0 }],
    [true, { money: 0, payWelfare: 100 }],
  ])('pays the password path in welfare mode %s with %j', (isWelfareFlag, amounts) => {
    expect(passwordAmounts({ realPay: isWelfareFlag ? 100 : 0, price: 92, isWelfareFlag, user: user(150) })).toEqual(amounts);
  });
});

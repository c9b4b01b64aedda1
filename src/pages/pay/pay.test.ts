/*
 * Drives the mounted checkout screen against a scripted backend, from loading to the created
 * order. A test sets up replies, opens the screen, acts through its methods and then reads the
 * state, the requests sent, the toasts, the payments and the navigation. Replies can be withheld
 * and answered later, which is how the tests cover arrival order, double taps and changes made
 * during a payment. Waiting for pending replies with `flush` matters, since the state read before
 * it may still be the old one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Harness, userRecord, type RecordedRequest } from '../../test/harness';
import { PayScreen } from './PayScreen';

/**
 * One piece at 0.6 kg falls in the first band (8), two pieces at 1.2 kg in the second (10).
 */
const TIERS = [
  { id: 1, kilograms: 0, freight: 8 },
  { id: 2, kilograms: 1, freight: 10 },
  { id: 3, kilograms: 3, freight: 15 },
];
/**
 * `price` ends up as the free-freight sum and `day` as the charge per started kilogram above the
 * last tier.
 */
const DICT = { price: 199, day: 2 };
/**
 * Just the second entry has `defaultFlag` 1; tests that expect address 12 rest on that.
 */
const ADDRESSES = [
  { id: 11, userId: 7, name: '李四', tel: '13911112222', province: '上海市', city: '上海市', area: '浦东新区', code: '310115', address: '世纪大道1号', defaultFlag: 0 },
  { id: 12, userId: 7, name: '张三', tel: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', code: '330106', address: '文三路90号', defaultFlag: 1 },
];

/**
 * The member price of 49.5 wins over 59, so a single piece costs 49.5 + 8 = 57.5, an amount many
 * tests below expect. All four accounts are allowed unless a test overrides a flag.
 */
function goods(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 3,
    goodsName: '维生素C咀嚼片',
    listImg: '/profile/seed/goods-3.png',
    normalPrice: 59,
    memberPrice: 49.5,
    num: 10,
    weight: 0.6,
    levelFlag: 0,
    levelMoney: 0,
    welfareFlag: 0,
    integralFlag: 1,
    orderMoneyFlag: 1,
    balanceFlag: 1,
    walletFlag: 1,
    ...over,
  };
}

/**
 * The replies are typed `unknown` so that a test can also hand in texts, null or error records.
 */
interface Setup {
  user?: Record<string, unknown>;
  goods?: unknown;
  tiers?: unknown;
  dict?: unknown;
  addresses?: unknown;
  session?: Record<string, string | number>;
}

function harness(o: Setup = {}) {
  const h = new Harness({ session: o.session });
  const user = userRecord(o.user);
  h.signIn(user);
  // One path serves two purposes: with a `login` parameter it is the shop lookup, which finds
  // nothing by default, otherwise it loads the signed-in user.
  h.http.on('/login/getUser', (req: RecordedRequest) => (req.params.login !== undefined ? '' : user));
  // Asks whether the key is present instead of using `??`, so that an explicit null reaches the
  // screen as the reply and is not replaced by the good default.
  const given = (k: keyof Setup, fallback: unknown) => (k in o ? o[k] : fallback);
  h.http.on('/goods/getGoodsById', given('goods', [goods()]));
  h.http.on('/freight/getFreight', given('tiers', TIERS));
  h.http.on('/login/getMemberDict', given('dict', DICT));
  h.http.on('/address/getList', given('addresses', ADDRESSES));
  return h;
}

/**
 * Returns after the loading replies have settled, so tests can act at once. Tests that need a
 * withheld or failing loading request build the harness themselves.
 */
async function open(o: Setup = {}, query: Record<string, string> = { ids: '3', nums: '1' }) {
  const h = harness(o);
  const c = h.mount(PayScreen, query, 'pages/pay/pay');
  await h.flush();
  return { h, c };
}

/**
 * Reads the latest order request; a test that creates several orders has to look at the full list
 * of calls.
 */
const orderBody = (h: Harness) => h.http.last('/order/createOrder')?.body as { order: Record<string, unknown>; orderGoods: Record<string, unknown>[]; user: unknown; car: unknown };

// Puts the real clock back after each test, so a faked one cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('the checkout loads', () => {
  it('sends user, address, tiers and dictionary together, and the goods after the user', async () => {
    const h = harness();
    // With the user reply held back, whatever is sent now cannot depend on it.
    h.http.withhold('/login/getUser');
    h.mount(PayScreen, { ids: '3,5', nums: '2,1' }, 'pages/pay/pay');
    // Address list, tiers and dictionary go out beside the user request. The goods request is
    // absent until the user is known.
    expect(h.http.requests.map((r) => [r.method, r.path, r.params])).toEqual([
      ['POST', '/login/getUser', { id: '7' }],
      ['POST', '/address/getList', { userId: '7' }],
      ['GET', '/freight/getFreight', {}],
      ['POST', '/login/getMemberDict', { dictLabel: 'up_weight', dictValue: 'free_money' }],
    ]);
    h.http.respond('/login/getUser', userRecord());
    await h.flush();
    // All goods are asked for in one request, with the ids joined as they came in the query.
    expect(h.http.last('/goods/getGoodsById')?.params).toEqual({ id: '3,5' });
  });

  it('takes the default addresses from the list, and a stored address instead of asking', async () => {
    const { c } = await open();
    // The list holds two addresses; only the one flagged as default is kept.
    expect(c.state.address.map((a) => a.id)).toEqual([12]);
    expect(c.regionText).toBe('浙江省杭州市西湖区');

    const stored = { ...ADDRESSES[0] };
    // A stored address is text in the session and takes the place of the request altogether, even
    // though this one is not the default.
    const again = await open({ session: { address: JSON.stringify(stored) } });
    expect(again.c.state.address).toEqual([stored]);
    expect(again.h.http.calls('/address/getList')).toEqual([]);
  });

  it('reads the address again on every later show and lets no slower reply replace the one chosen since', async () => {
    const h = harness();
    // The first address request stays open while the user picks another address.
    h.http.withhold('/address/getList');
    const c = h.mount(PayScreen, { ids: '3', nums: '1' }, 'pages/pay/pay');
    await h.flush();
    // Stands for a choice made in the address book: the record is in the session before the screen
    // is shown again.
    h.session.setRecord('address', ADDRESSES[0]);
    h.fire('onShow');
    h.http.respond('/address/getList', ADDRESSES);
    await h.flush();
    // The late list would bring default address 12; the chosen 11 must stay.
    expect(c.state.address.map((a) => a.id)).toEqual([11]);
    // The second show found a stored address, so it sent no request of its own.
    expect(h.http.calls('/address/getList')).toHaveLength(1);
  });

  it('shows no address when the user has no default one', async () => {
    // The single address has `defaultFlag` 0, and a non-default address is not used as a
    // substitute.
    const { c } = await open({ addresses: [{ ...ADDRESSES[0] }] });
    expect(c.firstAddress).toBeNull();
  });

  it('prepares each line: picture address, member price when present, count from nums', async () => {
    const { c } = await open(
      { goods: [goods({ id: 3 }), goods({ id: 5, memberPrice: '', normalPrice: 30 }), goods({ id: 9, memberPrice: null, normalPrice: '12.5' })] },
      { ids: '3,5,9', nums: '2,1,4', shopCar: '21,22,23' },
    );
    // An empty or null member price falls back to the normal price. The text '12.5' stays text,
    // and counts stay the text pieces of `nums`, because conversion is left to the calculation.
    expect(c.state.production.map((l) => [l.listImg, l.price, l.count])).toEqual([
      ['http://shop.test/profile/seed/goods-3.png', 49.5, '2'],
      ['http://shop.test/profile/seed/goods-3.png', 30, '1'],
      ['http://shop.test/profile/seed/goods-3.png', '12.5', '4'],
    ]);
    // The `shopCar` query is used twice: as a yes/no mark that the cart opened the screen, and as
    // the ids of the cart entries.
    expect(c.state).toMatchObject({ shopCar: true, carId: '21,22,23', ids: '3,5,9', nums: '2,1,4' });
  });

  it('gives every line the whole nums when it holds no comma', async () => {
    const { c } = await open({ goods: [goods({ id: 3 }), goods({ id: 5 })] }, { ids: '3,5', nums: '3' });
    // A `nums` without a comma is not split, so each line gets '3' rather than the second one
    // getting nothing.
    expect(c.state.production.map((l) => l.count)).toEqual(['3', '3']);
    expect(c.state.shopCar).toBe(false);
  });

  it('hides the accounts that any line may not be paid with', async () => {
    const { c } = await open({ goods: [goods({ integralFlag: '0' }), goods({ id: 5, walletFlag: 0 })] }, { ids: '3,5', nums: '1,1' });
    // One line forbids points with the text '0', the other the wallet with the number 0. Each
    // prohibition holds for the whole checkout, in either form.
    expect(c.state.flagList).toEqual({ integralFlag: 0, orderMoneyFlag: 1, balanceFlag: 1, walletFlag: 0 });
    expect(c.accountOptions.map((o) => [o.label, o.amount])).toEqual([
      ['使用订货金', 20],
      ['使用余额', 100],
    ]);
  });

  it('switches to welfare mode for a welfare goods and hides shop, pay type and accounts', async () => {
    const { c } = await open({ goods: [goods({ welfareFlag: 1, memberPrice: null, normalPrice: 92, weight: 1.2 })] });
    expect(c.state.isWelfareFlag).toBe(true);
    // The goods still carry all four account flags as 1, so the empty list comes from welfare mode
    // alone.
    expect(c.accountOptions).toEqual([]);
    expect(c.welfarePoints).toBe(200);
  });

  // Without a user there is nobody to order for: the goods are never requested, and submitting
  // does nothing, without a toast or an error.
  it.each([['no user reply', false], ['an ended session (401)', true]])('stays empty and never lets a submission through with %s', async (_, refused) => {
    const h = harness();
    if (refused) h.http.on('/login/getUser', '', 401);
    else h.http.fail('/login/getUser');
    const c = h.mount(PayScreen, { ids: '3', nums: '1' }, 'pages/pay/pay');
    await h.flush();
    expect(h.http.calls('/goods/getGoodsById')).toEqual([]);
    expect(c.canSubmit).toBe(false);
    await c.submit();
    expect(h.prompts.log).toEqual([]);
    expect(h.errors).toEqual([]);
  });

  // A reply of the wrong shape must leave usable state: empty lists and the starting values 9999
  // and 1.
  it.each([
    ['a text', 'error'],
    ['a record', { code: 500 }],
    ['null', null],
  ])('copes with goods, tiers and dictionary replies that are %s', async (_, bad) => {
    const { h, c } = await open({ goods: bad, tiers: bad, dict: bad });
    expect(c.state.production).toEqual([]);
    expect(c.state.freightRule).toEqual([]);
    expect([c.state.freeMoney, c.state.upWeight]).toEqual([9999, 1]);
    expect(h.errors).toEqual([]);
  });

  it('keeps the defaults for dictionary entries that are missing or not numbers, and reads numeric texts', async () => {
    const { c } = await open({ dict: { price: null, day: '' } });
    // Neither null nor an empty text may count as 0, although `Number` turns both into it: a
    // free-freight sum of 0 would make every order free of freight.
    expect([c.state.freeMoney, c.state.upWeight]).toEqual([9999, 1]);
    const again = await open({ dict: { price: '199', day: '2' } });
    expect([again.c.state.freeMoney, again.c.state.upWeight]).toEqual([199, 2]);
  });
});

describe('the amounts rest on goods, tiers and dictionary whichever comes last', () => {
  // 8 × 49.5 = 396 weighing 4.8 kg: 15 + 2 × 2 = 19 by the tiers, free from 199 on
  const ORDERS = [
    ['goods', 'tiers', 'dict'],
    ['goods', 'dict', 'tiers'],
    ['tiers', 'goods', 'dict'],
    ['tiers', 'dict', 'goods'],
    ['dict', 'goods', 'tiers'],
    ['dict', 'tiers', 'goods'],
  ];
  // Maps the short names used in the case titles to the paths that are withheld and answered.
  const PATH: Record<string, string> = { goods: '/goods/getGoodsById', tiers: '/freight/getFreight', dict: '/login/getMemberDict' };
  // The free sum is 500 here, not 199, so goods of 396 still pay freight and the tier charge stays
  // visible in the result.
  const REPLY: Record<string, unknown> = { goods: [goods()], tiers: TIERS, dict: { price: 500, day: 2 } };

  // Runs all six arrival orders of the three replies. The final amounts must be the same each
  // time, because every arrival leads to a calculation on whatever is known by then.
  it.each(ORDERS)('arriving as %s, %s, %s', async (...order) => {
    const h = harness();
    for (const k of order) h.http.withhold(PATH[k]);
    const c = h.mount(PayScreen, { ids: '3', nums: '8' }, 'pages/pay/pay');
    await h.flush();
    for (const k of order) {
      // Checked before each reply, including the last one: submitting stays closed until goods,
      // tiers and dictionary have all been answered.
      expect(c.canSubmit).toBe(false);
      h.http.respond(PATH[k], REPLY[k]);
      await h.flush();
    }
    expect(c.state).toMatchObject({ price: 396, freight: 19, total: 415, realPay: 415 });
    expect(c.canSubmit).toBe(true);
  });

  it('pays tier freight on 500 before the dictionary arrives, and none once it says 199', async () => {
    const h = harness({ goods: [goods({ memberPrice: 500, weight: 1.2 })] });
    h.http.withhold('/login/getMemberDict');
    const c = h.mount(PayScreen, { ids: '3', nums: '1' }, 'pages/pay/pay');
    await h.flush();
    // Against the starting limit of 9999 a sum of 500 is not free, so 1.2 kg pays 10 for the
    // moment.
    expect(c.state).toMatchObject({ freeMoney: 9999, price: 500, freight: 10 });
    // This keeps that provisional freight from being ordered.
    expect(c.canSubmit).toBe(false);
    h.http.respond('/login/getMemberDict', { price: 199, day: 2 });
    await h.flush();
    // The dictionary reply alone triggers the recalculation; 500 reaches 199 and the freight drops
    // to 0.
    expect(c.state).toMatchObject({ price: 500, freight: 0, realPay: 500 });
  });

  it('works out a quantity changed before the tiers and the dictionary arrive on the new count', async () => {
    const h = harness();
    h.http.withhold('/freight/getFreight').withhold('/login/getMemberDict');
    const c = h.mount(PayScreen, { ids: '3', nums: '1' }, 'pages/pay/pay');
    await h.flush();
    // The line is read from the state each time, so the second step starts from the count the
    // first one left.
    c.changeCount(c.state.production[0], '+');
    c.changeCount(c.state.production[0], '+');
    // 3 × 49.5 = 148.5 weighing 1.8 kg
    expect(c.state).toMatchObject({ price: 148.5, freight: 0, realPay: 148.5 });
    h.http.respond('/freight/getFreight', TIERS);
    await h.flush();
    // 1.8 kg lies between 1 and 3 kg and costs 10: 148.5 + 10 = 158.5. The count of 3 must be
    // used, not the 1 from the query.
    expect(c.state).toMatchObject({ freight: 10, total: 158.5, realPay: 158.5 });
    h.http.respond('/login/getMemberDict', { price: 100, day: 2 });
    await h.flush();
    // The new limit of 100 lies below 148.5, so the freight goes away again.
    expect(c.state).toMatchObject({ freight: 0, total: 148.5, realPay: 148.5 });
  });

  it('keeps freight 0 when the tiers never come, and lets the order go on the defaults', async () => {
    const h = harness();
    h.http.fail('/freight/getFreight').fail('/login/getMemberDict');
    const c = h.mount(PayScreen, { ids: '3', nums: '1' }, 'pages/pay/pay');
    await h.flush();
    expect(c.state).toMatchObject({ price: 49.5, freight: 0, realPay: 49.5 });
    // A failed request counts as answered. If it did not, a lost reply would block the checkout
    // for good.
    expect(c.canSubmit).toBe(true);
  });
});

describe('the checkout calculation on the screen', () => {
  it('shows freight as computed and the amount to pay with two decimals', async () => {
    const { c } = await open({ goods: [goods({ memberPrice: 49.5, weight: 3.2 })] });
    // 3.2 kg starts one kilogram above 3: 15 + 2 = 17. The freight is shown without padding, the
    // amount to pay with two decimals.
    expect(c.freightText).toBe('17');
    expect(c.realPayText).toBe('66.50');
    expect(c.state.total).toBe(66.5);
  });

  it('splits 99 + 10 over points 30, balance 100 and wallet 5, leaving 5.00', async () => {
    const { c } = await open({ user: { integral: 30, balance: 100, wallet: 5 }, goods: [goods({ weight: 0.6 })] }, { ids: '3', nums: '2' });
    // Every tick rebuilds the entries and recalculates, so the split below is the outcome of the
    // third calculation.
    c.tickAccount('integral', true);
    c.tickAccount('balance', true);
    c.tickAccount('wallet', true);
    expect(c.state).toMatchObject({ price: 99, freight: 10, total: 109, realPay: 5 });
    // `money` keeps what the user owns and `num` what is taken: 30 + 69 pay the goods of 99, and
    // the wallet gives 5 towards the freight of 10.
    expect(c.state.pay).toEqual([
      { name: 'integral', money: 30, num: 30 },
      { name: 'balance', money: 100, num: 69 },
      { name: 'wallet', money: 5, num: 5 },
    ]);
    expect(c.realPayText).toBe('5.00');
  });

  it('disables the unticked accounts once the wallet covers everything, and always lets a ticked one go', async () => {
    const { c } = await open({ user: { wallet: 100 }, goods: [goods({ memberPrice: 50, weight: 0.5 })] });
    c.tickAccount('wallet', true);
    // Goods of 50 plus freight of 8; the other 42 of the wallet stays untouched.
    expect(c.state.pay).toEqual([{ name: 'wallet', money: 100, num: 58 }]);
    expect(c.state.realPay).toBe(0);
    // The wallet row stays enabled because it is ticked; otherwise the user could not take it
    // back.
    expect(c.accountOptions.map((o) => [o.name, o.disabled])).toEqual([
      ['integral', true],
      ['orderMoney', true],
      ['balance', true],
      ['wallet', false],
    ]);
    // The refusal sits in the tick itself, not just in the greyed-out row, so a call from
    // elsewhere changes nothing either.
    c.tickAccount('balance', true);
    expect(c.state.balanceFlag).toBe(false);
    c.tickAccount('wallet', false);
    // Without the wallet the full 58 is due again and the entry is gone, not kept with 0.
    expect(c.state).toMatchObject({ walletFlag: false, pay: [], realPay: 58 });
  });

  it('never lets the balance pay the freight', async () => {
    const { c } = await open({ user: { balance: 100 }, goods: [goods({ memberPrice: 50, weight: 0.5 })] });
    c.tickAccount('balance', true);
    // The balance of 100 could cover all 58, yet it gives 50 and leaves the freight of 8 to be
    // paid.
    expect(c.state.pay[0].num).toBe(50);
    expect(c.state.realPay).toBe(8);
  });

  it('picked up with a balance of 80: 50 leaves nothing, count 2 leaves 20', async () => {
    const { c } = await open({ user: { balance: 80 }, goods: [goods({ memberPrice: 50, weight: 0.5 })] });
    // Picked up first, so the freight is 0 and a balance of 80 covers the goods of 50 completely.
    c.tickPickUp(true);
    c.tickAccount('balance', true);
    expect(c.state).toMatchObject({ freight: 0, realPay: 0, noFrieght: true });
    c.changeCount(c.state.production[0], '+');
    // A changed count is a number, where the one from the query was text.
    expect(c.state.production[0].count).toBe(2);
    expect(c.state.pay[0].num).toBe(80);
    // Two pieces cost 100; the balance now gives all of its 80.
    expect(c.state.realPay).toBe(20);
    c.tickPickUp(false);
    // Two pieces weigh 1 kg, which is already the second tier: 10, not 8.
    expect(c.state.freight).toBe(10);
  });

  it('rebuilds the entries in screen order from the user record, whatever the order of ticking', async () => {
    const { c } = await open({ user: { integral: '30', balance: '100', wallet: 5, orderMoney: 0 } });
    c.tickAccount('wallet', true);
    c.tickAccount('balance', true);
    c.tickAccount('integral', true);
    // Ticked as wallet, balance, points, but listed in the fixed account order. That order decides
    // which account is used up first. The amounts keep the text or number form of the user record.
    expect(c.state.pay.map((e) => [e.name, e.money])).toEqual([
      ['integral', '30'],
      ['balance', '100'],
      ['wallet', 5],
    ]);
  });

  it.each([
    ['"+" at the stock', '+', 2, 2],
    ['"-" at 1', '-', 1, 1],
  ])('changes and recomputes nothing for %s', async (_, dir, count, expected) => {
    const { c } = await open({ goods: [goods({ num: 2 })] }, { ids: '3', nums: String(count) });
    const before = { ...c.state };
    // A marker value: any recalculation would overwrite 123 with the real freight, so its survival
    // proves that none ran.
    c.state.freight = 123;
    c.changeCount(c.state.production[0], dir as '+' | '-');
    expect(Number(c.state.production[0].count)).toBe(expected);
    expect(c.state.freight).toBe(123);
    expect(c.state.price).toBe(before.price);
  });

  it('freezes every quantity while a level goods is among the lines', async () => {
    const { c } = await open({ goods: [goods({ levelFlag: 1, levelMoney: 5000 }), goods({ id: 5 })] }, { ids: '3,5', nums: '1' });
    // Only one of the two lines is a level goods, but the freeze covers both.
    expect(c.quantityFrozen).toBe(true);
    for (const line of c.state.production) {
      c.changeCount(line, '+');
      c.changeCount(line, '-');
    }
    // The counts are still the texts from the query; no step turned them into numbers.
    expect(c.state.production.map((l) => l.count)).toEqual(['1', '1']);
  });

  it('offers no quantity control when opened from the cart', async () => {
    const { c } = await open({}, { ids: '3', nums: '2', shopCar: '21' });
    expect(c.showQuantity).toBe(false);
    // Hiding the control is not enough: the change itself is refused for a cart purchase, so the
    // count stays '2'.
    c.changeCount(c.state.production[0], '+');
    expect(c.state.production[0].count).toBe('2');
  });
});

describe('the shop lookup', () => {
  // A user was found in the second case, but with `shopFlag` 0; this gives the same result as no
  // reply at all, and the shop id stays empty.
  it.each([
    ['a shop', { id: 5, name: '康源健康生活馆', shopFlag: 1 }, '康源健康生活馆', 5],
    ['a user who is no shop', { id: 6, name: '某人', shopFlag: 0 }, '未找到店铺', ''],
    ['nothing', '', '未找到店铺', ''],
  ])('names %s', async (_, reply, shopName, shopId) => {
    const { h, c } = await open();
    // Replaced after loading, so this reply reaches the lookup and not the request for the
    // signed-in user.
    h.http.on('/login/getUser', reply);
    c.setShopText('13500135000');
    await h.flush();
    // The lookup sends `login` alone, which tells it apart from loading a user by id.
    expect(h.http.last('/login/getUser')?.params).toEqual({ login: '13500135000' });
    expect([c.state.shopName, c.state.shopId]).toEqual([shopName, shopId]);
  });

  it('lets no reply for an outdated text win', async () => {
    const { h, c } = await open();
    h.http.withhold('/login/getUser');
    c.setShopText('1350013500');
    c.setShopText('13500135000');
    // This shop answers the shorter, outdated text and must be dropped; the empty reply after it
    // belongs to the current one.
    h.http.respond('/login/getUser', { id: 5, name: '康源健康生活馆', shopFlag: 1 });
    await h.flush();
    h.http.respond('/login/getUser', '');
    await h.flush();
    expect(c.state.shopName).toBe('未找到店铺');
    // Entering the same text again asks again, and a `shopFlag` that comes as the text '1' also
    // marks a shop.
    c.setShopText('13500135000');
    h.http.respond('/login/getUser', { id: 5, name: '康源健康生活馆', shopFlag: '1' });
    await h.flush();
    expect([c.state.uname, c.state.shopName, c.state.shopId]).toEqual(['13500135000', '康源健康生活馆', 5]);
  });
});

describe('submitting the order', () => {
  it('asks for an address first and sends nothing', async () => {
    const { h, c } = await open({ addresses: [] });
    // Forgets the loading requests, so the empty list below speaks for the submission alone.
    h.http.clear();
    await c.submit();
    expect(h.prompts.lastToast).toMatchObject({ title: '请选择地址！', icon: 'none' });
    expect(h.http.requests).toEqual([]);
    // The address check comes before the password dialog, so the dialog stays closed.
    expect(c.state.isShow).toBe(false);
  });

  it('opens the address book for the order', async () => {
    const { h, c } = await open();
    c.tapAddress();
    // The `type=order` in the query tells the address book that it was opened for an order.
    expect(h.nav.urls('open')).toEqual(['pages/myAddress/myAddress?type=order']);
  });

  it('creates the order with the accounts\' amounts after the right pay password, then goes back', async () => {
    const { h, c } = await open({ user: { integral: 30, balance: 100, wallet: 50 }, goods: [goods({ weight: 0.6 })] }, { ids: '3', nums: '2' });
    h.http.on('/login/checkPayPwd', { code: 200, msg: '操作成功' }).on('/order/createOrder', { code: 0 });
    c.tickAccount('integral', true);
    c.tickAccount('balance', true);
    c.tickAccount('wallet', true);
    // With the wallet covering the last 10 nothing is left to pay, so the dialog opens and no
    // gateway is asked.
    await c.submit();
    expect(c.state.isShow).toBe(true);
    c.setPassword('888888');
    await c.confirmPassword();
    await h.flush();
    // The check carries the telephone number twice, as `tel` and as `login`.
    expect(h.http.last('/login/checkPayPwd')?.params).toEqual({ payPassword: '888888', tel: '13800000001', id: '7', login: '13800000001' });
    // 30 + 69 cover the goods of 99 and the wallet pays the 10 of freight, which adds up to the
    // total of 109.
    expect(orderBody(h).order).toMatchObject({ payMoney: '0.00', payIntegral: 30, payOrderMoney: 0, payBalance: 69, payWallet: 10, payWelfare: 0, total: 109 });
    // The whole sequence shows one loading mark, closed before the success toast; a toast shown
    // earlier could be hidden together with it.
    expect(h.prompts.log).toEqual(['loading:加载中', 'hideLoading', 'toast:购买成功']);
    expect(h.prompts.lastToast).toMatchObject({ duration: 1200, mask: true, centered: true });
    expect(h.nav.last).toMatchObject({ op: 'back', count: 1 });
    expect(c.state.paying).toBe(false);
  });

  it('sends the order body member by member for a direct purchase', async () => {
    const { h, c } = await open({ user: { wallet: 100 }, goods: [goods({ memberPrice: 50, weight: 0.5, levelFlag: '0', levelMoney: null })] });
    // This order reply is the bare number 1, which also counts as success.
    h.http.on('/login/checkPayPwd', { msg: '操作成功' }).on('/order/createOrder', 1);
    c.setRemark('放门口');
    c.tickAccount('wallet', true);
    await c.submit();
    await c.confirmPassword();
    await h.flush();
    const req = h.http.last('/order/createOrder')!;
    expect(req.contentType).toBe('application/json;charset=utf-8');
    const body = orderBody(h);
    expect(Object.keys(body)).toEqual(['order', 'orderGoods', 'user', 'car']);
    // Compared as entries to fix the member order as well as the values. The wallet pays 50 + 8 =
    // 58, so the gateway money is '0.00'.
    expect(Object.entries(body.order)).toEqual([
      ['tel', '13800000001'],
      ['name', '张三'],
      ['address', '浙江省杭州市西湖区文三路90号'],
      ['freight', 8],
      ['payMoney', '0.00'],
      ['payIntegral', 0],
      ['payOrderMoney', 0],
      ['payWelfare', 0],
      ['payBalance', 0],
      ['payWallet', 58],
      ['userId', 7],
      ['total', 58],
      ['levelFlag', '0'],
      ['levelmoney', 0],
      ['status', 0],
      ['shopName', ''],
      ['remark', '放门口'],
      ['take', 0],
    ]);
    // The count is still the text '1' from the query, and the picture is cut back to its path.
    expect(body.orderGoods.map((g) => Object.entries(g))).toEqual([
      [['goodsId', 3], ['goodsNum', '1'], ['goodsName', '维生素C咀嚼片'], ['goodsUrl', '/profile/seed/goods-3.png'], ['goodsPrice', 50]],
    ]);
    // The complete user record goes along as it was loaded, with the wallet still at 100 and not
    // reduced by the payment.
    expect(body.user).toEqual(userRecord({ wallet: 100 }));
    expect(body.car).toEqual({ id: '' });
  });

  it('sends the cart entries, counts as they came, the shop and the pick-up for a cart purchase', async () => {
    const { h, c } = await open(
      { user: { balance: 1000, wallet: 1000 }, goods: [goods({ id: 3, memberPrice: 30, weight: 1 }), goods({ id: 5, memberPrice: null, normalPrice: '15.5', weight: 0.5, levelMoney: 7 })] },
      { ids: '3,5', nums: '2,1', shopCar: '21,22' },
    );
    h.http.on('/login/checkPayPwd', { msg: '操作成功' }).on('/order/createOrder', { code: 0 });
    // From here on the path answers as the shop lookup; the signed-in user was loaded inside
    // `open`.
    h.http.on('/login/getUser', { id: 5, name: '康源健康生活馆', shopFlag: 1 });
    c.setShopText('13500135000');
    await h.flush();
    c.tickPickUp(true);
    // 2 × 30 + 15.5 = 75.5 without freight, which the balance covers alone.
    c.tickAccount('balance', true);
    await c.submit();
    await c.confirmPassword();
    await h.flush();
    const body = orderBody(h);
    // The member `shopName` carries the id of the shop, 5, not its name. `levelmoney` is 0 because
    // it comes from the first line; the 7 of the second line is not used.
    expect(Object.entries(body.order)).toEqual([
      ['tel', '13800000001'],
      ['name', '张三'],
      ['address', '浙江省杭州市西湖区文三路90号'],
      ['freight', 0],
      ['payMoney', '0.00'],
      ['payIntegral', 0],
      ['payOrderMoney', 0],
      ['payWelfare', 0],
      ['payBalance', 75.5],
      ['payWallet', 0],
      ['userId', 7],
      ['total', 75.5],
      ['levelFlag', 0],
      ['levelmoney', 0],
      ['status', 0],
      ['shopName', 5],
      ['remark', ''],
      ['take', 1],
    ]);
    // Each line keeps the form of its own values: price 30 as a number, '15.5' as text.
    expect(body.orderGoods.map((g) => Object.entries(g))).toEqual([
      [['goodsId', 3], ['goodsNum', '2'], ['goodsName', '维生素C咀嚼片'], ['goodsUrl', '/profile/seed/goods-3.png'], ['goodsPrice', 30]],
      [['goodsId', 5], ['goodsNum', '1'], ['goodsName', '维生素C咀嚼片'], ['goodsUrl', '/profile/seed/goods-3.png'], ['goodsPrice', '15.5']],
    ]);
    expect(body.user).toEqual(userRecord({ balance: 1000, wallet: 1000 }));
    // The cart entries go along as the text from the query.
    expect(body.car).toEqual({ id: '21,22' });
  });

  it('sends the first line\'s level flag and level money as they came', async () => {
    const { h, c } = await open(
      { user: { wallet: 1000 }, goods: [goods({ levelFlag: '1', levelMoney: '5000' }), goods({ id: 5, levelFlag: 0, levelMoney: 0 })] },
      { ids: '3,5', nums: '1' },
    );
    h.http.on('/login/checkPayPwd', { msg: '操作成功' }).on('/order/createOrder', { code: 0 });
    c.tickAccount('wallet', true);
    await c.submit();
    await c.confirmPassword();
    // `nums` without a comma gives both lines one piece: 2 × 49.5 = 99 at 1.2 kg, so 10 of freight
    // and 109 from the wallet. The level values stay text, as the goods reply gave them.
    expect(orderBody(h).order).toMatchObject({ levelFlag: '1', levelmoney: '5000', total: 99 + 10, payWallet: 109 });
  });

  it('sends a changed quantity as a number and a picture without "/profile" as the whole address shown', async () => {
    const { h, c } = await open({ user: { wallet: 1000 }, goods: [goods({ listImg: '/img/a.png' })] });
    h.http.on('/login/checkPayPwd', { msg: '操作成功' }).on('/order/createOrder', {});
    c.changeCount(c.state.production[0], '+');
    c.tickAccount('wallet', true);
    await c.submit();
    await c.confirmPassword();
    // The expected picture is read from the state because a path without "/profile" is not cut:
    // what the screen shows is what is sent.
    expect(orderBody(h).orderGoods[0]).toMatchObject({ goodsNum: 2, goodsUrl: c.state.production[0].listImg });
    expect(c.state.production[0].listImg).toMatch(/^http:\/\/shop\.test.*\/img\/a\.png$/);
  });

  it('says 密码错误 twice and then orders with exactly the amounts of the first attempt', async () => {
    const { h, c } = await open({ user: { wallet: 1000 } });
    let answers = ['密码错误', '密码错误', '操作成功'];
    // Each check takes the next answer from the list, so the third attempt is the one that
    // succeeds.
    h.http.on('/login/checkPayPwd', () => ({ msg: answers.shift() })).on('/order/createOrder', { code: 0 });
    c.tickAccount('wallet', true);
    await c.submit();
    for (const pwd of ['111111', '222222', '888888']) {
      // The dialog stays open after a wrong password, so the loop needs no new submission.
      c.setPassword(pwd);
      await c.confirmPassword();
      await h.flush();
    }
    expect(h.http.calls('/login/checkPayPwd').map((r) => r.params.payPassword)).toEqual(['111111', '222222', '888888']);
    expect(h.prompts.toastTitles()).toEqual(['密码错误', '密码错误', '购买成功']);
    expect(h.prompts.toasts[0]).toMatchObject({ duration: 1200, mask: true, centered: true });
    // The two failed attempts must leave no order behind.
    expect(h.http.calls('/order/createOrder')).toHaveLength(1);
    // 49.5 + 8 = 57.5, unchanged by the attempts before it.
    expect(orderBody(h).order).toMatchObject({ payMoney: '0.00', payWallet: 57.5, total: 57.5 });
    answers = [];
  });

  it('keeps the dialog open with the typed password after a wrong one', async () => {
    const { h, c } = await open({ user: { wallet: 1000 } });
    // The message differs from the one in the test above, and the check still counts as failed:
    // the order is not sent.
    h.http.on('/login/checkPayPwd', { code: 500, msg: '支付密码错误' });
    c.tickAccount('wallet', true);
    await c.submit();
    c.setPassword('123');
    await c.confirmPassword();
    // The typed text is kept so that the user can correct it, and `paying` is false so that "确定"
    // works again.
    expect(c.state).toMatchObject({ isShow: true, upwd: '123', paying: false });
    expect(h.http.calls('/order/createOrder')).toEqual([]);
  });

  it('sends nothing more for a "确定" while the check is running', async () => {
    const { h, c } = await open({ user: { wallet: 1000 } });
    h.http.withhold('/login/checkPayPwd').on('/order/createOrder', { code: 0 });
    c.tickAccount('wallet', true);
    await c.submit();
    // Started without waiting, so the second call meets the first one while its reply is still
    // open.
    void c.confirmPassword();
    void c.confirmPassword();
    await h.flush();
    expect(h.http.calls('/login/checkPayPwd')).toHaveLength(1);
    // This mark is what turns the second call away, and it stays set until the check is answered.
    expect(c.state.paying).toBe(true);
    h.http.respond('/login/checkPayPwd', { msg: '操作成功' });
    await h.flush();
    expect(h.http.calls('/order/createOrder')).toHaveLength(1);
  });

  it('keeps the amounts while the pay password is being checked, even with the dialog closed meanwhile', async () => {
    const { h, c } = await open({ user: { wallet: 1000 } });
    h.http.withhold('/login/checkPayPwd').on('/order/createOrder', { code: 0 });
    c.tickAccount('wallet', true);
    await c.submit();
    void c.confirmPassword();
    // Closing the dialog does not stop the running check, so the amounts have to stay locked
    // although the screen looks free.
    c.cancelPassword();
    c.tickAccount('wallet', false);
    c.tickPickUp(true);
    c.changeCount(c.state.production[0], '+');
    // All three changes were refused: the wallet still pays, nothing is picked up and nothing is
    // left to pay.
    expect(c.state).toMatchObject({ walletFlag: true, noFrieght: false, freight: 8, realPay: 0 });
    h.http.respond('/login/checkPayPwd', { msg: '操作成功' });
    await h.flush();
    // The order matches the amounts at the moment of submission; with the changes let through it
    // would have gone out with another total.
    expect(orderBody(h).order).toMatchObject({ freight: 8, payMoney: '0.00', payWallet: 57.5, total: 57.5, take: 0 });
    expect(orderBody(h).orderGoods[0].goodsNum).toBe('1');
  });

  it('lets the amounts change again once the pay password was wrong', async () => {
    const { h, c } = await open({ user: { wallet: 1000 } });
    h.http.on('/login/checkPayPwd', { msg: '密码错误' });
    c.tickAccount('wallet', true);
    await c.submit();
    await c.confirmPassword();
    c.cancelPassword();
    c.tickAccount('wallet', false);
    // The lock ends with the failed check. Taking the wallet off leaves 49.5 + 8 to pay.
    expect(c.state).toMatchObject({ walletFlag: false, realPay: 57.5 });
  });

  it('sends an empty pay password like any other and clears its busy state without a reply', async () => {
    const { h, c } = await open({ user: { wallet: 1000 } });
    h.http.fail('/login/checkPayPwd');
    c.tickAccount('wallet', true);
    await c.submit();
    await c.confirmPassword();
    // An empty field is not stopped on the screen; whether it is right is for the backend to say.
    expect(h.http.last('/login/checkPayPwd')?.params.payPassword).toBe('');
    // No toast of its own appears here, but the loading mark is closed, so the dialog can be used
    // again.
    expect(h.prompts.log).toEqual(['loading:加载中', 'hideLoading']);
    expect(c.state).toMatchObject({ paying: false, isShow: true });
  });

  it('empties the field on "取消", so reopening shows it empty', async () => {
    const { c } = await open({ user: { wallet: 1000 } });
    c.tickAccount('wallet', true);
    await c.submit();
    c.setPassword('8888');
    c.cancelPassword();
    // Cancelling clears the text, unlike a wrong password, which keeps it.
    expect(c.state).toMatchObject({ isShow: false, upwd: '' });
    await c.submit();
    expect(c.state).toMatchObject({ isShow: true, upwd: '' });
  });

  it('keeps the screen when the order request fails', async () => {
    const { h, c } = await open({ user: { wallet: 1000 } });
    h.http.on('/login/checkPayPwd', { msg: '操作成功' }).fail('/order/createOrder');
    c.tickAccount('wallet', true);
    await c.submit();
    await c.confirmPassword();
    // A request without a reply gives neither a success toast nor a way back; the screen is free
    // for another try.
    expect(h.prompts.log).toEqual(['loading:加载中', 'hideLoading']);
    expect(c.state.paying).toBe(false);
    expect(h.nav.log).toEqual([]);
  });

  it('shows why a refused order was refused and stays, instead of 购买成功', async () => {
    const { h, c } = await open({ user: { wallet: 1000 } });
    h.http.on('/login/checkPayPwd', { msg: '操作成功' }).on('/order/createOrder', { code: 500, msg: '钱包余额不足' });
    c.tickAccount('wallet', true);
    await c.submit();
    c.setPassword('888888');
    await c.confirmPassword();
    expect(h.prompts.toastTitles()).toEqual(['钱包余额不足']);
    // The refusal's own message is shown as a plain toast without an icon.
    expect(h.prompts.lastToast?.icon).toBe('none');
    expect(h.nav.log).toEqual([]);
    // The password was right, so the dialog is closed and emptied although the order was refused.
    // Another try starts from the submit button.
    expect(c.state).toMatchObject({ paying: false, isShow: false, upwd: '' });
  });

  // A record's `msg` is shown when there is one, whatever the HTTP status; replies without a
  // message get the general text 下单失败. Status 200 alone proves nothing, as the page, the text and
  // the empty record show.
  it.each([
    ['an HTTP error', { code: 500, msg: '系统繁忙' }, 500, '系统繁忙'],
    ['an HTTP error page', '<html>500 Internal Server Error</html>', 500, '下单失败'],
    ['an HTML page', '<html>ok</html>', 200, '下单失败'],
    ['a text', 'ok', 200, '下单失败'],
    ['null', null, 200, '下单失败'],
    ['an empty record', {}, 200, '下单失败'],
    ['an empty list', [], 200, '下单失败'],
    ['a refusal of another code', { code: 401, msg: '请先登录' }, 200, '请先登录'],
  ])('says the order failed on %s and stays, instead of 购买成功', async (_, reply, status, said) => {
    const { h, c } = await open({ user: { wallet: 1000 } });
    h.http.on('/login/checkPayPwd', { msg: '操作成功' }).on('/order/createOrder', reply, status);
    c.tickAccount('wallet', true);
    await c.submit();
    await c.confirmPassword();
    expect(h.prompts.toasts.map((t) => [t.title, t.icon])).toEqual([[said, 'none']]);
    expect(h.nav.log).toEqual([]);
    expect(c.state).toMatchObject({ paying: false, isShow: false, upwd: '' });
  });

  it('counts any other order reply as success', async () => {
    // An empty text and the bare numbers 0 and 1 count as success, although a non-empty text and
    // an empty record do not.
    for (const reply of ['', { code: 200 }, { code: 0, orderNo: 'Q1' }, 0, 1]) {
      // Each reply gets a fresh screen, because a successful order ends the one it was made on.
      const { h, c } = await open({ user: { wallet: 1000 } });
      h.http.on('/login/checkPayPwd', { msg: '操作成功' }).on('/order/createOrder', reply);
      c.tickAccount('wallet', true);
      await c.submit();
      await c.confirmPassword();
      expect(h.prompts.toastTitles()).toEqual(['购买成功']);
    }
  });
});

/** a WeChat Pay preparation reply with its seven members */
const WX = { appid: 'wxdev', nonceStr: 'n1', packageVal: 'Sign=WXPay', partnerId: 'p1', prepayId: 'pre1', timestamp: '1700000000', sign: 'S' };

// With no account ticked the submission goes straight to the gateway. As soon as an account pays a
// part, the pay password is asked first.
describe('paying through WeChat Pay and Alipay', () => {

  it('asks the gateway for realPay 5 and creates the order with 5.00 after the payment', async () => {
    const { h, c } = await open({ user: { integral: 30, balance: 100, wallet: 5 }, goods: [goods({ weight: 0.6 })] }, { ids: '3', nums: '2' });
    h.http.on('/order/WXPay', WX).on('/order/createOrder', { code: 0 });
    h.http.on('/login/checkPayPwd', { msg: '操作成功' });
    c.tickAccount('integral', true);
    c.tickAccount('balance', true);
    c.tickAccount('wallet', true);
    await c.submit();
    // the accounts pay part: the pay password comes before any payment
    expect([c.state.isShow, h.http.calls('/order/WXPay')]).toEqual([true, []]);
    c.setPassword('888888');
    await c.confirmPassword();
    await h.flush();
    // The order of these calls matters: nothing is prepared before the password is confirmed, and
    // no order is created before the payment has gone through.
    expect(h.http.requests.map((r) => r.path).slice(-3)).toEqual(['/login/checkPayPwd', '/order/WXPay', '/order/createOrder']);
    expect(c.state).toMatchObject({ isShow: false, upwd: '', paying: false });
    expect(h.http.last('/order/WXPay')).toMatchObject({ contentType: 'application/x-www-form-urlencoded', params: { money: '5' } });
    // The prepared members are renamed on the way to the payment service, for example `packageVal`
    // to `package` and `nonceStr` to `noncestr`.
    expect(h.payments).toEqual([
      {
        provider: 'wxpay',
        orderInfo: { appid: 'wxdev', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'pre1', timestamp: '1700000000', sign: 'S' },
        amountText: '5',
      },
    ]);
    // The gateway was asked for '5', while the order carries the same money with two decimals.
    // With 30, 69 and 5 from the accounts this adds up to 109.
    expect(orderBody(h).order).toMatchObject({ payMoney: '5.00', payIntegral: 30, payBalance: 69, payWallet: 5, payWelfare: 0 });
    expect(h.prompts.toastTitles()).toEqual(['购买成功']);
    expect(h.nav.last?.op).toBe('back');
  });

  it('hands Alipay the order string unchanged', async () => {
    const { h, c } = await open();
    h.http.on('/order/aliPay', 'app_id=2021&biz_content=%7B%7D&sign=abc').on('/order/createOrder', { code: 0 });
    // Type 1 is Alipay, so the preparation goes to another path and its reply is a text, not a
    // record.
    c.chooseType(1);
    expect(c.payTypeName).toBe('支付宝');
    await c.submit();
    await h.flush();
    expect(h.http.last('/order/aliPay')).toMatchObject({ contentType: 'application/x-www-form-urlencoded;charset=utf-8', params: { money: '57.5' } });
    // The string carries its own signature, so decoding or reordering it would make the signature
    // fail.
    expect(h.payments[0]).toMatchObject({ provider: 'alipay', orderInfo: 'app_id=2021&biz_content=%7B%7D&sign=abc' });
    expect(orderBody(h).order.payMoney).toBe('57.50');
  });

  it('creates nothing when the payment is cancelled, and lets the user submit again', async () => {
    const { h, c } = await open();
    h.http.on('/order/WXPay', WX).on('/order/createOrder', { code: 0 });
    // Sets the outcome of the next payment only; the second submission finds the list empty and
    // succeeds.
    h.paymentResults.push({ ok: false, reason: 'cancel' });
    await c.submit();
    await h.flush();
    expect(h.http.calls('/order/createOrder')).toEqual([]);
    // A cancelled payment is the user's own choice, so no message is shown.
    expect(h.prompts.log).toEqual([]);
    await c.submit();
    await h.flush();
    expect(h.payments).toHaveLength(2);
    expect(h.http.calls('/order/createOrder')).toHaveLength(1);
  });

  // These replies lack what a payment needs. They are caught before the payment service is called,
  // and the user sees a general message rather than the backend's own text.
  it.each([
    ['a code 500 record', { code: 500, msg: '金额有误' }],
    ['a status 500 record', { status: 500, error: 'Internal Server Error' }],
    ['an error page', '<html>500</html>'],
  ])('says 网络错误，请稍后再试 for %s and never calls the payment service', async (_, reply) => {
    const { h, c } = await open();
    h.http.on('/order/WXPay', reply);
    await c.submit();
    await h.flush();
    expect(h.prompts.lastToast).toMatchObject({ title: '网络错误，请稍后再试', icon: 'none', duration: 1200, mask: true, centered: true });
    expect(h.payments).toEqual([]);
    await c.submit();
    // The second request shows that the failed preparation released the lock.
    expect(h.http.calls('/order/WXPay')).toHaveLength(2);
  });

  it('ignores a second 提交订单 while a payment is under way', async () => {
    const { h, c } = await open();
    h.http.withhold('/order/WXPay').on('/order/createOrder', { code: 0 });
    void c.submit();
    // The preparation is still unanswered, so this tap must not prepare a second payment.
    void c.submit();
    await h.flush();
    expect(h.http.calls('/order/WXPay')).toHaveLength(1);
    h.http.respond('/order/WXPay', WX);
    await h.flush();
    // The order has gone through by now; a further tap still starts nothing new.
    void c.submit();
    await h.flush();
    expect(h.payments).toHaveLength(1);
    expect(h.http.calls('/order/createOrder')).toHaveLength(1);
  });

  it('keeps the amounts being paid while the payment is under way, so the order matches the payment', async () => {
    const { h, c } = await open({ user: { balance: 100 }, goods: [goods({ memberPrice: 50, weight: 0.5 })] });
    h.http.withhold('/order/WXPay').on('/order/createOrder', { code: 0 });
    // From this call on the amount of 58 is fixed, even though the preparation has not been
    // answered yet.
    void c.submit();
    c.tickAccount('balance', true);
    c.tickPickUp(true);
    c.changeCount(c.state.production[0], '+');
    // None of the three changes took hold. A balance ticked now would cut the amount due to 8
    // while 58 is being paid.
    expect(c.state).toMatchObject({ balanceFlag: false, noFrieght: false, pay: [], freight: 8, realPay: 58 });
    h.http.respond('/order/WXPay', WX);
    await h.flush();
    expect(h.http.last('/order/WXPay')?.params.money).toBe('58');
    // Order and payment agree on 58, with the freight included and no balance used.
    expect(orderBody(h).order).toMatchObject({ freight: 8, payMoney: '58.00', payBalance: 0, total: 58, take: 0 });
    expect(orderBody(h).orderGoods[0].goodsNum).toBe('1');
  });

  it('lets the user change the amounts again once a payment has failed', async () => {
    const { h, c } = await open({ user: { balance: 100 }, goods: [goods({ memberPrice: 50, weight: 0.5 })] });
    h.http.on('/order/WXPay', WX);
    // A failure without a reason releases the amounts just as a cancellation does.
    h.paymentResults.push({ ok: false });
    await c.submit();
    await h.flush();
    c.tickAccount('balance', true);
    // The balance pays the goods of 50, and the freight of 8 remains.
    expect(c.state.realPay).toBe(8);
  });

  it('sends a refused order again without a second payment when the user submits the same amount again', async () => {
    const { h, c } = await open();
    h.http.on('/order/WXPay', WX).on('/order/createOrder', { code: 500, msg: '库存不足' });
    await c.submit();
    await h.flush();
    // The user has already paid, so the refusal is joined with the paid sum and what happens to
    // it.
    const refused = '库存不足。已支付的57.50元未下单将在30分钟内原路退回';
    expect(h.prompts.toastTitles()).toEqual([refused]);
    // The order is accepted from now on, while the payment made before is still on hand.
    h.http.on('/order/createOrder', { code: 0 });
    await c.submit();
    await h.flush();
    // One preparation and one payment serve both attempts, so the user is not charged twice.
    expect([h.payments.length, h.http.calls('/order/WXPay').length, h.prompts.toastTitles()]).toEqual([1, 1, [refused, '购买成功']]);
    const [first, again] = h.http.calls('/order/createOrder').map((r) => r.body);
    // The second body equals the first, so the repeated order still matches the money that was
    // paid.
    expect(again).toEqual(first);
    expect(h.nav.last).toMatchObject({ op: 'back', count: 1 });
  });

  it('pays anew when the user changed the order after a refused one', async () => {
    const { h, c } = await open();
    h.http.on('/order/WXPay', WX).on('/order/createOrder', { code: 500, msg: '库存不足' });
    await c.submit();
    await h.flush();
    // Two pieces cost 99 + 10 = 109 instead of 57.5, so the earlier payment no longer fits this
    // order.
    c.changeCount(c.state.production[0], '+');
    await c.submit();
    await h.flush();
    expect(h.http.calls('/order/WXPay')).toHaveLength(2);
    // Two different amounts were paid, which shows that the second payment used the new total and
    // did not repeat the old one.
    expect(new Set(h.payments.map((p) => p.amountText)).size).toBe(2);
  });

  it('asks the gateway for the amount rounded to the fen, never binary residue', async () => {
    // 3 × 0.1 is 0.30000000000000004 in binary
    const { h, c } = await open({ goods: [goods({ memberPrice: 0.1, weight: 0.1 })] }, { ids: '3', nums: '3' });
    h.http.on('/order/WXPay', WX).on('/order/createOrder', { code: 0 });
    // Pick-up removes the freight, so the amount due is the bare product with its residue.
    c.tickPickUp(true);
    // The state keeps the exact product; rounding happens only where the amount leaves the screen.
    expect(c.state.realPay).toBe(0.1 * 3);
    await c.submit();
    await h.flush();
    expect(h.http.last('/order/WXPay')?.params.money).toBe('0.3');
    expect(orderBody(h).order.payMoney).toBe('0.30');
  });

  it('takes the pay-password path when accounts leave only binary residue', async () => {
    const { c } = await open({ user: { balance: 0.3 }, goods: [goods({ memberPrice: 0.1, weight: 0.1 })] }, { ids: '3', nums: '3' });
    c.tickPickUp(true);
    c.tickAccount('balance', true);
    // 0.1 × 3 less the 0.3 of the balance leaves a tiny remainder above 0. Compared with 0
    // exactly, it would be sent to the gateway as money.
    expect(c.state.realPay).toBeGreaterThan(0);
    expect(c.realPayText).toBe('0.00');
    await c.submit();
    // Since the remainder is less than a fen, the order counts as paid by the accounts and the
    // password is asked.
    expect(c.state.isShow).toBe(true);
  });
});

describe('accounts and a gateway together', () => {
  // goods 50 weighing 0.5 kg, freight 8; the balance pays the 50, the gateway the freight
  const mixed = () => open({ user: { balance: 100 }, goods: [goods({ memberPrice: 50, weight: 0.5 })] });

  // Both gateways must keep to the same sequence; only the path and the form of the reply differ.
  it.each([
    [0, '/order/WXPay', WX],
    [1, '/order/aliPay', 'app_id=2021&biz_content=%7B%7D&sign=abc'],
  ] as const)('pay type %s: 提交订单 asks the pay password, then %s, then the order', async (type, path, reply) => {
    const { h, c } = await mixed();
    h.http.on(path, reply).on('/login/checkPayPwd', { msg: '操作成功' }).on('/order/createOrder', { code: 0 });
    c.tickAccount('balance', true);
    c.chooseType(type);
    // Clears the loading requests, so both lists below hold only what the submission caused.
    h.http.clear();
    await c.submit();
    expect([c.state.isShow, h.http.requests]).toEqual([true, []]);
    c.setPassword('888888');
    await c.confirmPassword();
    await h.flush();
    expect(h.http.requests.map((r) => r.path)).toEqual(['/login/checkPayPwd', path, '/order/createOrder']);
    // The gateway gets the freight alone; the 50 from the balance appears only in the order.
    expect(h.http.last(path)?.params.money).toBe('8');
    expect(orderBody(h).order).toMatchObject({ payBalance: 50, payMoney: '8.00', total: 58 });
    expect(h.prompts.toastTitles()).toEqual(['购买成功']);
  });

  it('prepares and pays nothing after a wrong pay password, and keeps the dialog open', async () => {
    const { h, c } = await mixed();
    h.http.on('/order/WXPay', WX).on('/login/checkPayPwd', { msg: '支付密码错误' });
    c.tickAccount('balance', true);
    await c.submit();
    c.setPassword('111111');
    await c.confirmPassword();
    await h.flush();
    // The toast has its own fixed text instead of the backend's message.
    expect(h.prompts.toastTitles()).toEqual(['密码错误']);
    // Neither the preparation nor the payment may happen before the password is right.
    expect([h.http.calls('/order/WXPay'), h.payments, c.state.isShow, c.state.upwd]).toEqual([[], [], true, '111111']);
  });

  it('books nothing when the payment sheet is cancelled, and asks the password again on the next tap', async () => {
    const { h, c } = await mixed();
    h.http.on('/order/WXPay', WX).on('/login/checkPayPwd', { msg: '操作成功' }).on('/order/createOrder', { code: 0 });
    // The password is accepted, but the payment after it is cancelled.
    h.paymentResults.push({ ok: false, reason: 'cancel' });
    c.tickAccount('balance', true);
    await c.submit();
    await c.confirmPassword();
    await h.flush();
    // The payment was opened once, no order exists, and the dialog was already closed when the
    // password was accepted.
    expect([h.payments.length, h.http.calls('/order/createOrder').length, c.state.isShow]).toEqual([1, 0, false]);
    await c.submit();
    // The earlier confirmation is not remembered, so an account is never used without a new
    // password check.
    expect(c.state.isShow).toBe(true);
  });

  it('sends a refused order again after the password, without a second payment', async () => {
    const { h, c } = await mixed();
    h.http.on('/order/WXPay', WX).on('/login/checkPayPwd', { msg: '操作成功' }).on('/order/createOrder', { code: 500, msg: '余额不足' });
    c.tickAccount('balance', true);
    await c.submit();
    await c.confirmPassword();
    await h.flush();
    // Only the 8.00 paid through the gateway is named; the 50 from the balance is not part of that
    // sum.
    expect(h.prompts.toastTitles()).toEqual(['余额不足。已支付的8.00元未下单将在30分钟内原路退回']);
    h.http.on('/order/createOrder', { code: 0 });
    await c.submit();
    await c.confirmPassword();
    await h.flush();
    // The password is checked for each attempt and the order sent twice, but the payment is made
    // once.
    expect([h.payments.length, h.http.calls('/login/checkPayPwd').length, h.http.calls('/order/createOrder').length]).toEqual([1, 2, 2]);
    expect(h.prompts.toastTitles().at(-1)).toBe('购买成功');
  });
});

describe('welfare goods', () => {
  // goods 92 weighing 0.5 kg: freight 8, amount due 100
  const welfare = (benefitIntegral: number, price = 92) => ({
    user: { benefitIntegral },
    goods: [goods({ welfareFlag: 1, memberPrice: null, normalPrice: price, weight: 0.5 })],
  });

  // The points are compared with the whole amount due, so exactly 100 is already enough.
  it.each([150, 100])('opens the dialog when %s welfare points cover the 100 due, and pays them all with points', async (points) => {
    const { h, c } = await open(welfare(points));
    h.http.on('/login/checkPayPwd', { msg: '操作成功' }).on('/order/createOrder', { code: 0 });
    expect(c.state.realPay).toBe(100);
    await c.submit();
    expect(c.state.isShow).toBe(true);
    await c.confirmPassword();
    // What is sent is the amount used, 100, not the points the user owns, which matters in the
    // case of 150.
    expect(orderBody(h).order).toMatchObject({ payWelfare: 100, payMoney: '0.00', total: 100 });
    expect(h.http.calls('/order/WXPay')).toEqual([]);
  });

  it('pays 95 with points and asks the gateway for the other 5 after the pay password', async () => {
    const { h, c } = await open(welfare(95));
    h.http.on('/order/WXPay', WX).on('/order/createOrder', { code: 0 }).on('/login/checkPayPwd', { msg: '操作成功' });
    // 95 points cover the goods of 92 but not the 100 due, so the order is accepted and the
    // remainder goes through the gateway.
    await c.submit();
    expect(c.state.isShow).toBe(true);
    await c.confirmPassword();
    await h.flush();
    expect(c.state.isShow).toBe(false);
    expect(h.http.last('/order/WXPay')?.params.money).toBe('5');
    // All 95 points are used, and the gateway pays 100 − 95 = 5.
    expect(orderBody(h).order).toMatchObject({ payWelfare: 95, payMoney: '5.00' });
  });

  it('sends the welfare points that pay part of the order as the user record gave them', async () => {
    // The `user` after the spread replaces the one from the helper, so the points arrive as text.
    const { h, c } = await open({ ...welfare(95), user: { benefitIntegral: '95' } });
    h.http.on('/order/WXPay', WX).on('/order/createOrder', { code: 0 }).on('/login/checkPayPwd', { msg: '操作成功' });
    await c.submit();
    await c.confirmPassword();
    await h.flush();
    expect(h.http.last('/order/WXPay')?.params.money).toBe('5');
    // The subtraction needs a number, but the order repeats the points as the text '95'.
    expect(orderBody(h).order).toMatchObject({ payWelfare: '95', payMoney: '5.00' });
  });

  it('says 积分不足 when the points fall short of the goods sum', async () => {
    // Goods of 120 against 100 points. The comparison is with the goods sum, so paying the rest
    // through the gateway is not offered.
    const { h, c } = await open(welfare(100, 120));
    h.http.clear();
    await c.submit();
    expect(h.prompts.lastToast).toMatchObject({ title: '积分不足', duration: 1200, mask: true, centered: true });
    // The refusal happens before any request is sent.
    expect(h.http.requests).toEqual([]);
  });

  // 1.1 × 3 is 3.3000000000000003 and 0.56 × 2 + 8 is 9.120000000000001 in binary
  it.each([
    ['1.1 × 3 picked up', 1.1, '3', true, 3.3],
    ['0.56 × 2 with freight 8', 0.56, '2', false, 9.12],
  ])('lets points that exactly cover %s pay it all, without 积分不足 or a gateway', async (_, price, nums, pickUp, points) => {
    const { h, c } = await open(
      { user: { benefitIntegral: points }, goods: [goods({ welfareFlag: 1, memberPrice: null, normalPrice: price, weight: 0.3 })] },
      { ids: '3', nums },
    );
    h.http.on('/login/checkPayPwd', { msg: '操作成功' }).on('/order/createOrder', { code: 0 });
    // Without the freight only the residue of the product itself is left to test.
    if (pickUp) c.tickPickUp(true);
    expect(c.realPayText).toBe(points.toFixed(2));
    await c.submit();
    // Compared exactly, 3.3 points would fall short of 3.3000000000000003 and be refused, and 9.12
    // would leave a trace of money for the gateway.
    expect(c.state.isShow).toBe(true);
    await c.confirmPassword();
    expect(h.http.calls('/order/WXPay')).toEqual([]);
    expect(h.prompts.toastTitles()).toEqual(['购买成功']);
    expect(orderBody(h).order.payMoney).toBe('0.00');
    // The points sent may still carry the residue, so the comparison allows for it.
    expect(orderBody(h).order.payWelfare).toBeCloseTo(points, 9);
  });
});

describe('the checkout closed early', () => {
  it('changes nothing when its replies arrive after it closed', async () => {
    const h = harness();
    h.http.withhold('/login/getUser').withhold('/freight/getFreight').withhold('/address/getList');
    const c = h.mount(PayScreen, { ids: '3', nums: '1' }, 'pages/pay/pay');
    // The screen is gone while three of its requests are still unanswered.
    h.unload();
    h.http.respond('/login/getUser', userRecord());
    h.http.respond('/freight/getFreight', TIERS);
    h.http.respond('/address/getList', ADDRESSES);
    await h.flush();
    // The user reply would normally set off the goods request; after closing, that chain must stop
    // here.
    expect(h.http.calls('/goods/getGoodsById')).toEqual([]);
    expect(c.state.freightRule).toEqual([]);
    // The late tiers and addresses are dropped as well, so the closed screen's state stays as it
    // was.
    expect(c.state.address).toEqual([]);
  });
});

/*
 * Runs the product screen against scripted backend replies and checks the requests it sends, its
 * state, its toasts and its navigation. product() signs in a user or leaves a guest, answers the
 * loads and mounts the screen, which already starts the first show; a flush then lets the replies
 * and the requests that depend on them run through. Tests about order build their own harness or
 * use slow(), which withhold replies and release them step by step. They cover the rules that
 * protect the marks and the buying gates: replies of an earlier show are dropped, a user's own
 * change outlives an older mark reply, and taps wait until the flags are known.
 */
import { describe, expect, it } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import { ProductScreen } from './ProductScreen';

/**
 * These flags describe a goods that may go into the cart and has no level rule, so a test
 * overrides just the field it is about.
 */
const GOODS = {
  id: 3,
  goodsName: '维生素D3软胶囊',
  normalPrice: 79,
  memberPrice: 69.5,
  listImg: '/g/3.png',
  detailImgs: '/g/3.png,/d/1.png,/d/2.png',
  content: '<p>介绍</p><img src="/d/1.png">',
  num: 134,
  weight: 0.35,
  specs: '60片/瓶',
  carFlag: 1,
  welfareFlag: 0,
  levelFlag: 0,
  levelMoney: 0,
  integralFlag: 1,
  orderMoneyFlag: 0,
  balanceFlag: 1,
  walletFlag: 1,
};

interface Setup {
  /**
   * Spread over GOODS, so a field given here replaces the default and the others stay.
   */
  goods?: Record<string, unknown>;
  /** null: a guest */
  user?: Record<string, unknown> | null;
  /**
   * The raw reply of the cart mark request; 0, the default, means the goods is not in the cart.
   */
  cart?: unknown;
  collect?: unknown;
  levels?: unknown;
}

function product(o: Setup = {}) {
  const h = new Harness();
  // Leaving user out gives a signed-in user of level 2, while null has to stay null to mean a
  // guest; that is why this compares with undefined and does not use ??.
  const user = o.user === undefined ? userRecord({ levelId: 2 }) : o.user;
  // Signing in has to come before the mount, because onLoad copies the user id into the state and
  // the first show sends it.
  if (user) h.signIn(user);
  h.http
    .on('/goods/getGoodsInfo', { ...GOODS, ...o.goods })
    .on('/car/isAlreadyCar', o.cart ?? 0)
    .on('/collection/isCollection', o.collect ?? 0)
    .on('/login/getUser', user ?? '')
    .on('/login/levelList', o.levels ?? [{ id: 2, sort: 2 }, { id: 3, sort: 3 }]);
  const c = h.mount(ProductScreen, { id: '3' }, 'pages/product/product');
  return { h, c };
}

const DONE = { icon: 'success', mask: true, centered: true };
const FAILED = { icon: 'error', mask: true, centered: true };
/**
 * Leaves out the toast's duration, so the expected value can be a title plus DONE or FAILED.
 * Without a toast it gives undefined.
 */
const lastToast = (h: Harness) => {
  const t = h.prompts.lastToast;
  return t && { title: t.title, icon: t.icon, mask: t.mask, centered: t.centered };
};

describe('product details: loading', () => {
  it('loads details, the favourite mark and the user on show; the cart mark and levels follow their replies', async () => {
    const { h } = product();
    // Read before any flush, so these are just the requests the show sends by itself. The cart
    // mark waits for the goods' carFlag, and the levels wait for both the goods and the user.
    expect(h.http.requests.map((r) => [r.path, r.params])).toEqual([
      ['/goods/getGoodsInfo', { id: '3' }],
      ['/collection/isCollection', { userId: '7', goodsId: '3' }],
      ['/login/getUser', { id: '7' }],
    ]);
    await h.flush();
    expect(h.http.last('/car/isAlreadyCar')!.params).toEqual({ userId: '7', goodsId: '3' });
    const level = h.http.last('/login/levelList')!;
    expect(level.contentType).toBe('application/json;charset=utf-8');
    // The first entry comes from the user's levelId 2, the second from the goods' levelMoney. A
    // levelMoney of 0 is a value, not an empty field, so it is sent.
    expect(level.body).toEqual({ level: [{ id: 2 }, { upAchievement: 0 }] });
  });

  // Even for a level goods no level request goes out: onShow skips the user request when the user
  // id is empty, and without a user the levels are not asked for.
  it('sends a guest\'s mark checks with an empty user id and asks for no user', async () => {
    const { h, c } = product({ user: null, goods: { levelFlag: 1 } });
    await h.flush();
    expect(h.http.paths().sort()).toEqual(['/car/isAlreadyCar', '/collection/isCollection', '/goods/getGoodsInfo']);
    expect(h.http.last('/car/isAlreadyCar')!.params.userId).toBe('');
    expect(c.state.user).toEqual({});
  });

  // Each of the two replies calls the same levels() closure in onShow, which does nothing until
  // both are there. The request must therefore be the same in either order.
  it.each(['user first', 'details first'])('sends the level request with the goods\' levelMoney once both are in (%s)', async (order) => {
    const h = new Harness();
    h.signIn(userRecord({ levelId: 3 }));
    h.http.withhold('/goods/getGoodsInfo').withhold('/login/getUser').on('/car/isAlreadyCar', 0).on('/collection/isCollection', 0).on('/login/levelList', []);
    h.mount(ProductScreen, { id: '51' });
    const details = () => h.http.respond('/goods/getGoodsInfo', { ...GOODS, id: 51, levelFlag: 1, levelMoney: 5000 });
    const user = () => h.http.respond('/login/getUser', userRecord({ levelId: 3 }));
    if (order === 'user first') user();
    else details();
    await h.flush();
    // One reply is in and the other still held back; a request now would lack either the level id
    // or the 5000.
    expect(h.http.calls('/login/levelList')).toHaveLength(0);
    if (order === 'user first') details();
    else user();
    await h.flush();
    // One request, not two, and its upAchievement is the levelMoney of the goods that arrived.
    expect(h.http.calls('/login/levelList').map((r) => r.body)).toEqual([{ level: [{ id: 3 }, { upAchievement: 5000 }] }]);
  });

  it('leaves out the members it does not know', async () => {
    const { h } = product({ user: userRecord({ levelId: null }), goods: { levelMoney: '' } });
    await h.flush();
    // Both entries stay in the list even when they are empty, so the user's entry is still first
    // and the goods' entry second.
    expect(h.http.last('/login/levelList')!.body).toEqual({ level: [{}, {}] });
  });

  it('copies the fields, splits the pictures and keeps the whole record', async () => {
    const { h, c } = product();
    await h.flush();
    const s = c.state;
    expect([s.goodsName, s.num, s.weight, s.memberPrice, s.normalPrice, s.achievements]).toEqual(['维生素D3软胶囊', 134, 0.35, 69.5, 79, 0]);
    expect([s.levelFlag, s.integralFlag, s.orderMoneyFlag, s.balanceFlag, s.walletFlag, s.welfareFlag]).toEqual([0, 1, 0, 1, 1, 0]);
    expect(s.imgList).toEqual(['/g/3.png', '/d/1.png', '/d/2.png']);
    expect(c.pictures[1]).toBe('http://shop.test/d/1.png');
    // The whole record is kept beside the copied fields because the specs text is read from it.
    expect(s.goods).toEqual(GOODS);
    expect(s.levelList).toEqual([{ id: 2, sort: 2 }, { id: 3, sort: 3 }]);
  });

  // The style goes in right after the tag name whatever its case, and the rest of the tag keeps
  // its own spelling.
  it.each([
    ['widens pictures in small letters', '<p>a</p><img src="/x.png">', '<p>a</p><img style="width:100%;height:auto;display:block;" src="/x.png">'],
    ['widens pictures written in capitals', '<P>a</P><IMG SRC="/x.png"><Img src="/y.png">', '<P>a</P><IMG style="width:100%;height:auto;display:block;" SRC="/x.png"><Img style="width:100%;height:auto;display:block;" src="/y.png">'],
    ['leaves a description without pictures unchanged', '<p>只有文字</p>', '<p>只有文字</p>'],
  ])('%s and no paragraph rewrite', async (_, content, desc) => {
    const { h, c } = product({ goods: { content } });
    await h.flush();
    expect(c.state.desc).toBe(desc);
  });

  // Splitting an empty text would give one empty entry, and null would turn into the text "null";
  // the check for emptiness before the split gives an empty list for both.
  it.each([
    ['/only.png', ['/only.png']],
    ['', []],
    [null, []],
  ])('makes %j a carousel of %j', async (detailImgs, list) => {
    const { h, c } = product({ goods: { detailImgs } });
    await h.flush();
    expect(c.state.imgList).toEqual(list);
  });

  // Without a member price the normal price moves up to the main place and the reference goes
  // away. Prices are shown as they were sent, so '88.00' keeps its zeros.
  it.each([
    [{ memberPrice: 69.5, normalPrice: 79 }, '¥69.5', '¥79'],
    [{ memberPrice: null, normalPrice: 88 }, '¥88', ''],
    [{ memberPrice: '', normalPrice: '88.00' }, '¥88.00', ''],
  ])('shows the prices of %j', async (prices, main, reference) => {
    const { h, c } = product({ goods: prices });
    await h.flush();
    expect([c.mainPrice, c.referencePrice]).toEqual([main, reference]);
  });

  it.each([['60片/瓶', '60片/瓶'], ['', ''], [null, '']])('shows 规格 %j as %j', async (specs, shown) => {
    const { h, c } = product({ goods: { specs } });
    await h.flush();
    expect(c.specs).toBe(shown);
  });

  // Whatever number other than 0 arrives marks the goods as in the cart, also when it is sent as
  // text. carFlag is true in each case, because it tells whether adding is allowed and not whether
  // it has happened.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    ['1', true],
  ])('reads the cart mark %j as %s', async (reply, favorite) => {
    const { h, c } = product({ cart: reply });
    await h.flush();
    expect([c.state.carFlag, c.state.favorite]).toEqual([true, favorite]);
    expect(c.cartText).toBe(favorite ? '移出购物车' : '加入购物车');
  });

  it.each([
    [0, false],
    [1, true],
    [5, true],
  ])('reads the favourite mark %j as %s', async (reply, collection) => {
    const { h, c } = product({ collect: reply });
    await h.flush();
    expect(c.state.collection).toBe(collection);
  });

  // The first load sets both marks to true, so a reply wrongly read as 0 would show up as false.
  // The 'error' text is no goods record either, so fill() does not run and the old name stays.
  it('keeps its marks when their replies are no numbers', async () => {
    const { h, c } = product({ cart: 1, collect: 1 });
    await h.flush();
    h.http.on('/car/isAlreadyCar', '<html>502</html>').on('/collection/isCollection', { msg: 'x' }).on('/goods/getGoodsInfo', 'error');
    h.fire('onShow');
    await h.flush();
    expect([c.state.favorite, c.state.collection, c.state.goodsName]).toEqual([true, true, '维生素D3软胶囊']);
    expect(h.errors).toEqual([]);
  });

  // Two of each: one from the show at mounting and one from the second show. The cart mark and the
  // levels are repeated as well because they follow the reloaded replies.
  it('reloads everything on every show', async () => {
    const { h } = product();
    await h.flush();
    h.fire('onHide');
    h.fire('onShow');
    await h.flush();
    for (const p of ['/goods/getGoodsInfo', '/collection/isCollection', '/login/getUser', '/car/isAlreadyCar', '/login/levelList']) {
      expect(h.http.calls(p), p).toHaveLength(2);
    }
  });
});

describe('product details: the cart button', () => {
  // The cart reply of 1 would set the mark if it were asked for; fill() returns before that
  // request when carFlag is 0.
  it('a goods with carFlag 0 reads "加入购物车" and every tap says so without a request', async () => {
    const { h, c } = product({ goods: { carFlag: 0 }, cart: 1 });
    await h.flush();
    expect(h.http.calls('/car/isAlreadyCar')).toHaveLength(0);
    expect([c.state.carFlag, c.state.favorite, c.cartText]).toEqual([false, false, '加入购物车']);
    await c.tapCart();
    await c.tapCart();
    expect(h.prompts.toastTitles()).toEqual(['该商品不可以添加到购物车！', '该商品不可以添加到购物车！']);
    expect(lastToast(h)).toEqual({ title: '该商品不可以添加到购物车！', ...FAILED });
    expect(h.http.calls('/car/AddCar')).toHaveLength(0);
  });

  // Loading leaves carFlag true for such a goods. tapCart() itself sets it to false on the way to
  // adding, so the tap ends in the refusal toast before a request is made.
  it('never puts a welfare goods into the cart', async () => {
    const { h, c } = product({ goods: { welfareFlag: 1 } });
    await h.flush();
    await c.tapCart();
    expect(h.prompts.toastTitles()).toEqual(['该商品不可以添加到购物车！']);
    expect(h.http.calls('/car/AddCar')).toHaveLength(0);
  });

  // The numeric flags arrive as text in the parameters. welfareFlag is not sent, since a goods
  // with that flag set to 1 is stopped before the request.
  it('sends the goods\' flags with the add request', async () => {
    const { h, c } = product({ cart: 0 });
    h.http.on('/car/AddCar', 1);
    await h.flush();
    await c.tapCart();
    expect(h.http.last('/car/AddCar')!.params).toEqual({
      userId: '7', goodsId: '3', levelFlag: '0', integralFlag: '1', balanceFlag: '1', walletFlag: '1', orderMoneyFlag: '0',
    });
  });

  // A reply of 0 also clears carFlag, so later taps are refused without asking. A reply of 2 gives
  // a toast but leaves the mark as it was, and replies that are none of 0, 1 or 2 change and say
  // nothing.
  it.each([
    [0, '添加失败,当前商品与购物车中其他商品支付类型不同', FAILED, false, false],
    [1, '添加购物车成功', DONE, true, true],
    [2, '该商品已在购物车中', DONE, false, true],
    [3, null, null, false, true],
    ['ok', null, null, false, true],
  ])('answers the add reply %j with %s', async (reply, title, extras, favorite, carFlag) => {
    const { h, c } = product({ cart: 0 });
    h.http.on('/car/AddCar', reply);
    await h.flush();
    await c.tapCart();
    expect(lastToast(h)).toEqual(title ? { title, ...extras } : undefined);
    expect([c.state.favorite, c.state.carFlag]).toEqual([favorite, carFlag]);
  });

  // The refusal sets carFlag to false, so the second tap stops on the screen and the count stays
  // at 1. The next show loads the cart mark again, which sets carFlag back to true, and the third
  // tap sends the second request.
  it('after a refusal every tap says "该商品不可以添加到购物车！" until the screen shows again', async () => {
    const { h, c } = product({ cart: 0 });
    h.http.on('/car/AddCar', 0);
    await h.flush();
    await c.tapCart();
    await c.tapCart();
    expect(h.http.calls('/car/AddCar')).toHaveLength(1);
    expect(h.prompts.lastToast!.title).toBe('该商品不可以添加到购物车！');
    h.fire('onShow');
    await h.flush();
    await c.tapCart();
    expect(h.http.calls('/car/AddCar')).toHaveLength(2);
  });

  // With the mark set, the same button removes. An error page counts as a failed removal here,
  // with a toast, unlike the favourites, where such a reply stays silent.
  it.each([
    [1, '取消购物车成功', DONE, false],
    [0, '取消购物车失败', FAILED, true],
    ['<html>500</html>', '取消购物车失败', FAILED, true],
  ])('answers the remove reply %j with %s', async (reply, title, extras, favorite) => {
    const { h, c } = product({ cart: 1 });
    h.http.on('/car/delCar', reply);
    await h.flush();
    await c.tapCart();
    expect(h.http.last('/car/delCar')!.params).toEqual({ userId: '7', goodsId: '3' });
    expect(lastToast(h)).toEqual({ title, ...extras });
    expect(c.state.favorite).toBe(favorite);
  });

  it('sends one request for quick double taps, and shows nothing without a reply', async () => {
    const { h, c } = product({ cart: 0 });
    await h.flush();
    h.http.withhold('/car/AddCar');
    // Not awaited, because the reply is held back and the call cannot finish yet. The second tap
    // finds the cart action busy and returns.
    void c.tapCart();
    void c.tapCart();
    expect(h.http.calls('/car/AddCar')).toHaveLength(1);
    // A lost reply is neither success nor refusal, so no toast appears. It must still end the busy
    // state, or the next tap would send nothing.
    h.http.drop('/car/AddCar');
    await h.flush();
    expect(h.prompts.toasts).toEqual([]);
    h.http.on('/car/AddCar', 1);
    await c.tapCart();
    expect(c.state.favorite).toBe(true);
  });

  it('a cart mark answered after the user added the goods does not undo the add', async () => {
    const { h, c } = product({ cart: 0 });
    await h.flush();
    // Held back after the first load, so it is the mark request of the second show that is still
    // open while the user adds the goods.
    h.http.withhold('/car/isAlreadyCar').on('/car/AddCar', 1);
    h.fire('onShow');
    await h.flush();
    await c.tapCart();
    // This 0 was asked for before the add and would clear the mark. tapCart() forgets the pending
    // cart mark when it sends its request, so the late answer is dropped.
    h.http.respond('/car/isAlreadyCar', 0);
    await h.flush();
    expect(c.state.favorite).toBe(true);
  });
});

describe('product details: favourites and navigation', () => {
  // The current mark chooses the path: false adds and true removes. A reply of 7 counts as done
  // like 1, since 0 is the one number that means failure, and a failure leaves the mark unchanged.
  it.each([
    [false, '/collection/addCollection', 1, '添加收藏成功', DONE, true],
    [false, '/collection/addCollection', 0, '添加收藏失败', FAILED, false],
    [false, '/collection/addCollection', 7, '添加收藏成功', DONE, true],
    [true, '/collection/delCollection', 1, '取消收藏成功', DONE, false],
    [true, '/collection/delCollection', 0, '取消收藏失败', FAILED, true],
  ])('with the mark %s sends %s; reply %j gives %s', async (marked, path, reply, title, extras, after) => {
    const { h, c } = product({ collect: marked ? 1 : 0 });
    h.http.on(path, reply);
    await h.flush();
    await c.toggleCollection();
    expect(h.http.last(path)!.params).toEqual({ userId: '7', goodsId: '3' });
    expect(lastToast(h)).toEqual({ title, ...extras });
    expect(c.state.collection).toBe(after);
  });

  // Such a reply does not tell whether the change was made, so toggleCollection() returns before
  // it touches the mark or shows a toast.
  it.each([
    [false, '/collection/addCollection', '<html>502 Bad Gateway</html>'],
    [false, '/collection/addCollection', { code: 500, msg: '系统错误' }],
    [true, '/collection/delCollection', '<html>502 Bad Gateway</html>'],
  ])('with the mark %s a reply of %s that is no number, %j, shows nothing and keeps the mark', async (marked, path, reply) => {
    const { h, c } = product({ collect: marked ? 1 : 0 });
    h.http.on(path, reply);
    await h.flush();
    await c.toggleCollection();
    expect(h.http.calls(path)).toHaveLength(1);
    expect(h.prompts.toasts).toEqual([]);
    expect(c.state.collection).toBe(marked);
  });

  // The favourite button looks at the user id, the other three at the id in the loaded user
  // record; a guest has neither. The last check makes sure that no tap sent a request of its own.
  it('sends a guest to the login screen from "收藏", "购物车", the cart button and "立即购买"', async () => {
    const { h, c } = product({ user: null });
    await h.flush();
    await c.toggleCollection();
    c.goCart();
    await c.tapCart();
    await c.buyNow();
    expect(h.nav.urls('open')).toEqual(Array(4).fill('pages/login/login'));
    expect(h.http.paths().filter((p) => !['/goods/getGoodsInfo', '/car/isAlreadyCar', '/collection/isCollection'].includes(p))).toEqual([]);
  });

  it('opens the cart for a user and switches to the home tab', async () => {
    const { h, c } = product();
    await h.flush();
    c.goCart();
    expect(h.nav.urls('open')).toEqual(['pages/shopCar/shopCar']);
    c.goHome();
    expect(h.nav.last).toEqual({ op: 'switchTab', url: 'pages/index/index' });
  });
});

describe('product details: "立即购买"', () => {
  it('opens the checkout with this goods and a quantity of 1', async () => {
    const { h, c } = product();
    await h.flush();
    await c.buyNow();
    expect(h.nav.urls('open')).toEqual(['pages/pay/pay?ids=3&nums=1']);
  });

  // The first answer declines the dialog and nothing opens. The second accepts it, but this opens
  // the profile and not the checkout: the gate ends the purchase either way, and the user has to
  // tap again after the card is stored.
  it('offers the profile to a user without bank card; "确认" opens it and coming back reloads', async () => {
    const noCard = userRecord({ bankCard: '' });
    const { h, c } = product({ user: noCard });
    await h.flush();
    h.prompts.script(false, true);
    await c.buyNow();
    expect(h.nav.urls()).toEqual([]);
    await c.buyNow();
    expect(h.prompts.lastModal).toEqual({ title: '提示', content: '请先绑定用户信息', confirmText: '确认', cancelText: '取消', showCancel: true });
    expect(h.nav.urls('open')).toEqual(['pages/userInfo/userInfo']);
    h.http.on('/login/getUser', userRecord());
    // The gate reads the user record held in the state, so the new bank card counts after a show
    // has reloaded it.
    h.fire('onShow');
    await h.flush();
    await c.buyNow();
    expect(h.nav.urls('open')).toEqual(['pages/userInfo/userInfo', 'pages/pay/pay?ids=3&nums=1']);
  });

  // welfareFlag closes the cart, not the checkout: buyNow() does not look at it.
  it('lets a welfare goods be bought at once', async () => {
    const { h, c } = product({ goods: { welfareFlag: 1 } });
    await h.flush();
    await c.buyNow();
    expect(h.nav.urls('open')).toEqual(['pages/pay/pay?ids=3&nums=1']);
  });

  // The rule blocks when the goods has level flag 1, the list has at least two records and the
  // first sort is larger than or equal to the second. So 1 against 2 passes, 2 against 2 is
  // blocked, and 3 against the text '2' is blocked after conversion to a number.
  it.each([
    ['one record', 1, [{ sort: 2 }], true],
    ['no records', 1, [], true],
    ['a first record ranked above the second', 1, [{ sort: 1 }, { sort: 2 }], true],
    ['equal ranks', 1, [{ sort: 2 }, { sort: 2 }], false],
    ['a first record ranked below the second', 1, [{ sort: 3 }, { sort: '2' }], false],
    ['a goods that is no level goods', 0, [{ sort: 3 }, { sort: 2 }], true],
    ['a level flag as text', '1', [{ sort: 4 }, { sort: 3 }], false],
  ])('with %s the level rule lets through: %s', async (_, levelFlag, levels, passes) => {
    const { h, c } = product({ goods: { levelFlag, levelMoney: 5000 }, levels });
    await h.flush();
    await c.buyNow();
    if (passes) {
      expect(h.nav.urls('open')).toEqual(['pages/pay/pay?ids=3&nums=1']);
    } else {
      expect(h.nav.urls()).toEqual([]);
      expect(h.prompts.lastToast).toEqual({ title: '等级不足', icon: 'success', duration: 1200, mask: true, centered: true });
    }
  });
});

describe('product details: taps before the replies are in', () => {
  // The user and the marks answer at once while the goods is held back. The level list is left
  // open, so a test can hold it back or let it fail.
  function slow() {
    const h = new Harness();
    h.signIn(userRecord({ levelId: 3 }));
    h.http
      .withhold('/goods/getGoodsInfo')
      .on('/login/getUser', userRecord({ levelId: 3 }))
      .on('/car/isAlreadyCar', 0)
      .on('/collection/isCollection', 0)
      .on('/car/AddCar', 1);
    const c = h.mount(ProductScreen, { id: '3' }, 'pages/product/product');
    return { h, c };
  }

  it('the cart button sends nothing while the goods is not known yet, so a goods that may not go into the cart never does', async () => {
    const { h, c } = slow();
    // The user has to be loaded first, or the tap would go to the login screen and the wait for
    // the goods would not be tested.
    await h.flush();
    await c.tapCart();
    expect(h.http.calls('/car/AddCar')).toHaveLength(0);
    h.http.respond('/goods/getGoodsInfo', { ...GOODS, carFlag: 0 });
    await h.flush();
    await c.tapCart();
    expect(h.http.calls('/car/AddCar')).toHaveLength(0);
    expect(h.prompts.toastTitles()).toEqual(['该商品不可以添加到购物车！']);
  });

  // The three taps stop at three different places: the goods is unknown, then its level check is
  // still open, then the records 3 and 2 block the purchase. Only the last one knows the result,
  // so there is a single toast.
  it('"立即购买" of a level goods waits for the goods and its level check instead of letting the user through', async () => {
    const { h, c } = slow();
    h.http.withhold('/login/levelList');
    await h.flush();
    await c.buyNow();
    h.http.respond('/goods/getGoodsInfo', { ...GOODS, levelFlag: 1, levelMoney: 20000 });
    await h.flush();
    await c.buyNow();
    expect(h.nav.urls()).toEqual([]);
    h.http.respond('/login/levelList', [{ sort: 3 }, { sort: 2 }]);
    await h.flush();
    await c.buyNow();
    expect(h.nav.urls()).toEqual([]);
    expect(h.prompts.toastTitles()).toEqual(['等级不足']);
  });

  // A failed check still ends the wait, so the button does not stay dead. The level list remains
  // empty, and with fewer than two records the rule has nothing to compare.
  it('"立即购买" goes on when the level check gets no reply, as with a list of one record', async () => {
    const { h, c } = slow();
    h.http.fail('/login/levelList');
    h.http.respond('/goods/getGoodsInfo', { ...GOODS, levelFlag: 1, levelMoney: 20000 });
    await h.flush();
    await c.buyNow();
    expect(h.nav.urls('open')).toEqual(['pages/pay/pay?ids=3&nums=1']);
  });
});

describe('product details: late replies', () => {
  it('drops the replies of an earlier show', async () => {
    const h = new Harness();
    h.signIn(userRecord());
    h.http.withhold('/goods/getGoodsInfo').on('/car/isAlreadyCar', 0).on('/collection/isCollection', 0).on('/login/getUser', userRecord()).on('/login/levelList', []);
    const c = h.mount(ProductScreen, { id: '3' });
    // The second show starts while the goods request of the first is still open, so two replies
    // are due and the first belongs to the earlier show.
    h.fire('onShow');
    h.http.respond('/goods/getGoodsInfo', { ...GOODS, goodsName: '旧' });
    await h.flush();
    // The name is still the initial empty text: the older reply was dropped, not shown until the
    // newer one came.
    expect(c.state.goodsName).toBe('');
    h.http.respond('/goods/getGoodsInfo', { ...GOODS, goodsName: '新' });
    await h.flush();
    expect(c.state.goodsName).toBe('新');
    // The first show's goods reply was dropped, so its levels() closure lacks the details and
    // sends nothing. The one request comes from the second show.
    expect(h.http.calls('/login/levelList')).toHaveLength(1);
  });

  it('changes nothing and opens nothing once closed', async () => {
    const h = new Harness();
    h.signIn(userRecord());
    h.http.withhold('/goods/getGoodsInfo').withhold('/login/getUser').withhold('/collection/isCollection');
    const c = h.mount(ProductScreen, { id: '3' });
    // Closing comes before the three replies, so they all arrive at a screen that is gone.
    h.unload();
    h.http.respond('/goods/getGoodsInfo', GOODS);
    h.http.respond('/login/getUser', userRecord());
    h.http.respond('/collection/isCollection', 1);
    await h.flush();
    expect([c.state.goodsName, c.state.collection, c.state.user]).toEqual(['', false, {}]);
    // Goods and user together would normally start the level request; dropped replies must not set
    // off follow-up requests either.
    expect(h.http.calls('/login/levelList')).toHaveLength(0);
  });
});

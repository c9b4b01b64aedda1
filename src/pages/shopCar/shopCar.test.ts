/*
 * Runs the cart screen for a signed-in user, with the replies for the user, the cart lines and the
 * removal prepared in a Harness. Mounting or showing the screen asks for the user first and for
 * the lines after that, so a test flushes before it touches a line. From there it ticks lines,
 * changes counts, checks out or removes, and reads the state, the requests, the prompts and the
 * navigation. Answers to a modal are scripted before the action that opens it, unless the test
 * confirms by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import { ShopCarScreen } from './ShopCarScreen';

/**
 * The lines differ on purpose: one has both prices as numbers, one has no member price and a stock
 * of 1, and one has its prices and stock as text. `id` and `typeId` never coincide, so a mix-up of
 * goods and cart entries shows in the requests.
 */
const LINES = [
  { id: 2, typeId: 31, goodsName: '复合维生素B族片', listImg: '/profile/seed/goods-2.png', normalPrice: 30, memberPrice: 25, num: 5 },
  { id: 3, typeId: 32, goodsName: '维生素D3软胶囊', listImg: '/profile/seed/goods-3.png', normalPrice: 15.5, memberPrice: null, num: 1 },
  { id: 4, typeId: 33, goodsName: '天然维生素E软胶囊', listImg: '/profile/seed/goods-4.png', normalPrice: '20', memberPrice: '18', num: '9' },
];

/**
 * The same record is signed in and returned by the user request, so an override such as
 * `memberFlag` holds in both places.
 */
function cart(user: Record<string, unknown> = {}, lines: unknown = LINES) {
  const h = new Harness();
  const u = userRecord(user);
  h.signIn(u);
  h.http.on('/login/getUser', u).on('/car/getGoodsByUid', lines).on('/car/removes', 1);
  return h;
}

async function open(user: Record<string, unknown> = {}, lines: unknown = LINES) {
  const h = cart(user, lines);
  const c = h.mount(ShopCarScreen, {}, 'pages/shopCar/shopCar');
  // Lets both requests finish, the lines being asked for only after the user's reply.
  await h.flush();
  return { h, c };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the cart loads', () => {
  it('asks for the user, then the lines, each at count 1 with its picture address', async () => {
    const { h, c } = await open();
    expect(h.http.requests.map((r) => [r.path, r.params])).toEqual([
      ['/login/getUser', { id: '7' }],
      ['/car/getGoodsByUid', { id: '7' }],
    ]);
    // The picture paths arrive without a host and must be complete before they are shown.
    expect(c.state.goodsList.map((l) => [l.listImg, l.count])).toEqual([
      ['http://shop.test/profile/seed/goods-2.png', 1],
      ['http://shop.test/profile/seed/goods-3.png', 1],
      ['http://shop.test/profile/seed/goods-4.png', 1],
    ]);
    expect(c.isEmpty).toBe(false);
  });

  it('starts again on every show with nothing ticked and every count at 1', async () => {
    const { h, c } = await open();
    c.tick(c.state.goodsList[0], true);
    c.plus(c.state.goodsList[0]);
    // 2 × 30: the count was raised after ticking, and the user is no member, so the member price
    // of 25 is not used.
    expect(c.state.total).toBe(60);
    h.fire('onShow');
    await h.flush();
    expect(c.state).toMatchObject({ total: 0, selectedList: [] });
    // A reload builds new line objects, which is why neither counts nor ticks carry over.
    expect(c.state.goodsList.map((l) => l.count)).toEqual([1, 1, 1]);
    expect(c.checkoutText).toBe('去结算(0)');
  });

  it('stops the pull-down 200 ms after the reply, also when no user reply came', async () => {
    vi.useFakeTimers();
    const { h } = await open();
    // Lets the delayed stop of the first load pass, so that it is not counted as the stop of the
    // pull-down below.
    await vi.advanceTimersByTimeAsync(200);
    h.fire('onPullDownRefresh');
    await h.flush();
    await vi.advanceTimersByTimeAsync(199);
    // Taken 199 ms after the reply, so the one stop that follows has to fall on the 200th.
    const before = h.refreshStops;
    await vi.advanceTimersByTimeAsync(1);
    expect(h.refreshStops).toBe(before + 1);
    h.http.fail('/login/getUser');
    h.fire('onPullDownRefresh');
    await h.flush();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.refreshStops).toBe(before + 2);
  });

  // The lines are emptied only once the user's reply is in, so a failure at that first step leaves
  // the cart as it was.
  it.each([['gets no reply', false], ['finds the session ended (401)', true]])('keeps its lines and asks for none when the user request %s, and shows 空空如也 for an empty cart', async (_, refused) => {
    const { h, c } = await open();
    if (refused) h.http.on('/login/getUser', '', 401);
    else h.http.fail('/login/getUser');
    h.fire('onShow');
    await h.flush();
    expect(c.state.goodsList).toHaveLength(3);
    // The single call is the one made when the cart was opened.
    expect(h.http.calls('/car/getGoodsByUid')).toHaveLength(1);
    const empty = await open({}, []);
    expect(empty.c.isEmpty).toBe(true);
  });

  it.each([['a text', 'error'], ['a record', { code: 500 }], ['null', null]])('shows an empty cart for a reply that is %s', async (_, bad) => {
    const { h, c } = await open({}, bad);
    expect(c.state.goodsList).toEqual([]);
    // An unusable body must end as an empty list and not as an exception in the screen.
    expect(h.errors).toEqual([]);
  });
});

describe('ticks, quantities and the total', () => {
  it('totals 75.50 for 2 × 30.00 and 1 × 15.5 for a non-member and opens the checkout with them', async () => {
    const { h, c } = await open({}, [{ ...LINES[0] }, { ...LINES[1] }]);
    const [a, b] = c.state.goodsList;
    // Ticked from the bottom up, so the expected order 2, 3 must come from the screen and not from
    // the taps.
    c.tick(b, true);
    c.tick(a, true);
    c.plus(a);
    // 2 × 30 + 1 × 15.5 = 75.5, shown with two decimals.
    expect(c.totalText).toBe('75.50');
    expect(c.checkoutText).toBe('去结算(2)');
    expect(c.state.selectedList.map((l) => l.id)).toEqual([2, 3]);
    await c.checkout();
    // The three lists match by position: goods 2, count 2 and cart entry 31 belong together. '%2C'
    // is the encoded comma.
    expect(h.nav.urls('open')).toEqual(['pages/pay/pay?ids=2%2C3&nums=2%2C1&shopCar=31%2C32']);
  });

  it('counts member prices for a member, and the normal price of a line without one', async () => {
    const { c } = await open({ memberFlag: 1 });
    for (const l of c.state.goodsList) c.tick(l, true);
    // The second line has no member price and counts at its normal 15.5; the third has '18' as
    // text and must be added as a number, giving 58.5.
    expect(c.state.total).toBe(25 + 15.5 + 18);
    // The displayed price stays as received, so '18' remains text here although the total reads it
    // as a number.
    expect(c.state.goodsList.map((l) => c.linePrice(l))).toEqual([25, 15.5, '18']);
  });

  it('keeps the selection in screen order and unticks by value', async () => {
    const { c } = await open();
    const [a, b, d] = c.state.goodsList;
    c.tick(d, true);
    c.tick(a, true);
    c.tick(b, true);
    // Neither the same object nor the same type of id: a copy with '3' must still untick the line
    // whose id is 3. Lines are matched by the id as read.
    c.tick({ ...b, id: '3' }, false);
    expect(c.state.selectedList.map((l) => l.id)).toEqual([2, 4]);
    expect(c.isTicked(a)).toBe(true);
    expect(c.isTicked(b)).toBe(false);
  });

  it('counts a ticked line\'s new quantity at once and leaves the total alone for an unticked one', async () => {
    const { c } = await open();
    const [a, , d] = c.state.goodsList;
    c.tick(a, true);
    c.plus(a);
    expect(c.state.total).toBe(60);
    // The count of an unticked line may change, but the total sums ticked lines only and stays at
    // 2 × 30.
    c.plus(d);
    c.plus(d);
    expect(d.count).toBe(3);
    expect(c.state.total).toBe(60);
  });

  it('holds a count between 1 and the stock', async () => {
    const { c } = await open();
    const b = c.state.goodsList[1];
    c.tick(b, true);
    // The stock is 1, so this has no effect, and the minus after it stops at the lower limit of 1.
    c.plus(b);
    c.minus(b);
    expect(b.count).toBe(1);
    expect(c.state.total).toBe(15.5);
    const a = c.state.goodsList[0];
    // Four of the eight taps take effect, from 1 up to the stock of 5.
    for (let i = 0; i < 8; i++) c.plus(a);
    expect(a.count).toBe(5);
  });
});

describe('going to the checkout', () => {
  it('asks for a choice first', async () => {
    const { h, c } = await open();
    // The empty selection is dealt with before the bank card is looked at, so no modal comes up.
    await c.checkout();
    expect(h.prompts.lastToast).toMatchObject({ title: '请选择商品', icon: 'none', duration: 1222 });
    expect(h.nav.log).toEqual([]);
  });

  it.each([
    [true, ['pages/userInfo/userInfo']],
    [false, []],
  ])('offers the profile to a user without bank card (confirmed: %s)', async (answer, urls) => {
    const { h, c } = await open({ bankCard: '' });
    h.prompts.script(answer);
    c.tick(c.state.goodsList[0], true);
    await c.checkout();
    expect(h.prompts.lastModal).toMatchObject({ title: '提示', content: '请先绑定用户信息', confirmText: '确认', cancelText: '取消' });
    // Neither answer leads to the payment page: confirming opens the profile, and declining stays
    // in the cart.
    expect(h.nav.urls('open')).toEqual(urls);
  });

  it('sends a shopper from the empty cart to the home tab', async () => {
    const { h, c } = await open({}, []);
    c.goShopping();
    expect(h.nav.log).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);
  });

  it('opens the product of a line', async () => {
    const { h, c } = await open();
    // The address takes the goods id 4, not the cart entry 33.
    c.openLine(c.state.goodsList[2]);
    expect(h.nav.urls('open')).toEqual(['pages/product/product?id=4']);
  });
});

describe('edit mode', () => {
  it('toggles between 编辑 and 取消 and survives a reload', async () => {
    const { h, c } = await open();
    c.toggleEdit();
    expect([c.state.editFlag, c.editText]).toEqual([true, '取消']);
    // Showing the screen resets ticks, counts and total but leaves the edit flag alone.
    h.fire('onShow');
    await h.flush();
    expect(c.state.editFlag).toBe(true);
    c.toggleEdit();
    expect(c.editText).toBe('编辑');
  });

  it('removes the ticked cart entries in screen order after 确认 and loads the lines again without the user', async () => {
    const { h, c } = await open();
    c.toggleEdit();
    // Ticked in reverse; the request below still lists 31 before 33, and it names cart entries
    // instead of goods ids.
    c.tick(c.state.goodsList[2], true);
    c.tick(c.state.goodsList[0], true);
    expect(c.deleteText).toBe('删除(2)');
    h.prompts.script(true);
    await c.remove();
    // `remove` starts the reload without waiting for it, so the new lines need a flush of their
    // own.
    await h.flush();
    expect(h.prompts.lastModal).toMatchObject({ title: '提示', content: '是否删除？', confirmText: '确认', cancelText: '取消' });
    expect(h.http.last('/car/removes')?.params).toEqual({ id: '31,33', name: '7' });
    expect(h.prompts.lastToast).toMatchObject({ title: '删除成功', duration: 1200 });
    expect(c.deleteText).toBe('删除(0)');
    expect(c.totalText).toBe('0.00');
    // Still the one call from opening the cart: a removal reloads the lines only.
    expect(h.http.calls('/login/getUser')).toHaveLength(1);
    expect(h.http.calls('/car/getGoodsByUid')).toHaveLength(2);
  });

  it('drops the lines at the reply, so none of the removed ones can be ticked while the reload is on its way', async () => {
    const { h, c } = await open();
    c.toggleEdit();
    c.tick(c.state.goodsList[0], true);
    c.tick(c.state.goodsList[2], true);
    h.http.withhold('/car/getGoodsByUid');
    h.prompts.script(true);
    await c.remove();
    // The old lines are gone before the new ones arrive; a removed line left here could be ticked
    // and taken to the checkout.
    expect(c.state.goodsList).toEqual([]);
    h.http.respond('/car/getGoodsByUid', [LINES[1]]);
    await h.flush();
    expect(c.state.goodsList.map((l) => l.typeId)).toEqual([32]);
  });

  it('asks and removes once for quick double taps on the delete button', async () => {
    const { h, c } = await open();
    c.toggleEdit();
    c.tick(c.state.goodsList[0], true);
    h.http.withhold('/car/removes');
    // Not awaited, since it stays pending until the modal is confirmed and the held-back reply is
    // given.
    const first = c.remove();
    void c.remove();
    expect(h.prompts.modals).toHaveLength(1);
    h.prompts.confirm();
    await h.flush();
    // The modal is closed by now but the removal is unanswered; the lock covers that stretch too.
    void c.remove();
    expect(h.prompts.modals).toHaveLength(1);
    h.http.respond('/car/removes', 1);
    await first;
    expect(h.http.calls('/car/removes')).toHaveLength(1);
    expect(h.prompts.toastTitles()).toEqual(['删除成功']);
    // With the first removal finished the lock is free, so the question comes up again.
    h.prompts.script(false);
    await c.remove();
    expect(h.prompts.modals).toHaveLength(2);
  });

  it('asks even with nothing ticked and sends an empty id', async () => {
    const { h, c } = await open();
    h.prompts.script(true);
    await c.remove();
    // Joining an empty selection gives an empty text, which is sent as it is.
    expect(h.http.last('/car/removes')?.params).toEqual({ id: '', name: '7' });
    expect(h.prompts.toastTitles()).toEqual(['删除成功']);
  });

  it('does nothing on 取消, and nothing without a reply', async () => {
    const { h, c } = await open();
    h.prompts.script(false);
    await c.remove();
    expect(h.http.calls('/car/removes')).toEqual([]);
    h.http.fail('/car/removes');
    h.prompts.script(true);
    c.tick(c.state.goodsList[0], true);
    await c.remove();
    expect(h.prompts.toasts).toEqual([]);
    // A removal without a reply ends before the toast and the reset, so the tick is kept for
    // another try.
    expect(c.state.selectedList).toHaveLength(1);
  });
});

describe('a guest', () => {
  it('makes no request', async () => {
    const h = new Harness();
    // Nobody is signed in, so the load stops at the empty user id, before it asks for anything.
    const c = h.mount(ShopCarScreen, {}, 'pages/shopCar/shopCar');
    await h.flush();
    expect(h.http.requests).toEqual([]);
    expect(c.isEmpty).toBe(true);
  });
});

describe('while the lines are on their way', () => {
  it('empties the lines when it asks for them again: skeleton rows stand in until the reply', async () => {
    const { h, c } = await open();
    h.http.withhold('/car/getGoodsByUid');
    h.fire('onShow');
    await h.flush();
    // No lines yet, but not an empty cart either: `isEmpty` stays false while rows are awaited, so
    // the empty notice does not flash up during a reload.
    expect([c.awaitingRows, c.isEmpty, c.state.goodsList.length]).toEqual([true, false, 0]);
    h.http.respond('/car/getGoodsByUid', LINES);
    await h.flush();
    expect([c.awaitingRows, c.isEmpty, c.state.goodsList.length]).toEqual([false, false, 3]);
  });

  it('leaves no old line to tick and send to the checkout when the lines get no reply', async () => {
    const { h, c } = await open();
    const old = c.state.goodsList[0];
    c.plus(old);
    h.http.fail('/car/getGoodsByUid');
    h.fire('onShow');
    await h.flush();
    expect(c.state.goodsList).toEqual([]);
    expect(c.isEmpty).toBe(true);
    // The test still holds a line from before the reload. Ticking selects only from the current
    // list, which is empty, so the old line with its count of 2 cannot get into the selection.
    c.tick(old, true);
    await c.checkout();
    expect(h.prompts.lastToast).toMatchObject({ title: '请选择商品' });
    expect(h.nav.log).toEqual([]);
  });
});

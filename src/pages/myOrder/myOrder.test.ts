/*
 * Tests the order screen: two independent lists, orders and applications, are loaded side by side
 * and combined into five tabs. Most tests set the replies with `screen`, mount, flush and then
 * read rows, words and flags from the controller; those about timing hold replies back and release
 * them one at a time. The first group covers content, actions and refreshing, the second what a
 * tab shows while a list is loading, empty or failed. Replies have to be registered before
 * mounting, because opening the screen sends both requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Harness } from '../../test/harness';
import { MyOrderScreen } from './MyOrderScreen';

const ROUTE = 'pages/myOrder/myOrder';

/**
 * `num` decides whether a line is still open for return: 0 is closed, above 0 is open. The default
 * of 2 therefore makes an order returnable unless a test overrides it.
 */
const line = (over: Record<string, unknown> = {}) => ({
  goodsId: 1, productionId: 1, goodsName: '维生素C片', goodsUrl: '/profile/g1.png', goodsPrice: 12.5, goodsNum: 2, num: 2, ...over,
});
/**
 * The order number is derived from the id, so order 1 is 'QV1' and an application can refer to it
 * by that name.
 */
const order = (id: number, status: unknown, lines: Record<string, unknown>[] = [line()]) => ({ id, orderNo: `QV${id}`, status, orderGoods: lines });
const apply = (orderNo: string, status: unknown, type: unknown, over: Record<string, unknown> = {}) => ({
  orderNo, status, type, goodsName: '鱼油', listImg: '/profile/a.png', normalPrice: 3, num: 1, goodsNum: 2, ...over,
});

/**
 * Returns the harness unmounted, so a test can still add or replace replies first. The same
 * replies answer any later reload.
 */
function screen(orders: unknown, applies: unknown = []) {
  const h = new Harness();
  h.signIn({ id: 7 });
  h.http.on('/order/getOrderList', orders).on('/order/getApplyList', applies);
  return h;
}

/**
 * Reduces rows to short names such as 'order 3' or 'apply QV1/2' (order number and type), which
 * lets one comparison check kind, identity and order together.
 */
const rowIds = (c: MyOrderScreen, tab: number) =>
  c.rows(tab).map((r) => (r.kind === 'order' ? `order ${r.order.id}` : `apply ${r.apply.orderNo}/${r.apply.type}`));

// Some tests below switch to fake timers; resetting here keeps a failed one from stalling those
// after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the order list', () => {
  it('asks for all orders and all applications of the user, side by side', async () => {
    const h = new Harness();
    h.signIn({ id: 7 });
    // With both replies held back, two recorded requests prove that the second does not wait for
    // the first.
    h.http.withhold('/order/getOrderList').withhold('/order/getApplyList');
    h.mount(MyOrderScreen, {}, ROUTE);
    expect(h.http.requests.map((r) => [r.method, r.path, r.params])).toEqual([
      ['POST', '/order/getOrderList', { userId: '7' }],
      ['POST', '/order/getApplyList', { userId: '7' }],
    ]);
  });

  it('prepares pictures, price splits and the open flag of every order', async () => {
    // The first order mixes a closed and an open line, the second has a closed line alone, and the
    // third comes without any lines.
    const h = screen(
      [order(1, 2, [line({ num: 0 }), line({ goodsPrice: '3', num: '1' })]), order(2, 2, [line({ num: 0 })]), { id: 3, orderNo: 'QV3', status: 0 }],
      [apply('QV1', 0, 2)],
    );
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    const [first, second, bare] = c.state.orderList;
    // Prices are split for display at the decimal point with two decimals: 12.5 becomes '12' and
    // '50', and the text '3' becomes '3' and '00'. Relative picture paths get the shop's host.
    expect(first.orderGoods.map((g) => [g.goodsUrl, g.left, g.right])).toEqual([
      ['http://shop.test/profile/g1.png', '12', '50'],
      ['http://shop.test/profile/g1.png', '3', '00'],
    ]);
    // One open line is enough to set the flag. Missing lines become an empty list, so the third
    // order yields false and does not break the screen.
    expect([first.flag, second.flag, bare.flag]).toEqual([true, false, false]);
    expect(bare.orderGoods).toEqual([]);
    expect(c.state.applyList[0]).toMatchObject({ listImg: 'http://shop.test/profile/a.png', left: '3', right: '00' });
  });

  it('sorts orders into the tabs, with the applications after them under "全部" and "已完成"', async () => {
    // Order 3 has its status as text and must still match tab 2. Statuses 9 and 0 belong to no tab
    // of their own, so orders 5 and 7 appear under the first tab alone.
    const h = screen(
      [order(1, 7), order(2, 1), order(3, '2'), order(4, 8), order(5, 9), order(6, 7), order(7, 0)],
      [apply('QV1', 2, 2), apply('QV6', 0, 1), apply('QV9', 1, 2)],
    );
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    // The applications are not filtered by their own status: the same three follow the orders in
    // both tabs that list them.
    const applies = ['apply QV1/2', 'apply QV6/1', 'apply QV9/2'];
    expect(rowIds(c, 0)).toEqual(['order 1', 'order 2', 'order 3', 'order 4', 'order 5', 'order 6', 'order 7', ...applies]);
    expect(rowIds(c, 1)).toEqual(['order 2']);
    expect(rowIds(c, 2)).toEqual(['order 3']);
    expect(rowIds(c, 3)).toEqual(['order 1', 'order 6', ...applies]);
    expect(rowIds(c, 4)).toEqual(['order 4']);
    expect(c.state.tabList).toEqual(['全部', '待发货', '待收货', '已完成', '已取消']);
  });

  it('lists two orders and three applications under "全部" each once, in reply order', async () => {
    const h = screen([order(2, 0), order(1, 7)], [apply('QV9', 0, 1), apply('QV8', 1, 2), apply('QV7', 2, 2)]);
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    expect(rowIds(c, 0)).toEqual(['order 2', 'order 1', 'apply QV9/1', 'apply QV8/2', 'apply QV7/2']);
    // Keys are built from a kind prefix and the index (o0, o1, a0, a1, a2). Without the prefix,
    // the first order and the first application would share a key.
    expect(new Set(c.rows(0).map((r) => r.key)).size).toBe(5);
  });

  // Columns are the title, the status, the lines, then whether confirming and returning are
  // offered. Confirming depends on the status alone, returning also needs an open line. Statuses
  // 1, 4 and 8 refuse a return even with an open line, while 9, which has no wording, allows it.
  it.each([
    ['status 2 with no line open', 2, [line({ num: 0 })], true, false],
    ['status 2 with a line open', 2, [line({ num: 1 })], true, true],
    ['status "2" as text', '2', [line({ num: 1 })], true, true],
    ['status 0 with a line open', 0, [line({ num: 0 }), line({ num: 1 })], false, true],
    ['status 7 with a line open', 7, [line({ num: 1 })], false, true],
    ['status 7 with nothing open', 7, [line({ num: 0 })], false, false],
    ['status 1', 1, [line({ num: 1 })], false, false],
    ['status 4', 4, [line({ num: 1 })], false, false],
    ['status 8', '8', [line({ num: 1 })], false, false],
    ['status 9', 9, [line({ num: 1 })], false, true],
  ])('an order of %s shows "确认收货" %s and "退/换货" %s', async (_, status, lines, confirm, ret) => {
    const h = screen([order(1, status, lines)]);
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    const o = c.state.orderList[0];
    expect([c.showConfirm(o), c.showReturn(o)]).toEqual([confirm, ret]);
  });

  it('words an unknown order status as nothing and lists it only under "全部"', async () => {
    const h = screen([order(1, 9)], [apply('QV1', 2, 2)]);
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    const o = c.state.orderList[0];
    expect(c.statusWord(o)).toBe('');
    // Status 9 equals none of the statuses 1, 2, 7 and 8 that the later tabs filter by.
    // Applications are left out of the count because the fourth tab lists them regardless.
    expect([1, 2, 3, 4].map((t) => c.rows(t).filter((r) => r.kind === 'order').length)).toEqual([0, 0, 0, 0]);
    expect(c.applyWord(c.state.applyList[0])).toBe('换货失败');
  });

  // The label needs both a status other than 1 and a bought quantity above 0; the text '1' counts
  // as 1.
  it.each([
    [0, 2, true],
    [2, 2, true],
    [1, 2, false],
    ['1', 2, false],
    [0, 0, false],
  ])('an application of status %j and %j bought shows the "退/换货" label: %s', async (status, goodsNum, shown) => {
    const h = screen([], [apply('QV1', status, 1, { goodsNum })]);
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    expect(c.showApplyLabel(c.state.applyList[0])).toBe(shown);
  });

  it('opens the details for order and application rows, and the returns screen for "退/换货"', async () => {
    const h = screen([order(1, 7)], [apply('QV5', 0, 2)]);
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    // Order rows and application rows go through the same method, which needs nothing but the
    // order number.
    c.openOrder(c.state.orderList[0]);
    c.openOrder(c.state.applyList[0]);
    // The returns screen receives the order number as well, but under the name `id`; sending the
    // numeric order id would break this expectation.
    c.returnGoods(c.state.orderList[0]);
    expect(h.nav.urls('open')).toEqual([
      'pages/orderInfo/orderInfo?orderNo=QV1',
      'pages/orderInfo/orderInfo?orderNo=QV5',
      'pages/returnGoods/returnGoods?id=QV1',
    ]);
  });

  it('confirms receipt after the modal, says "操作成功" whatever JSON reply comes and reloads both lists', async () => {
    const h = screen([order(4, 2)]);
    h.http.on('/order/updateOrder', 1);
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    h.prompts.script(true);
    await c.confirmReceipt(c.state.orderList[0]);
    await h.flush();
    expect(h.prompts.lastModal).toEqual({ title: '提示', content: '确认收货？', confirmText: '确认', cancelText: '取消', showCancel: true });
    // Confirming is an ordinary order update that moves the order to status 7, the one listed
    // under "已完成".
    expect(h.http.last('/order/updateOrder')?.params).toEqual({ id: '4', status: '7' });
    expect(h.prompts.lastToast).toMatchObject({ title: '操作成功', icon: 'success' });
    // Two calls each: one from opening, one from the reload after success. Both lists are fetched
    // again, as `load` always asks for the pair.
    expect(h.http.calls('/order/getOrderList')).toHaveLength(2);
    expect(h.http.calls('/order/getApplyList')).toHaveLength(2);
  });

  // Columns are the title, the reply body, its HTTP status and the message expected. A record's
  // own `msg` is shown even when the HTTP status is 200; replies without one fall back to a
  // general text.
  it.each([
    ['a refusal record', { code: 500, msg: '订单当前不能确认收货' }, 200, '订单当前不能确认收货'],
    ['an HTTP error', { code: 500, msg: '系统繁忙' }, 500, '系统繁忙'],
    ['an error page', '<html>502 Bad Gateway</html>', 502, '操作失败，请稍后重试'],
    ['a text', 'error', 200, '操作失败，请稍后重试'],
  ])('says the receipt failed on %s, and keeps the list as it was', async (_, reply, status, said) => {
    const h = screen([order(4, 2)]);
    h.http.on('/order/updateOrder', reply, status);
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    h.prompts.script(true);
    await c.confirmReceipt(c.state.orderList[0]);
    await h.flush();
    // Comparing the whole list also proves that no success toast was shown next to the failure.
    expect(h.prompts.toasts.map((t) => [t.title, t.icon])).toEqual([[said, 'none']]);
    expect(h.http.calls('/order/getOrderList')).toHaveLength(1);
    expect(c.state.orderList).toHaveLength(1);
  });

  it('does nothing when the receipt is cancelled, and shows nothing when its request gets no reply', async () => {
    const h = screen([order(4, 2)]);
    h.http.fail('/order/updateOrder');
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    // The first modal is cancelled and the second confirmed, so one test covers both ways of
    // ending without a message.
    h.prompts.script(false, true);
    await c.confirmReceipt(c.state.orderList[0]);
    expect(h.http.calls('/order/updateOrder')).toHaveLength(0);
    await c.confirmReceipt(c.state.orderList[0]);
    await h.flush();
    expect(h.http.calls('/order/updateOrder')).toHaveLength(1);
    // A request without a reply is told apart from a refusal: the screen neither reports anything
    // nor reloads, and the order can be confirmed again.
    expect(h.prompts.toasts).toEqual([]);
    expect(h.http.calls('/order/getOrderList')).toHaveLength(1);
  });

  it('confirms an order once while its confirmation is on its way, and again after it got no reply', async () => {
    const h = screen([order(4, 2), order(5, 2)]);
    h.http.withhold('/order/updateOrder');
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    const [four, five] = c.state.orderList;
    // Three answers for four taps: the second tap on order 4 must not open a modal, so the answers
    // go to order 4, order 5 and the later retry.
    h.prompts.script(true, true, true);
    const first = c.confirmReceipt(four);
    await h.flush();
    void c.confirmReceipt(four);
    await h.flush();
    expect(h.prompts.modals).toHaveLength(1);
    // The lock is held per order id, so a pending confirmation of order 4 does not block order 5.
    void c.confirmReceipt(five);
    await h.flush();
    expect(h.http.calls('/order/updateOrder').map((r) => r.params.id)).toEqual(['4', '5']);
    // Ends the request of order 4 without a reply. Only after `first` has settled is its lock
    // released, which is why it is awaited before the retry.
    h.http.drop('/order/updateOrder');
    await first;
    h.http.on('/order/updateOrder', 1);
    await c.confirmReceipt(four);
    expect(h.http.calls('/order/updateOrder').map((r) => r.params.id)).toEqual(['4', '5', '4']);
  });

  it('stops the pull-down refresh 200 ms after the order reply', async () => {
    vi.useFakeTimers();
    const h = screen([order(1, 2)]);
    h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    // Held back after the first load is through, so the reply being timed belongs to the
    // pull-down.
    h.http.withhold('/order/getOrderList');
    h.fire('onPullDownRefresh');
    // Gives any delayed stop left over from the first load time to run, so that the count taken
    // next is a steady baseline.
    await vi.advanceTimersByTimeAsync(1000);
    const before = h.refreshStops;
    h.http.respond('/order/getOrderList', [order(2, 7)]);
    // One millisecond short of the delay nothing may have stopped yet; the next step reaches 200
    // and must add exactly one stop.
    await vi.advanceTimersByTimeAsync(199);
    expect(h.refreshStops).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.refreshStops).toBe(before + 1);
  });

  it('empties a list before asking again, keeps it empty when that request fails, and stops the refresh', async () => {
    const h = screen([order(1, 2)], [apply('QV1', 0, 1)]);
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    // `load` clears both lists before it asks, and a missing reply assigns nothing, so the old
    // rows do not return. The refresh is ended on this path too, or the pull would stay open.
    h.http.fail('/order/getOrderList').fail('/order/getApplyList');
    h.fire('onPullDownRefresh');
    await h.flush();
    expect(c.state.orderList).toEqual([]);
    expect(c.state.applyList).toEqual([]);
    expect(h.refreshStops).toBe(1);
    expect(h.errors).toEqual([]);
  });

  // The same bad body is used for both lists. The last case is a real array whose items are no
  // records, so the items must be filtered as well as the reply.
  it.each([
    ['an HTML error page', '<html>502</html>'],
    ['null', null],
    ['a record', { code: 500, msg: '系统异常' }],
    ['a list of junk', [null, 3, 'x', []]],
  ])('shows blank tabs without a placeholder when the replies are %s', async (_, bad) => {
    const h = screen(bad, bad);
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    expect([0, 1, 2, 3, 4].map((t) => c.rows(t).length)).toEqual([0, 0, 0, 0, 0]);
    // Unusable replies to a load stay silent: neither a toast nor a modal appears, unlike after a
    // failed confirmation.
    expect(h.prompts.log).toEqual([]);
    expect(h.errors).toEqual([]);
  });

  it('shows the last reply to arrive when a refresh overtakes a load', async () => {
    const h = new Harness();
    h.signIn({ id: 7 });
    h.http.withhold('/order/getOrderList').withhold('/order/getApplyList');
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    // Opening and pulling down have now each sent a request per list, and none is answered.
    h.fire('onPullDownRefresh');
    h.http.respond('/order/getOrderList', [order(1, 7)]);
    h.http.respond('/order/getOrderList', [order(2, 7), order(3, 8)]);
    await h.flush();
    // A reply replaces the list as a whole, so order 1 from the first one is gone and not merged
    // with orders 2 and 3.
    expect(c.state.orderList.map((o) => o.id)).toEqual([2, 3]);
  });

  it('makes no request for a guest and ends a pull-down at once', () => {
    // Nobody signs in here, so `load` returns false and the pull-down handler itself stops the
    // refresh, with no reply to wait for.
    const h = new Harness();
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    h.fire('onPullDownRefresh');
    expect(h.http.requests).toEqual([]);
    expect(h.refreshStops).toBe(1);
    expect(c.rows(0)).toEqual([]);
  });

  it('does not reload on show', async () => {
    const h = screen([order(1, 2)]);
    h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    h.fire('onShow');
    // The single call is the one from opening: switching back to the screen keeps the list, and a
    // pull-down or a confirmed receipt renews it.
    expect(h.http.calls('/order/getOrderList')).toHaveLength(1);
  });

  it('selects tabs by index and ignores indexes outside the bar', () => {
    const c = new Harness().mount(MyOrderScreen, {}, ROUTE);
    c.selectTab(3);
    // Five tabs give the indexes 0 to 4, so 5 is the first one outside; both bad values leave the
    // earlier choice of 3 in place.
    c.selectTab(5);
    c.selectTab(-1);
    expect(c.state.curr).toBe(3);
  });

  it('changes nothing when the replies arrive after it closed', async () => {
    vi.useFakeTimers();
    const h = new Harness();
    h.signIn({ id: 7 });
    h.http.withhold('/order/getOrderList').withhold('/order/getApplyList');
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    h.unload();
    h.http.respond('/order/getOrderList', [order(1, 2)]);
    h.http.respond('/order/getApplyList', [apply('QV1', 0, 1)]);
    // Longer than the 200 ms delay of a refresh stop, so one scheduled by a late reply would have
    // been counted by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(c.state.orderList).toEqual([]);
    expect(c.state.applyList).toEqual([]);
    expect(h.refreshStops).toBe(0);
  });
});

describe('the order list while it loads and when it is empty', () => {
  // Asks one question of all five tabs and returns the answers in tab order, so each expectation
  // below reads like the tab bar.
  const tabs = (c: MyOrderScreen, f: (t: number) => boolean) => [0, 1, 2, 3, 4].map(f);

  it('shows skeleton rows in a tab until every list it shows is in, then the picture where it holds nothing', async () => {
    const h = new Harness();
    h.signIn({ id: 7 });
    h.http.withhold('/order/getOrderList').withhold('/order/getApplyList');
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    // Every tab lists orders, so as long as these are loading all five show the skeleton.
    expect(tabs(c, (t) => c.awaitingRows(t))).toEqual([true, true, true, true, true]);
    h.http.respond('/order/getOrderList', [order(1, 2)]);
    await h.flush();
    // "全部" and "已完成" also list the applications, still on their way
    expect(tabs(c, (t) => c.awaitingRows(t))).toEqual([false, false, false, true, false]);
    // Tab 3 has no rows either, but is not called empty while its applications are still on their
    // way.
    expect(tabs(c, (t) => c.isEmpty(t))).toEqual([false, true, false, false, true]);
    h.http.respond('/order/getApplyList', []);
    await h.flush();
    expect(tabs(c, (t) => c.isEmpty(t))).toEqual([false, true, false, true, true]);
  });

  it('keeps the skeleton over applications that came before the orders, which are listed above them', async () => {
    const h = new Harness();
    h.signIn({ id: 7 });
    h.http.withhold('/order/getOrderList').on('/order/getApplyList', [apply('QV1', 0, 1)]);
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    // The application is already among the rows, yet the skeleton must stay: the orders go above
    // it and would push it down when they arrive.
    expect(c.rows(0)).toHaveLength(1);
    expect(c.awaitingRows(0)).toBe(true);
    h.http.respond('/order/getOrderList', []);
    await h.flush();
    // The orders turned out empty, but the application remains, so the tab shows neither the
    // skeleton nor the empty picture.
    expect([c.awaitingRows(0), c.isEmpty(0)]).toEqual([false, false]);
  });

  it('leaves a tab blank when a list it shows did not come, and shows the skeleton again after a refresh empties it', async () => {
    const h = new Harness();
    h.signIn({ id: 7 });
    h.http.on('/order/getOrderList', []).fail('/order/getApplyList');
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    await h.flush();
    // Tabs 0 and 3 also list the applications, which failed. They may hold rows nobody knows of,
    // so they stay blank instead of claiming to be empty.
    expect(tabs(c, (t) => c.isEmpty(t))).toEqual([false, true, true, false, true]);
    expect(tabs(c, (t) => c.awaitingRows(t))).toEqual([false, false, false, false, false]);
    h.http.withhold('/order/getOrderList');
    h.fire('onPullDownRefresh');
    // Asking again sets the orders back to loading, so the tab that was known to be empty a moment
    // ago shows the skeleton once more.
    expect(c.awaitingRows(1)).toBe(true);
  });

  it('shows a guest the picture in every tab, and its way on leads to the home tab', () => {
    const h = new Harness();
    const c = h.mount(MyOrderScreen, {}, ROUTE);
    // For a guest nothing is requested, so neither list is loading or failed, and tabs without
    // rows count as empty straight away.
    expect(tabs(c, (t) => c.isEmpty(t))).toEqual([true, true, true, true, true]);
    c.goShopping();
    expect(h.nav.log).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);
  });
});

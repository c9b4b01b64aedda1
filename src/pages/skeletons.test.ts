/*
 * Runs one set of checks over a table of list screens: what each draws while its first reply is
 * held back, and what it draws once that reply brings rows, brings nothing, or never comes. A
 * table row names the endpoint, two sample replies and small functions that read the screen's
 * flags. Each test mounts a screen in a fresh harness with the endpoint withheld, flushes so the
 * request goes out, then answers or drops it, flushes again and reads the flags. Nothing carries
 * over between tests, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { LedgerScreen } from '../flows/LedgerScreen';
import { Harness } from '../test/harness';
import { BusinessScreen } from './business/BusinessScreen';
import { BusinessSchoolListScreen } from './businessSchoolList/BusinessSchoolListScreen';
import { CollectionScreen } from './collection/CollectionScreen';
import { CouponListScreen } from './couponList/CouponListScreen';
import { GetCouponScreen } from './getCoupon/GetCouponScreen';
import { MyAchievementScreen } from './myAchievement/MyAchievementScreen';
import { MyAddressScreen } from './myAddress/MyAddressScreen';
import { MyOrderScreen } from './myOrder/MyOrderScreen';
import { NewListScreen } from './newList/NewListScreen';
import { ProductionScreen } from './production/ProductionScreen';
import { Production2Screen } from './production2/Production2Screen';
import { ShopCarScreen } from './shopCar/ShopCarScreen';
import { TeamScreen } from './team/TeamScreen';

/**
 * The readers are functions because screens expose the same facts differently: most as getters,
 * the ledger and orders as methods that take a tab index. An optional reader left out means the
 * screen has no such feature, and the tests branch on that.
 */
interface Case {
  route: string;
  screen: new (ctx: any) => any;
  query?: Record<string, string>;
  /** the list's endpoint */
  path: string;
  /**
   * A reply body with one row, in the shape the endpoint uses: a list with a total for goods, a
   * bare array for the other screens.
   */
  rows: unknown;
  /**
   * The same shape without rows, so a screen reaches its empty state through a normal reply and
   * not through a malformed one.
   */
  none: unknown;
  /** whether skeleton rows show */
  skeleton(c: any): boolean;
  /** whether the empty state shows, where the screen has one */
  empty?(c: any): boolean;
  /** what a list that did not come leaves: the empty state, or nothing */
  failedEmpty?: boolean;
  /** the status the list is drawn by (its pager's or its load's) */
  status(c: any): string;
  /** "加载失败，点击重试" */
  retry?(c: any): void;
}

const goods = { list: [{ id: 1, goodsName: '鱼油', listImg: '/g.png' }], total: 1 };
/**
 * The first item of a pair fills the test title, and 'team' is also looked up by that name in the
 * last test, so renaming it breaks that lookup. Ledger readers look at tab 0, orders readers at
 * tab 1.
 */
const CASES: [string, Case][] = [
  ['goods list', { route: 'pages/production/production', screen: ProductionScreen, path: '/goods/getGoodsList', rows: goods, none: { list: [], total: 0 }, skeleton: (c) => c.awaitingRows, empty: (c) => c.isEmpty, status: (c) => c.listStatus, retry: (c) => c.retry() }],
  ['second goods list', { route: 'pages/production2/production2', screen: Production2Screen, path: '/goods/getGoodsList', rows: goods, none: { list: [], total: 0 }, skeleton: (c) => c.awaitingRows, empty: (c) => c.isEmpty, status: (c) => c.listStatus, retry: (c) => c.retry() }],
  ['ledger', { route: 'pages/walletList/walletList', screen: LedgerScreen, path: '/balanceLog/getList', rows: [{ description: '充值', balance: 5, action: 3 }], none: [], skeleton: (c) => c.awaitingRows(0), status: (c) => c.tabStatus(0), retry: (c) => c.retryTab(0) }],
  ['coupons', { route: 'pages/couponList/couponList', screen: CouponListScreen, path: '/coupon/getList', rows: [{ id: 1, status: 0 }], none: [], skeleton: (c) => c.awaitingRows, status: (c) => c.listStatus, retry: (c) => c.retry() }],
  ['coupons on offer', { route: 'pages/getCoupon/getCoupon', screen: GetCouponScreen, path: '/coupon/getAllList', rows: [{ id: 1 }], none: [], skeleton: (c) => c.awaitingRows, status: (c) => c.listStatus, retry: (c) => c.retry() }],
  ['lessons', { route: 'pages/businessSchoolList/businessSchoolList', screen: BusinessSchoolListScreen, path: '/businessSchool/getData', rows: [{ id: 1, title: '课' }], none: [], skeleton: (c) => c.awaitingRows, status: (c) => c.listStatus, retry: (c) => c.retry() }],
  ['recommended lessons', { route: 'pages/business/business', screen: BusinessScreen, path: '/businessSchool/getData', rows: [{ id: 1, title: '课' }], none: [], skeleton: (c) => c.awaitingRows, status: (c) => c.listStatus, retry: (c) => c.retry() }],
  ['notices', { route: 'pages/newList/newList', screen: NewListScreen, query: { type: '1' }, path: '/info/getNewsList', rows: [{ id: 1, type: 0, title: '公告' }], none: [], skeleton: (c) => c.awaitingRows, status: (c) => c.listStatus, retry: (c) => c.retry() }],
  ['team', { route: 'pages/team/team', screen: TeamScreen, path: '/login/getTeam', rows: [{ id: 2, name: '李' }], none: [], skeleton: (c) => c.awaitingRows, empty: (c) => c.emptyText !== '', failedEmpty: true, status: (c) => c.listStatus }],
  ['commission', { route: 'pages/myAchievement/myAchievement', screen: MyAchievementScreen, path: '/order/selectAchievementList', rows: [{ id: 1, money: 3 }], none: [], skeleton: (c) => c.awaitingRows, status: (c) => c.listStatus, retry: (c) => c.retry() }],
  ['favourites', { route: 'pages/collection/collection', screen: CollectionScreen, path: '/goods/getCollectionList', rows: [{ id: 1, listImg: '/g.png' }], none: [], skeleton: (c) => c.awaitingRows, empty: (c) => c.isEmpty, failedEmpty: true, status: (c) => c.listStatus, retry: (c) => c.retry() }],
  ['address book', { route: 'pages/myAddress/myAddress', screen: MyAddressScreen, path: '/address/getList', rows: [{ id: 1, name: '张三' }], none: [], skeleton: (c) => c.awaitingRows, empty: (c) => c.isEmpty, failedEmpty: true, status: (c) => c.listStatus, retry: (c) => c.retry() }],
  ['cart', { route: 'pages/shopCar/shopCar', screen: ShopCarScreen, path: '/car/getGoodsByUid', rows: [{ id: 1, typeId: 9, listImg: '/g.png' }], none: [], skeleton: (c) => c.awaitingRows, empty: (c) => c.isEmpty, failedEmpty: true, status: (c) => c.listStatus, retry: (c) => c.retry() }],
  ['orders', { route: 'pages/myOrder/myOrder', screen: MyOrderScreen, path: '/order/getOrderList', rows: [{ id: 1, orderNo: 'QV1', status: 1, orderGoods: [] }], none: [], skeleton: (c) => c.awaitingRows(1), empty: (c) => c.isEmpty(1), status: (c) => c.tabStatus(1), retry: (c) => c.retry() }],
];

/**
 * Signs in before mounting, since a screen such as the team one asks for nothing when there is no
 * user id. The user lookup is answered at once, which leaves the list as the reply a test
 * controls.
 */
function mount(k: Case) {
  const h = new Harness();
  h.signIn({ id: 7, bankCard: '6222' });
  h.http.on('/login/getUser', { id: 7 }).withhold(k.path);
  const c = h.mount(k.screen, k.query ?? {}, k.route);
  return { h, c };
}

/**
 * Null stands for "no empty state on this screen" and stays distinct from false, "has one, not
 * showing". A single comparison can then cover both kinds of screen.
 */
const shown = (k: Case, c: unknown) => [k.skeleton(c), k.empty?.(c) ?? null];

describe('skeleton rows of the list screens', () => {
  it.each(CASES)('%s: show while the first rows are on their way and give way to the rows', async (_, k) => {
    const { h, c } = mount(k);
    await h.flush();
    // The empty state must be off here too: an empty list still on its way must not be drawn as
    // "no data".
    expect(shown(k, c)).toEqual([true, k.empty ? false : null]);
    // True means a request was really waiting, so a mistyped path in the table fails here and not
    // in a confusing way later.
    expect(h.http.respond(k.path, k.rows)).toBe(true);
    await h.flush();
    expect(shown(k, c)).toEqual([false, k.empty ? false : null]);
  });

  it.each(CASES)('%s: give way to the empty state when the list holds nothing', async (_, k) => {
    const { h, c } = mount(k);
    await h.flush();
    h.http.respond(k.path, k.none);
    await h.flush();
    expect(shown(k, c)).toEqual([false, k.empty ? true : null]);
  });

  it.each(CASES)('%s: give way to what a list that did not come leaves', async (_, k) => {
    const { h, c } = mount(k);
    await h.flush();
    h.http.drop(k.path);
    await h.flush();
    // For goods and orders failedEmpty is unset, so Boolean gives false: a lost reply is not
    // passed off as an empty list. Team, favourites, address book and cart expect true.
    expect(shown(k, c)).toEqual([false, k.empty ? Boolean(k.failedEmpty) : null]);
    expect(h.errors).toEqual([]);
  });

  // Drops the team case, the one row without a retry.
  const retried = CASES.filter(([, k]) => k.retry);

  it.each(retried)('%s: a list that did not come stands failed, and the retry asks for it again and shows its rows', async (_, k) => {
    const { h, c } = mount(k);
    await h.flush();
    // every request to the list's endpoint (both tabs of a ledger) ends without a reply
    while (h.http.drop(k.path));
    await h.flush();
    expect(k.status(c)).toBe('failed');
    // Counted after the drops because screens send different numbers of requests on load. With two
    // ledger tabs, 2 becomes 3: the retry asks for tab 0 alone.
    const asked = h.http.calls(k.path).length;
    k.retry?.(c);
    await h.flush();
    expect(h.http.calls(k.path).length).toBe(asked + 1);
    // The endpoint is still withheld, so the retried request stays open and the loading status can
    // be seen before the answer.
    expect(k.status(c)).toBe('loading');
    expect(h.http.respond(k.path, k.rows)).toBe(true);
    await h.flush();
    // Both resting statuses are accepted, as the table mixes lists drawn by a pager with lists
    // drawn by a single load.
    expect([k.status(c), k.skeleton(c)]).toEqual([expect.stringMatching(/^(done|idle)$/), false]);
    expect(h.errors).toEqual([]);
  });

  it('team: no reply reads as nobody invited, so the team never stands failed', async () => {
    const k = CASES.find(([name]) => name === 'team')![1];
    const { h, c } = mount(k);
    await h.flush();
    h.http.drop(k.path);
    await h.flush();
    // The status is 'empty' and the text is the screen's initial `more`, which emptyText lets
    // through once the load no longer awaits rows.
    expect([k.status(c), c.emptyText]).toEqual(['empty', '暂无数据']);
  });
});

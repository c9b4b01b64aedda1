/*
 * Runs each list screen in a table through the same three endings of its first request: rows
 * arrive, an empty list arrives, or the request is dropped. The list endpoint is withheld before
 * the screen mounts, so the waiting state can be observed before the test decides how the request
 * ends. Per-screen differences sit in the table as small readers, which lets the test bodies
 * compare one pair, skeleton and empty state, without knowing the screen. A screen added to the
 * table gets all three checks.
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

interface Case {
  route: string;
  screen: new (ctx: any) => any;
  /**
   * Left out for screens that need no page parameters; mount then passes an empty object.
   */
  query?: Record<string, string>;
  /** the list's endpoint */
  path: string;
  /**
   * A reply body holding one entry, in the shape the endpoint uses: the goods lists wrap it as
   * list and total, the others send a bare array.
   */
  rows: unknown;
  none: unknown;
  /** whether skeleton rows show */
  skeleton(c: any): boolean;
  /** whether the empty state shows, where the screen has one */
  empty?(c: any): boolean;
  /** what a list that did not come leaves: the empty state, or nothing */
  failedEmpty?: boolean;
}

const goods = { list: [{ id: 1, goodsName: '鱼油', listImg: '/g.png' }], total: 1 };
/**
 * The first element of each tuple fills the %s in the test titles. Most screens expose
 * awaitingRows as a getter, but the ledger and the orders screen take an argument, here 0 and 1,
 * so their readers call it. Four entries set failedEmpty: team, favourites, address book and cart.
 * The two goods lists and the orders have an empty state too but leave failedEmpty unset, which
 * means they must not claim emptiness after a dropped request.
 */
const CASES: [string, Case][] = [
  ['goods list', { route: 'pages/production/production', screen: ProductionScreen, path: '/goods/getGoodsList', rows: goods, none: { list: [], total: 0 }, skeleton: (c) => c.awaitingRows, empty: (c) => c.isEmpty }],
  ['second goods list', { route: 'pages/production2/production2', screen: Production2Screen, path: '/goods/getGoodsList', rows: goods, none: { list: [], total: 0 }, skeleton: (c) => c.awaitingRows, empty: (c) => c.isEmpty }],
  ['ledger', { route: 'pages/walletList/walletList', screen: LedgerScreen, path: '/balanceLog/getList', rows: [{ description: '充值', balance: 5, action: 3 }], none: [], skeleton: (c) => c.awaitingRows(0) }],
  ['coupons', { route: 'pages/couponList/couponList', screen: CouponListScreen, path: '/coupon/getList', rows: [{ id: 1, status: 0 }], none: [], skeleton: (c) => c.awaitingRows }],
  ['coupons on offer', { route: 'pages/getCoupon/getCoupon', screen: GetCouponScreen, path: '/coupon/getAllList', rows: [{ id: 1 }], none: [], skeleton: (c) => c.awaitingRows }],
  ['lessons', { route: 'pages/businessSchoolList/businessSchoolList', screen: BusinessSchoolListScreen, path: '/businessSchool/getData', rows: [{ id: 1, title: '课' }], none: [], skeleton: (c) => c.awaitingRows }],
  ['recommended lessons', { route: 'pages/business/business', screen: BusinessScreen, path: '/businessSchool/getData', rows: [{ id: 1, title: '课' }], none: [], skeleton: (c) => c.awaitingRows }],
  ['notices', { route: 'pages/newList/newList', screen: NewListScreen, query: { type: '1' }, path: '/info/getNewsList', rows: [{ id: 1, type: 0, title: '公告' }], none: [], skeleton: (c) => c.awaitingRows }],
  ['team', { route: 'pages/team/team', screen: TeamScreen, path: '/login/getTeam', rows: [{ id: 2, name: '李' }], none: [], skeleton: (c) => c.awaitingRows, empty: (c) => c.emptyText !== '', failedEmpty: true }],
  ['commission', { route: 'pages/myAchievement/myAchievement', screen: MyAchievementScreen, path: '/order/selectAchievementList', rows: [{ id: 1, money: 3 }], none: [], skeleton: (c) => c.awaitingRows }],
  ['favourites', { route: 'pages/collection/collection', screen: CollectionScreen, path: '/goods/getCollectionList', rows: [{ id: 1, listImg: '/g.png' }], none: [], skeleton: (c) => c.awaitingRows, empty: (c) => c.isEmpty, failedEmpty: true }],
  ['address book', { route: 'pages/myAddress/myAddress', screen: MyAddressScreen, path: '/address/getList', rows: [{ id: 1, name: '张三' }], none: [], skeleton: (c) => c.awaitingRows, empty: (c) => c.isEmpty, failedEmpty: true }],
  ['cart', { route: 'pages/shopCar/shopCar', screen: ShopCarScreen, path: '/car/getGoodsByUid', rows: [{ id: 1, typeId: 9, listImg: '/g.png' }], none: [], skeleton: (c) => c.awaitingRows, empty: (c) => c.isEmpty, failedEmpty: true }],
  ['orders', { route: 'pages/myOrder/myOrder', screen: MyOrderScreen, path: '/order/getOrderList', rows: [{ id: 1, orderNo: 'QV1', status: 1, orderGoods: [] }], none: [], skeleton: (c) => c.awaitingRows(1), empty: (c) => c.isEmpty(1) }],
];

/**
 * Sign-in, the user reply and the withheld path all have to be in place before h.mount, because a
 * screen may send its request as soon as it loads. TeamScreen, for one, returns early from onLoad
 * without a stored user id and would then never ask for its list.
 */
function mount(k: Case) {
  const h = new Harness();
  h.signIn({ id: 7, bankCard: '6222' });
  h.http.on('/login/getUser', { id: 7 }).withhold(k.path);
  const c = h.mount(k.screen, k.query ?? {}, k.route);
  return { h, c };
}

/**
 * The second slot is null for a screen without an empty state, since only a missing result falls
 * through the ??; a false stays false. While waiting, the ledger gives [true, null] and the goods
 * list [true, false].
 */
const shown = (k: Case, c: unknown) => [k.skeleton(c), k.empty?.(c) ?? null];

describe('skeleton rows of the list screens', () => {
  it.each(CASES)('%s: show while the first rows are on their way and give way to the rows', async (_, k) => {
    const { h, c } = mount(k);
    await h.flush();
    // The empty state has to stay hidden during the wait, or a list that does have rows would
    // first announce that it has none.
    expect(shown(k, c)).toEqual([true, k.empty ? false : null]);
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
    // An unset failedEmpty becomes false here. After the drop the team expects [false, true], the
    // goods list [false, false] and the ledger [false, null]; in each case the skeleton rows are
    // gone, so a lost request does not look like one still running.
    expect(shown(k, c)).toEqual([false, k.empty ? Boolean(k.failedEmpty) : null]);
    expect(h.errors).toEqual([]);
  });
});

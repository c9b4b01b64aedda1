/*
 * Pins the screen registry and the address format that the rest of the app relies on. The first
 * block builds one RouteTable from the real SCREEN_LIST and checks its order, flags and titles
 * against literal lists, so adding or moving a screen means updating the numbers here. The second
 * block checks buildUrl alone and then together with parseUrl, because a query value must survive
 * the round trip unchanged.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl, RouteTable, SCREEN_LIST, TABS } from './routes';

describe('the screen registry', () => {
  // The tests only read the table, so a single instance serves the whole block.
  const table = new RouteTable();

  it('makes 49 screens of the 50 listed, the promotion centre once, in order of first occurrence', () => {
    expect(SCREEN_LIST).toHaveLength(50);
    expect(table.size).toBe(49);
    const paths = table.all().map((r) => r.path);
    expect(paths.filter((p) => p === 'pages/popularizeCenter/popularizeCenter')).toHaveLength(1);
    expect(paths[0]).toBe('pages/index/index');
    // The duplicate stands at 38 and 39 of the raw list. Dropping the second one moves every later
    // screen up by one, so the next screen is at 39 and the last of 49 at 48.
    expect(paths[38]).toBe('pages/popularizeCenter/popularizeCenter');
    expect(paths[39]).toBe('pages/myAchievement/myAchievement');
    expect(paths[48]).toBe('pages/newList/newList');
  });

  it('sets tab and quit on exactly the four tab screens, which are the tab bar', () => {
    const tabs = table.all().filter((r) => r.tab).map((r) => r.path);
    expect(tabs).toEqual(['pages/index/index', 'pages/personalCenter/personalCenter', 'pages/business/business', 'pages/type/type']);
    expect(table.all().filter((r) => r.quit).map((r) => r.path)).toEqual(tabs);
    // Compared as sets because the orders differ: the registry lists personalCenter second, while
    // the tab bar shows it last.
    expect(new Set(TABS.map((t) => t.path))).toEqual(new Set(tabs));
    expect(TABS.map((t) => t.text)).toEqual(['首页', '分类', '商学院', '我的']);
  });

  it.each([
    ['pullDownRefresh', ['production', 'shopCar', 'myOrder', 'collection', 'production2']],
    ['native', ['pusher', 'player', 'live_room', 'play_room']],
    ['user', ['poster', 'walletList', 'team', 'myAddress', 'addAddress', 'editAddress', 'getMoney', 'pay', 'userInfo', 'orderMoney', 'levelInfo',
      'rechargeBalance', 'shopCar', 'myOrder', 'returnGoods', 'orderInfo', 'buyMember', 'balanceInfo', 'collection', 'couponList', 'IntegralHistory',
      'balanceTransfer', 'changePassword', 'changePayPwd', 'getCoupon', 'popularizeCenter', 'myAchievement', 'levelMission', 'live_room', 'play_room',
      'welfareHistory']],
  ] as const)('sets %s on its screens only', (flag, folders) => {
    // The second path segment is the folder, so 'pages/pay/pay' gives 'pay'. The comparison is
    // ordered, which means a newly flagged screen has to be added at its registry position.
    expect(table.all().filter((r) => r[flag]).map((r) => r.path.split('/')[1])).toEqual(folders);
  });

  it('keeps the titles, the duplicate titles included', () => {
    expect(table.get('pages/pay/pay')?.title).toBe('支付');
    expect(table.get('pages/newList/newList')?.title).toBe('分类');
    // The leading slash is deliberate: lookups strip it before searching.
    expect(table.get('/pages/player/player')?.title).toBe('商学院详情');
    expect(table.get('pages/nothing/nothing')).toBeUndefined();
  });
});

describe('screen addresses', () => {
  it('writes the query after "?" as name=value pairs joined by "&", numbers in decimal', () => {
    expect(buildUrl('pages/production/production', { typeId: 3, id: 12 })).toBe('pages/production/production?typeId=3&id=12');
    // The commas inside the values become %2C, and the leading slash of the path is removed.
    expect(buildUrl('/pages/pay/pay', { ids: '1,2', nums: '2,1' })).toBe('pages/pay/pay?ids=1%2C2&nums=2%2C1');
    expect(buildUrl('pages/index/index')).toBe('pages/index/index');
  });

  it('cannot be given an extra parameter through a value', () => {
    // Encoding turns the & and = inside the value into %26 and %3D, so the parser sees one pair
    // where it would otherwise see two.
    const url = buildUrl('pages/product/product', { id: '3&admin=1' });
    expect(parseUrl(url).query).toEqual({ id: '3&admin=1' });
  });

  it('adds the pairs after a query that the path already carries', () => {
    expect(buildUrl('pages/myOrder/myOrder?index=1', { id: 5 })).toBe('pages/myOrder/myOrder?index=1&id=5');
    expect(parseUrl(buildUrl('pages/myOrder/myOrder?index=1', { id: 5 })).query).toEqual({ index: '1', id: '5' });
    // Only the first question mark separates path and query; a later one belongs to the value.
    expect(parseUrl('pages/newsInfo/newsInfo?back=a?b').query).toEqual({ back: 'a?b' });
  });

  it('reads back what it wrote', () => {
    // A name with nothing after its = sign comes back as an empty string and is not left out.
    expect(parseUrl('pages/pay/pay?ids=1%2C2&nums=2&type=')).toEqual({ path: 'pages/pay/pay', query: { ids: '1,2', nums: '2', type: '' } });
  });
});

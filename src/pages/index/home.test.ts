/*
 * Checks the front page through its three list requests, the split of the news, and the pages its
 * taps open. Showing the screen sends the requests, and a flush lets the replies reach the state,
 * each list on its own. Later shows are simulated by firing `onShow` again, which either replaces
 * a list or, when the reply is no list, leaves the former one standing. Tap tests need no flush,
 * since they pass their own items to the screen.
 */
import { describe, expect, it } from 'vitest';
import { Harness } from '../../test/harness';
import { HomeScreen } from './HomeScreen';
import { readBanners, readNewsItem } from '../../../contract/content';

const banners = [
  { url: '/profile/b1.png', type: 1, target: 3 },
  { url: '/profile/b2.png', type: 2, target: 17 },
];
const types = [{ id: 12, parentId: 3, icon: '/profile/t.png', typeName: '保健' }];
/**
 * Types come both as numbers and as text, so the split has to treat 0 and '0' alike.
 */
const news = [
  { id: 1, title: '公告', img: '/n1.png', createTime: '2026-12-01 09:30:00', type: 0 },
  { id: 2, title: '新闻', img: '/n2.png', createTime: '2026-12-02 10:00:00', type: 1 },
  { id: 3, title: '新闻二', img: '/n3.png', createTime: '2026-12-03 10:00:00', type: '2' },
  { id: 4, title: '公告二', img: '/n4.png', createTime: '2026-12-04 10:00:00', type: '0' },
];

/**
 * A reply given as null falls back to the default here because of `??`; a test that needs a null
 * reply registers it on the harness itself.
 */
function home(replies: { types?: unknown; banners?: unknown; news?: unknown } = {}) {
  const h = new Harness();
  h.http.on('/goods/getGoodsType', replies.types ?? types);
  h.http.on('/banner/getBannerList', replies.banners ?? banners);
  h.http.on('/info/getNewsList', replies.news ?? news);
  return h;
}

describe('the home screen', () => {
  it('sends its three requests together on show, none of them user-specific', async () => {
    const h = home();
    h.signIn({ id: 7 });
    h.mount(HomeScreen);
    // Nothing is flushed before this check: all three requests are out before any reply is
    // handled. The signed-in id 7 appears in none of the parameters.
    expect(h.http.requests.map((r) => [r.method, r.path, r.params])).toEqual([
      ['POST', '/goods/getGoodsType', { indexFlag: '1' }],
      ['POST', '/banner/getBannerList', { position: '0' }],
      ['POST', '/info/getNewsList', {}],
    ]);
  });

  it('lists type 0 as notices and the rest as news, each with its date alone', async () => {
    const h = home();
    const c = h.mount(HomeScreen);
    await h.flush();
    // The time of day is gone by the time a row reaches the state: '2026-12-01 09:30:00' is kept
    // as '2026-12-01'. The two notices keep their reply order although news rows stood between
    // them.
    expect(c.state.noticeList.map((n) => [n.title, n.createTime])).toEqual([
      ['公告', '2026-12-01'],
      ['公告二', '2026-12-04'],
    ]);
    expect(c.state.newsList.map((n) => n.title)).toEqual(['新闻', '新闻二']);
    expect(c.state.bannerUrl).toEqual(banners);
    expect(c.state.typeList).toEqual(types);
  });

  it('shows a title\'s character references decoded, as text', async () => {
    const h = home({ news: [{ id: 5, title: '&quot;健康&amp;营养&quot;&lt;b&gt;', img: '/n.png', createTime: '2026-01-05 08:00:00', type: 0 }] });
    const c = h.mount(HomeScreen);
    await h.flush();
    // The decoded `<b>` is expected as literal characters, so the title has to be drawn as text
    // and not as markup.
    expect(c.title(c.state.noticeList[0])).toBe('"健康&营养"<b>');
  });

  it('replaces its lists on every show instead of growing them', async () => {
    const h = home();
    const c = h.mount(HomeScreen);
    await h.flush();
    h.fire('onShow');
    await h.flush();
    // Both shows get the same four rows, so appending would give 4 notices here instead of 2.
    expect(c.state.noticeList).toHaveLength(2);
    expect(c.state.newsList).toHaveLength(2);
    expect(h.http.calls('/info/getNewsList')).toHaveLength(2);
  });

  // The row with '4' and '6' as text opens a page although `tapBanner` compares with strict
  // equality, so the reader must have turned the type into a number. Targets '' and 0 are stopped
  // by the guard at the top of `tapBanner`; types 5, 0 and null match none of its branches.
  it.each([
    [{ type: 1, target: 3 }, 'pages/product/product?id=3'],
    [{ type: 2, target: 17 }, 'pages/businessSchoolInfo/businessSchoolInfo?id=17'],
    [{ type: 3, target: 5 }, 'pages/newsInfo/newsInfo?id=5'],
    [{ type: '4', target: '6' }, 'pages/newsInfo/newsInfo?id=6'],
    [{ type: 5, target: 3 }, null],
    [{ type: 1, target: '' }, null],
    [{ type: 1, target: 0 }, null],
    [{ type: 0, target: 3 }, null],
    [{ type: null, target: 3 }, null],
  ])('a banner %j opens %s', (banner, url) => {
    const h = home();
    const c = h.mount(HomeScreen);
    // The raw banner goes through the contract's reader first, because `tapBanner` relies on the
    // values that reader produces.
    c.tapBanner(readBanners([{ url: '', ...banner }])[0]);
    expect(h.nav.urls()).toEqual(url ? [url] : []);
  });

  it('opens the goods list, the news lists and a news item', () => {
    const h = home();
    const c = h.mount(HomeScreen);
    c.tapType(types[0]);
    c.moreNotices();
    c.moreNews();
    c.tapNews(readNewsItem(news[1]));
    // The goods type's parent id 3 becomes `typeId` and its own id 12 becomes `id`. The list
    // page's type runs opposite to a news row's: 1 opens the notices and 0 the news, while a row
    // of type 0 is a notice.
    expect(h.nav.urls('open')).toEqual([
      'pages/production/production?typeId=3&id=12',
      'pages/newList/newList?type=1',
      'pages/newList/newList?type=0',
      'pages/newsInfo/newsInfo?id=2',
    ]);
  });

  it('makes picture addresses by writing the base directly before the path', () => {
    const c = home().mount(HomeScreen);
    expect(c.pic('/profile/a.png')).toBe('http://shop.test/profile/a.png');
    // No slash is added between base and path, so a path without a leading one runs into the host
    // name.
    expect(c.pic('profile/a.png')).toBe('http://shop.testprofile/a.png');
  });

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a non-JSON text', 'error'],
    ['null', null],
    ['a record', { code: 500, msg: 'x' }],
  ])('keeps what it shows when a later reply is %s', async (_, bad) => {
    const h = home();
    const c = h.mount(HomeScreen);
    await h.flush();
    // The good replies are already drawn at this point; only the second show meets the bad ones,
    // so what remains on screen is the first show's content.
    h.http.on('/goods/getGoodsType', bad).on('/banner/getBannerList', bad).on('/info/getNewsList', bad);
    h.fire('onShow');
    await h.flush();
    expect(c.state.typeList).toEqual(types);
    expect(c.state.bannerUrl).toEqual(banners);
    expect(c.state.noticeList).toHaveLength(2);
    expect(h.errors).toEqual([]);
  });

  it('copes with entries that miss their fields or are not records', async () => {
    const h = home({ news: [null, { id: 9, title: '无日期' }, 5, { id: 10, createTime: '2026-01-01', type: 0 }] });
    const c = h.mount(HomeScreen);
    await h.flush();
    // The entries null and 5 are dropped. Item 9 has no type, so it counts as news, and its
    // missing date becomes an empty text.
    expect(c.state.newsList.map((n) => [n.id, n.createTime])).toEqual([[9, '']]);
    expect(c.state.noticeList.map((n) => [n.id, n.createTime])).toEqual([[10, '2026-01-01']]);
    expect(h.errors).toEqual([]);
  });

  it('shows nothing and keeps nothing stuck without replies', async () => {
    const h = new Harness();
    h.http.fail('/goods/getGoodsType').fail('/banner/getBannerList').fail('/info/getNewsList');
    const c = h.mount(HomeScreen);
    await h.flush();
    // A failed request leaves the initial empty lists and raises no prompt.
    expect(c.state).toEqual({ bannerUrl: [], typeList: [], noticeList: [], newsList: [] });
    expect(h.prompts.log).toEqual([]);
  });

  it('changes nothing when replies arrive after it closed', async () => {
    const h = new Harness();
    h.http.withhold('/goods/getGoodsType').withhold('/banner/getBannerList').withhold('/info/getNewsList');
    const c = h.mount(HomeScreen);
    // Unloading comes before the replies, so they reach a closed screen and must not write into
    // its state.
    h.unload();
    h.http.respond('/goods/getGoodsType', types);
    h.http.respond('/info/getNewsList', news);
    await h.flush();
    expect(c.state.typeList).toEqual([]);
    expect(c.state.noticeList).toEqual([]);
  });
});

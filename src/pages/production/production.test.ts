/*
 * Drives ProductionScreen through a Harness that records its requests and plays the backend. The
 * helper screen() registers the replies and mounts the page; the tests then fire page events or
 * call the controller and read the state, the getters or the recorded requests. A request can be
 * read directly after the call that sends it, whereas its reply shows in the state after
 * h.flush(). To check late or crossing replies, a test withholds a path, acts, and answers by
 * hand. Goods ids follow the position in the list, so a lost, doubled or misplaced page shows up
 * in the ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Harness, type RecordedRequest } from '../../test/harness';
import { ProductionScreen } from './ProductionScreen';

const FIRST = [
  { id: 1, typeName: '营养保健', parentId: 0 },
  { id: 2, typeName: '美容护肤', parentId: 0 },
];
/**
 * Each parentId points at an id in FIRST: parent 1 has the children 5 and 6, parent 2 has 8 alone.
 * The label and panel tests depend on these pairs.
 */
const SECOND = [
  { id: 5, typeName: '维生素矿物质', parentId: 1 },
  { id: 6, typeName: '蛋白营养', parentId: 1 },
  { id: 8, typeName: '面部护理', parentId: 2 },
];
/**
 * An absent and an empty parentId both mean "every second level". The recorded parameters are
 * strings, so the numeric parentId is converted before comparing: '1' gives the entries 5 and 6.
 */
const children = (req: RecordedRequest) =>
  req.params.parentId === undefined || req.params.parentId === '' ? SECOND : SECOND.filter((t) => String(t.parentId) === req.params.parentId);

/**
 * Ids run from 1 without gaps, so the goods at offset 10 has id 11 and a correctly joined list has
 * the ids 1 to its length.
 */
const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, goodsName: `商品${i + 1}`, listImg: `/g/${i + 1}.png`, memberPrice: 9.5, normalPrice: 19 }));

/** A goods backend holding `n` goods that reports `total` (n unless told). */
function pages(n: number, total = n) {
  const all = goods(n);
  return (req: RecordedRequest) => {
    // takeDown is the number of goods to skip, not a page number. With 23 goods and num 10, the
    // offsets 0, 10 and 20 give 10, 10 and 3 goods; from 23 on, slice gives an empty list.
    const skip = Number(req.params.takeDown);
    return { list: all.slice(skip, skip + Number(req.params.num)), total };
  };
}

/**
 * The default of 23 goods makes two full pages and a short one. An omitted total reaches pages()
 * as undefined, which makes its default apply, so the reported total equals n.
 */
function screen(opts: { n?: number; total?: number; query?: Record<string, string> } = {}) {
  const h = new Harness();
  h.http.on('/goods/getGoodsTypeByParent', FIRST);
  h.http.on('/goods/getSecondGoodsType', children);
  h.http.on('/goods/getGoodsList', pages(opts.n ?? 23, opts.total));
  const c = h.mount(ProductionScreen, opts.query ?? { typeId: '1', id: '5' }, 'pages/production/production');
  return { h, c };
}

/**
 * The offsets of the list requests in the order they were sent. A repeated number means a page was
 * asked for again, a 0 after the first means the list was restarted.
 */
const skips = (h: Harness) => h.http.calls('/goods/getGoodsList').map((r) => Number(r.params.takeDown));
const ids = (list: { id: unknown }[]) => list.map((g) => g.id);

// Some tests switch to fake timers. Restoring them here rather than at the end of those tests also
// works when an expectation fails halfway, so later tests don't inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('the goods list: load', () => {
  it('sends its four requests together, the page with the category and an empty search', () => {
    // There is deliberately no flush: all four requests must be recorded before a single reply has
    // been handled, which shows that none waits for another.
    const { h } = screen();
    expect(h.http.requests.map((r) => [r.path, r.params])).toEqual([
      ['/goods/getGoodsTypeByParent', {}],
      ['/goods/getSecondGoodsType', { parentId: '1' }],
      ['/goods/getGoodsList', { typeId: '5', takeDown: '0', num: '10', goodsName: '' }],
      ['/goods/getSecondGoodsType', {}],
    ]);
  });

  it('puts "全部" before each category list', async () => {
    const { h, c } = screen();
    await h.flush();
    expect(c.state.classiflListParent.map((t) => t.typeName)).toEqual(['全部', '营养保健', '美容护肤']);
    expect(c.state.classifyList.map((t) => t.typeName)).toEqual(['全部', '维生素矿物质', '蛋白营养']);
    expect(c.state.allList.map((t) => t.typeName)).toEqual(['全部', '维生素矿物质', '蛋白营养', '面部护理']);
    expect(c.state.classiflListParent[0]).toEqual({ typeName: '全部', id: '' });
  });

  // Route parameters arrive as text and land in the state as numbers, '3' as 3. A missing and an
  // empty parameter both end as '', the id of the "全部" entry.
  it.each([
    [{}, '', ''],
    [{ typeId: '', id: '' }, '', ''],
    [{ typeId: '3' }, 3, ''],
    [{ id: '12' }, '', 12],
  ])('takes only the parameters given and not empty: %j', (query, classify2, classify) => {
    const { c } = screen({ query });
    expect([c.state.classify2, c.state.classify]).toEqual([classify2, classify]);
  });

  it('does not reload when shown again, so coming back finds the list as it was', async () => {
    const { h, c } = screen();
    await h.flush();
    h.fire('onReachBottom');
    await h.flush();
    // Two pages are loaded by now, so a reload on show would be visible three ways: more requests,
    // fewer than 20 goods, or a page index back at 1.
    const before = h.http.requests.length;
    h.fire('onHide');
    h.fire('onShow');
    await h.flush();
    expect(h.http.requests).toHaveLength(before);
    expect(c.state.goodsList).toHaveLength(20);
    expect(c.state.pageIndex).toBe(2);
  });
});

describe('the goods list: paging', () => {
  it('loads 23 goods in three pages, then says "noMore" and sends nothing more', async () => {
    const { h, c } = screen({ n: 23 });
    await h.flush();
    expect([c.state.goodsList.length, c.state.pageIndex, c.state.total, c.state.status]).toEqual([10, 1, 23, 'loading']);
    h.fire('onReachBottom');
    await h.flush();
    h.fire('onReachBottom');
    await h.flush();
    expect([c.state.goodsList.length, c.state.pageIndex, c.state.status]).toEqual([23, 3, 'noMore']);
    // All 23 goods are there and the status is 'noMore', so this further reach bottom must not add
    // an offset of 30.
    h.fire('onReachBottom');
    await h.flush();
    expect(skips(h)).toEqual([0, 10, 20]);
    expect(ids(c.state.goodsList)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
  });

  // The 10 goods loaded equal the reported total of 10, so the end is known from the first reply
  // and no empty second page has to be fetched.
  it('says "noMore" at once for a category of exactly 10 goods', async () => {
    const { h, c } = screen({ n: 10 });
    await h.flush();
    expect([c.state.goodsList.length, c.state.status]).toEqual([10, 'noMore']);
    h.fire('onReachBottom');
    await h.flush();
    expect(skips(h)).toEqual([0]);
  });

  // A total that is too high can't end the list, so the empty page must. The fourth offset is 30,
  // counted in full pages, although 23 goods are loaded; the empty reply leaves the page index at
  // 3 and sets 'noMore', which stops the fifth attempt.
  it('keeps loading while the total is larger than what comes, until a page comes back empty', async () => {
    const { h, c } = screen({ n: 23, total: 40 });
    await h.flush();
    for (let i = 0; i < 3; i++) {
      h.fire('onReachBottom');
      await h.flush();
    }
    expect(skips(h)).toEqual([0, 10, 20, 30]);
    expect([c.state.goodsList.length, c.state.pageIndex, c.state.total, c.state.status]).toEqual([23, 3, 40, 'noMore']);
    h.fire('onReachBottom');
    await h.flush();
    expect(skips(h)).toEqual([0, 10, 20, 30]);
  });

  it('puts the picture base before each list picture', async () => {
    const { h, c } = screen();
    await h.flush();
    expect(c.state.goodsList[0].listImg).toBe('http://shop.test/g/1.png');
  });

  it('ignores a reach bottom while a page is on its way', async () => {
    const { h, c } = screen();
    await h.flush();
    h.http.withhold('/goods/getGoodsList');
    h.fire('onReachBottom');
    h.fire('onReachBottom');
    h.fire('onReachBottom');
    expect(skips(h)).toEqual([0, 10]);
    // The reply is cut from the parameters of the request that is waiting, here offset 10, so the
    // goods 11 to 20 arrive. Once it is handled, the next reach bottom is accepted again and asks
    // for offset 20.
    h.http.respond('/goods/getGoodsList', pages(23)(h.http.last('/goods/getGoodsList')!));
    await h.flush();
    expect(ids(c.state.goodsList)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    h.fire('onReachBottom');
    expect(skips(h)).toEqual([0, 10, 20]);
  });

  it('drops a page of the emptied list that arrives after the new first page', async () => {
    const { h, c } = screen();
    await h.flush();
    h.http.withhold('/goods/getGoodsList');
    h.fire('onReachBottom');
    // Answering is switched on again before the refresh, so the new first page gets its reply
    // while the old page at offset 10 stays unanswered.
    h.http.on('/goods/getGoodsList', pages(23));
    h.fire('onPullDownRefresh');
    await h.flush();
    // The goods 11 to 20 belong to the list from before the refresh. Appending them would give 20
    // goods and page index 2 instead of 10 and 1. The cast is enough because pages() reads nothing
    // but the params.
    h.http.respond('/goods/getGoodsList', pages(23)({ params: { takeDown: '10', num: '10' } } as never));
    await h.flush();
    expect(ids(c.state.goodsList)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(c.state.pageIndex).toBe(1);
    expect(h.errors).toEqual([]);
  });

  it('drops a page of the emptied list that arrives before the new first page', async () => {
    const { h, c } = screen();
    await h.flush();
    h.http.withhold('/goods/getGoodsList');
    h.fire('onReachBottom');
    c.setKeyWord('商品1');
    c.search();
    // The search sends its first page although the page at offset 10 is still on its way: the rule
    // that one page loads at a time must not hold back a restart.
    expect(skips(h)).toEqual([0, 10, 0]);
    h.http.respond('/goods/getGoodsList', pages(23)({ params: { takeDown: '10', num: '10' } } as never));
    await h.flush();
    // The old page was answered first and must neither fill the emptied list nor end the wait for
    // the new one, whose single goods arrives next.
    expect(c.state.goodsList).toEqual([]);
    h.http.respond('/goods/getGoodsList', { list: goods(1), total: 1 });
    await h.flush();
    expect(ids(c.state.goodsList)).toEqual([1]);
    expect(c.state.status).toBe('noMore');
  });

  it.each([
    ['no reply', null],
    ['an HTML error page', '<html>502 Bad Gateway</html>'],
    ['a text', 'error'],
    ['null', 'null'],
    ['a record without list', { code: 500, msg: '系统错误' }],
  ])('keeps goods, page index and status after %s, and loads the page again on the next reach bottom', async (_, bad) => {
    vi.useFakeTimers();
    const { h, c } = screen();
    await h.flush();
    // null stands for a request that gets no reply at all; the other cases are replies that arrive
    // but hold no goods list.
    if (bad === null) h.http.fail('/goods/getGoodsList');
    else h.http.on('/goods/getGoodsList', bad);
    h.fire('onReachBottom');
    // Advancing the fake clock also lets the pending promises settle, so the bad reply has been
    // handled and the 200 ms until the refresh stops have passed.
    await vi.advanceTimersByTimeAsync(200);
    expect([c.state.goodsList.length, c.state.pageIndex, c.state.status]).toEqual([10, 1, 'loading']);
    expect(h.refreshStops).toBeGreaterThan(0);
    h.http.on('/goods/getGoodsList', pages(23));
    h.fire('onReachBottom');
    await h.flush();
    // Offset 10 appears twice because the failed page didn't raise the page index. Had it done so,
    // the retry would ask for 20 and the goods 11 to 20 would be missing.
    expect(skips(h)).toEqual([0, 10, 10]);
    expect(c.state.goodsList).toHaveLength(20);
    expect(h.errors).toEqual([]);
  });

  it('stops the pull-down refresh 200 ms after a page reply, also after pages loaded by scrolling', async () => {
    vi.useFakeTimers();
    const { h } = screen();
    await h.flush();
    // 199 ms is one short of the delay and the next single millisecond completes it, which pins
    // the 200 ms from both sides.
    await vi.advanceTimersByTimeAsync(199);
    expect(h.refreshStops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.refreshStops).toBe(1);
    h.fire('onPullDownRefresh');
    await vi.advanceTimersByTimeAsync(200);
    expect(h.refreshStops).toBe(2);
    h.fire('onReachBottom');
    await vi.advanceTimersByTimeAsync(200);
    expect(h.refreshStops).toBe(3);
  });

  it('starts again from the first page on a pull-down refresh after the end', async () => {
    const { h, c } = screen({ n: 10 });
    await h.flush();
    h.fire('onPullDownRefresh');
    await h.flush();
    expect(skips(h)).toEqual([0, 0]);
    // The same ten ids once, not twice: the restart emptied the list before the new page was
    // added, and 'noMore' didn't block it.
    expect(ids(c.state.goodsList)).toEqual(ids(goods(10)));
  });
});

describe('the goods list: search and filters', () => {
  it('sends the search field as it stands, confirmed or not', async () => {
    const { h, c } = screen();
    await h.flush();
    c.setKeyWord('维生素');
    // No search() has been called yet, but the next page already carries the new word, since each
    // page request reads the field as it is at that moment.
    h.fire('onReachBottom');
    expect(h.http.last('/goods/getGoodsList')!.params).toEqual({ typeId: '5', takeDown: '10', num: '10', goodsName: '维生素' });
    await h.flush();
    c.search();
    expect(h.http.last('/goods/getGoodsList')!.params).toEqual({ typeId: '5', takeDown: '0', num: '10', goodsName: '维生素' });
    await h.flush();
    expect(c.state.goodsList).toHaveLength(10);
  });

  // An empty choice matches the "全部" entry, whose id is ''. An id without an entry gives an empty
  // label and does not fall back to "全部".
  it.each([
    ['"全部" while nothing is chosen', {}, '全部', '全部'],
    ['the names of the chosen categories', { typeId: '1', id: '5' }, '营养保健', '维生素矿物质'],
    ['nothing for ids that match no entry', { typeId: '9', id: '99' }, '', ''],
  ])('labels the filter buttons with %s', async (_, query, first, second) => {
    const { h, c } = screen({ query });
    await h.flush();
    expect([c.firstLabel, c.secondLabel]).toEqual([first, second]);
  });

  it('compares the ids by value and shows nothing before the lists arrive', async () => {
    // The harness is set up by hand because the category replies must be withheld before the mount
    // sends its requests.
    const h = new Harness();
    h.http.withhold('/goods/getGoodsTypeByParent').withhold('/goods/getSecondGoodsType').on('/goods/getGoodsList', pages(3));
    const c = h.mount(ProductionScreen, { typeId: '1', id: '5' });
    expect([c.firstLabel, c.secondLabel]).toEqual(['', '']);
    h.http.respond('/goods/getGoodsTypeByParent', [{ id: '1', typeName: '营养保健' }]);
    h.http.respond('/goods/getSecondGoodsType', SECOND);
    // Two requests to this path are waiting, one for the children of the chosen parent and one for
    // all second levels, so two answers are needed.
    h.http.respond('/goods/getSecondGoodsType', [{ id: 5.0, typeName: '维生素矿物质' }]);
    await h.flush();
    expect([c.firstLabel, c.secondLabel]).toEqual(['营养保健', '维生素矿物质']);
    expect(c.isFirstChosen({ id: 1, typeName: '' })).toBe(true);
  });

  // The index is 0 with both panels closed, 2 for the second level and 3 for the first. Tapping
  // the open panel's button closes it, tapping the other button switches straight over, and the
  // shade closes whichever is open.
  it.each([
    [['first'], 3],
    [['first', 'first'], 0],
    [['second'], 2],
    [['first', 'second'], 2],
    [['second', 'first'], 3],
    [['second', 'shade'], 0],
  ])('after %j the open panel is %i', (taps, index) => {
    const { c } = screen();
    for (const t of taps) {
      if (t === 'first') c.toggleFirstPanel();
      else if (t === 'second') c.toggleSecondPanel();
      else c.closePanel();
    }
    expect(c.state.index).toBe(index);
  });

  it('closes the panel from the shade and changes nothing else', async () => {
    const { h, c } = screen();
    await h.flush();
    c.toggleSecondPanel();
    c.chooseSecond({ id: 6, typeName: '蛋白营养' });
    // Counted after the choice, so the comparison below covers the closing alone. The choice of 6
    // survives the closing but has not reloaded the goods.
    const sent = h.http.requests.length;
    c.closePanel();
    expect(c.state.index).toBe(0);
    expect(c.state.classify).toBe(6);
    expect(h.http.requests).toHaveLength(sent);
    expect(c.state.goodsList).toHaveLength(10);
  });

  it('a first level loads its children into the second panel; "确定" still filters by the second level chosen before', async () => {
    const { h, c } = screen();
    await h.flush();
    c.toggleFirstPanel();
    c.chooseFirst({ id: 2, typeName: '美容护肤' });
    expect(h.http.last('/goods/getSecondGoodsType')!.params).toEqual({ parentId: '2' });
    await h.flush();
    expect(c.state.classifyList.map((t) => t.typeName)).toEqual(['全部', '面部护理']);
    expect(c.state.classify).toBe(5);
    // Still the one request from opening: choosing a category doesn't touch the goods until
    // confirm(). Id 5 stays the filter although the second panel now lists the children of 2.
    expect(h.http.calls('/goods/getGoodsList')).toHaveLength(1);
    c.confirm();
    expect(c.state.index).toBe(0);
    expect(h.http.last('/goods/getGoodsList')!.params).toEqual({ typeId: '5', takeDown: '0', num: '10', goodsName: '' });
    await h.flush();
    expect(c.firstLabel).toBe('美容护肤');
    expect(c.state.goodsList).toHaveLength(10);
  });

  it('"确定" loads the chosen second level from the first page with the indicator reset', async () => {
    const { h, c } = screen({ n: 10 });
    await h.flush();
    expect(c.state.status).toBe('noMore');
    // With the reply withheld, the state right after the restart can be seen: no goods, page index
    // 0 and status 'more', although it was 'noMore' before.
    h.http.withhold('/goods/getGoodsList');
    c.toggleSecondPanel();
    c.chooseSecond({ id: 6, typeName: '蛋白营养' });
    c.confirm();
    expect([c.state.goodsList.length, c.state.pageIndex, c.state.status]).toEqual([0, 0, 'more']);
    expect(h.http.last('/goods/getGoodsList')!.params.typeId).toBe('6');
  });

  it('"重置" shows "全部" on both buttons, empties the search and restarts with all goods', async () => {
    const { h, c } = screen();
    await h.flush();
    h.fire('onReachBottom');
    await h.flush();
    c.setKeyWord('维');
    c.toggleFirstPanel();
    c.reset();
    // Read before the flush, so these are the two requests reset() sends itself. The empty
    // parentId asks for every second level, which fills the panel with three entries plus "全部".
    const sent = h.http.requests.slice(-2).map((r) => [r.path, r.params]);
    expect(sent).toEqual([
      ['/goods/getSecondGoodsType', { parentId: '' }],
      ['/goods/getGoodsList', { typeId: '', takeDown: '0', num: '10', goodsName: '' }],
    ]);
    await h.flush();
    expect([c.firstLabel, c.secondLabel, c.state.keyWord, c.state.index]).toEqual(['全部', '全部', '', 0]);
    expect(c.state.classifyList).toHaveLength(SECOND.length + 1);
    expect(c.state.goodsList).toHaveLength(10);
  });

  it('fills the second panel from the latest first-level choice even when the replies cross', async () => {
    const { h, c } = screen();
    await h.flush();
    // The first choice's request is held and the second one is answered at once. The held reply
    // with 5 and 6 then comes last and must not replace the entry 8 of the later choice.
    h.http.withhold('/goods/getSecondGoodsType');
    c.chooseFirst({ id: 1, typeName: '营养保健' });
    h.http.on('/goods/getSecondGoodsType', children);
    c.chooseFirst({ id: 2, typeName: '美容护肤' });
    await h.flush();
    h.http.respond('/goods/getSecondGoodsType', SECOND.filter((t) => t.parentId === 1));
    await h.flush();
    expect(c.state.classifyList.map((t) => t.id)).toEqual(['', 8]);
  });

  it('keeps its category lists when their replies are not lists', async () => {
    const h = new Harness();
    h.http.on('/goods/getGoodsTypeByParent', '<html>500</html>').on('/goods/getSecondGoodsType', { msg: 'x' }).on('/goods/getGoodsList', pages(3));
    const c = h.mount(ProductionScreen, { typeId: '1', id: '5' });
    await h.flush();
    // Each list keeps the "全部" entry it starts with, so the panels stay usable. The labels are
    // empty because the ids 1 and 5 have no entry to match.
    expect([c.state.classiflListParent, c.state.classifyList, c.state.allList]).toEqual([[{ typeName: '全部', id: '' }], [{ typeName: '全部', id: '' }], [{ typeName: '全部', id: '' }]]);
    expect([c.firstLabel, c.secondLabel]).toEqual(['', '']);
    expect(h.errors).toEqual([]);
  });
});

describe('the goods list: display', () => {
  it('puts even positions in the left column and odd ones in the right', async () => {
    const { h, c } = screen({ n: 5 });
    await h.flush();
    // Positions count from 0, so the goods with id 1 stands at the even position 0 and goes left;
    // with an odd number of goods the left column is one longer.
    expect([ids(c.left), ids(c.right)]).toEqual([[1, 3, 5], [2, 4]]);
  });

  // The member price wins when there is one; '', null and a missing field all fall back to the
  // normal price. A normal price of 0 is shown as a price, and the text '19.90' keeps its last
  // digit.
  it.each([
    [{ memberPrice: 89.5, normalPrice: 99 }, '￥89.5'],
    [{ memberPrice: '', normalPrice: 99 }, '￥99'],
    [{ memberPrice: null, normalPrice: '19.90' }, '￥19.90'],
    [{ normalPrice: 0 }, '￥0'],
  ])('shows %j as %s', (g, text) => {
    const { c } = screen();
    expect(c.price({ id: 1, ...g })).toBe(text);
  });

  it('opens the details of a goods', () => {
    const { h, c } = screen();
    c.openGoods({ id: 17 });
    expect(h.nav.urls('open')).toEqual(['pages/product/product?id=17']);
  });

  it('changes nothing when a page arrives after it closed', async () => {
    const h = new Harness();
    h.http.on('/goods/getGoodsTypeByParent', FIRST).on('/goods/getSecondGoodsType', children).withhold('/goods/getGoodsList');
    const c = h.mount(ProductionScreen, { typeId: '1', id: '5' });
    // The page is closed while its request is open; the reply of three goods that follows must
    // leave the state as it was.
    h.unload();
    h.http.respond('/goods/getGoodsList', { list: goods(3), total: 3 });
    await h.flush();
    expect(c.state.goodsList).toEqual([]);
  });
});

describe('the goods list: nothing found', () => {
  it('shows the picture once a search finds nothing, skeleton cards while the new list is on its way, and leads home', async () => {
    const { h, c } = screen({ n: 3 });
    await h.flush();
    expect([c.awaitingRows, c.isEmpty]).toEqual([false, false]);
    h.http.withhold('/goods/getGoodsList');
    c.setKeyWord('没有这种');
    c.search();
    // An empty list alone doesn't mean "nothing found": until the reply arrives the screen awaits
    // rows, and the two flags swap when it comes back with none.
    expect([c.awaitingRows, c.isEmpty]).toEqual([true, false]);
    h.http.respond('/goods/getGoodsList', { list: [], total: 0 });
    await h.flush();
    expect([c.awaitingRows, c.isEmpty, c.state.status]).toEqual([false, true, 'noMore']);
    c.goShopping();
    expect(h.nav.log).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);
  });
});

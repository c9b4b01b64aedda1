/*
 * Tests Production2Screen against a Harness with fixed categories, banners and n goods. screen()
 * registers the replies and mounts the page; each test flushes to let them in, then acts and reads
 * the state or the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { Harness, type RecordedRequest } from '../../test/harness';
import { Production2Screen } from './Production2Screen';

/**
 * One typeId is a number and one is text; both must come out as numbers, '6' as 6, because
 * isChosen() compares strictly.
 */
const TYPES = [
  { id: 5, typeName: '维生素矿物质', goodsName: '维生素矿物质', typeId: 5 },
  { id: 6, typeName: '蛋白营养', goodsName: '蛋白营养', typeId: '6' },
];
const BANNERS = [{ url: '/b/1.png', type: 0, target: null }, { url: '/b/2.png', type: 0, target: null }];

function pages(n: number) {
  const all = Array.from({ length: n }, (_, i) => ({ id: i + 1, goodsName: `商品${i + 1}`, listImg: `/g/${i + 1}.png`, memberPrice: null, normalPrice: 10 + i }));
  return (req: RecordedRequest) => {
    // The offset and page length are honoured but goodsName is ignored, so a search here returns
    // the same goods as no search.
    const skip = Number(req.params.takeDown);
    return { list: all.slice(skip, skip + Number(req.params.num)), total: n };
  };
}

function screen(n = 23) {
  const h = new Harness();
  h.http.on('/goods/getGoodsType', TYPES).on('/banner/getBannerList', BANNERS).on('/goods/getGoodsList', pages(n));
  const c = h.mount(Production2Screen, {}, 'pages/production2/production2');
  return { h, c };
}

describe('the second goods list', () => {
  it('sends the first page, the categories by GET and the banners of position 1 together', () => {
    const { h } = screen();
    expect(h.http.requests.map((r) => [r.method, r.path, r.params])).toEqual([
      ['POST', '/goods/getGoodsList', { typeId: '', takeDown: '0', num: '10', goodsName: '' }],
      ['GET', '/goods/getGoodsType', {}],
      ['POST', '/banner/getBannerList', { position: '1' }],
    ]);
  });

  it('reads the categories by goodsName and typeId after "全部", and the banners with the picture base', async () => {
    const { h, c } = screen();
    await h.flush();
    expect(c.state.classifyList.map((t) => [t.goodsName, t.typeId])).toEqual([['全部', ''], ['维生素矿物质', 5], ['蛋白营养', 6]]);
    expect(c.state.swiperList.map((b) => b.url)).toEqual(['http://shop.test/b/1.png', 'http://shop.test/b/2.png']);
    expect(c.isChosen(c.state.classifyList[0])).toBe(true);
  });

  it('a category restarts the list from the first page, filtered by its typeId', async () => {
    const { h, c } = screen();
    await h.flush();
    // A second page is loaded first, so the offset 0 sent after the choice proves a restart rather
    // than a list that had never moved on.
    h.fire('onReachBottom');
    await h.flush();
    c.chooseCategory(c.state.classifyList[2]);
    expect(h.http.last('/goods/getGoodsList')!.params).toEqual({ typeId: '6', takeDown: '0', num: '10', goodsName: '' });
    await h.flush();
    expect(c.state.goodsList).toHaveLength(10);
    expect(c.isChosen({ goodsName: '', typeId: 6 })).toBe(true);
  });

  it('pages like the goods list and ends with "noMore"', async () => {
    const { h, c } = screen(23);
    await h.flush();
    // Two reach bottoms complete the 23 goods; the third falls after the end and adds no request.
    for (let i = 0; i < 3; i++) {
      h.fire('onReachBottom');
      await h.flush();
    }
    expect(h.http.calls('/goods/getGoodsList').map((r) => r.params.takeDown)).toEqual(['0', '10', '20']);
    expect([c.state.goodsList.length, c.state.status]).toEqual([23, 'noMore']);
    // memberPrice is null in these goods, so the first one shows its normal price, 10 + 0.
    expect(c.price(c.state.goodsList[0])).toBe('￥10');
    expect([c.left.length, c.right.length]).toEqual([12, 11]);
  });

  it('"搜索" and the pull-down refresh restart with the search field', async () => {
    const { h, c } = screen();
    await h.flush();
    c.setKeyWord('商品2');
    c.search();
    h.fire('onPullDownRefresh');
    // slice(1) leaves out the page sent on opening. Two restarts are now open together, and the 10
    // goods below show that just one of their replies is kept; both would give 20.
    expect(h.http.calls('/goods/getGoodsList').slice(1).map((r) => [r.params.takeDown, r.params.goodsName])).toEqual([['0', '商品2'], ['0', '商品2']]);
    await h.flush();
    expect(c.state.goodsList).toHaveLength(10);
  });

  it('keeps its categories and banners when the replies are no lists', async () => {
    const h = new Harness();
    h.http.on('/goods/getGoodsType', 'error').on('/banner/getBannerList', null).on('/goods/getGoodsList', pages(3));
    const c = h.mount(Production2Screen);
    await h.flush();
    expect(c.state.classifyList).toEqual([{ goodsName: '全部', typeId: '' }]);
    expect(c.state.swiperList).toEqual([]);
    expect(h.errors).toEqual([]);
  });
});

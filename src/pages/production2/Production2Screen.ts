import type { LoadMoreStatus } from '../../app/loadMore';
import { Screen, type ScreenContext } from '../../app/screen';
import { isReply } from '../../backend/client';
import { getBannerList, type Banner } from '../../backend/records';
import { sameValue } from '../../backend/values';
import { isRecord, listPrice, type Goods } from '../product/goods';
import { GoodsPager, type PageState } from '../production/paging';

/** A category as "/goods/getGoodsType" sends it to this screen: label `goodsName`, key `typeId`. */
export interface GoodsTypeEntry {
  goodsName: string;
  typeId: number | string;
  [k: string]: unknown;
}

export interface Production2State extends PageState {
  classifyList: GoodsTypeEntry[];
  classify: string | number;
  keyWord: string;
  swiperList: Banner[];
}

const all = (): GoodsTypeEntry => ({ goodsName: '全部', typeId: '' });

/** A goods list with a category column, a search field and a banner carousel; reachable by its route only. */
export class Production2Screen extends Screen<Production2State> {
  private readonly pager: GoodsPager;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      classifyList: [all()],
      classify: '',
      keyWord: '',
      goodsList: [],
      pageIndex: 0,
      pageSize: 10,
      total: 0,
      status: 'more' as LoadMoreStatus,
      swiperList: [],
    });
    this.pager = new GoodsPager(
      this.state,
      {
        send: (path, params) => this.send(path, params),
        picture: (p) => this.picture(p),
        after: (ms, fn) => this.timers.after(ms, fn),
        stopPullDownRefresh: () => this.ctx.stopPullDownRefresh(),
      },
      () => ({ typeId: this.state.classify, goodsName: this.state.keyWord }),
    );
  }

  override onLoad(): void {
    const s = this.state;
    this.pager.load();
    void this.send('/goods/getGoodsType', undefined, { method: 'GET' }).then((r) => {
      if (isReply(r) && Array.isArray(r)) s.classifyList = [all(), ...(r.filter(isRecord) as GoodsTypeEntry[])];
    });
    void getBannerList(this.ctx.backend, 1).then((r) => {
      if (isReply(r) && Array.isArray(r)) {
        s.swiperList = (r.filter(isRecord) as Banner[]).map((b) => ({ ...b, url: this.picture(b.url) }));
      }
    });
  }

  override onReachBottom(): void {
    this.pager.reachBottom();
  }

  override onPullDownRefresh(): void {
    this.pager.restart();
  }

  get left(): Goods[] {
    return this.pager.column(0);
  }

  get right(): Goods[] {
    return this.pager.column(1);
  }

  price(g: Goods): string {
    return listPrice(g);
  }

  isChosen(t: GoodsTypeEntry): boolean {
    return sameValue(t.typeId, this.state.classify);
  }

  chooseCategory(t: GoodsTypeEntry): void {
    this.state.classify = t.typeId;
    this.pager.restart();
  }

  setKeyWord(v: string): void {
    this.state.keyWord = v ?? '';
  }

  /** the "搜索" button */
  search(): void {
    this.pager.restart();
  }

  openGoods(g: Goods): void {
    this.nav.open('pages/product/product', { id: g.id });
  }
}

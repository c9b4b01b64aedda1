import type { LoadMoreStatus } from '../../app/loadMore';
import type { ScreenContext } from '../../app/screen';
import { isReply } from '../../backend/client';
import { getBannerList, type Banner } from '../../backend/records';
import { sameValue } from '../../backend/values';
import { isRecord } from '../product/goods';
import { GoodsListScreen, type GoodsListState } from '../production/GoodsListScreen';

/** A category as "/goods/getGoodsType" sends it to this screen: label `goodsName`, key `typeId`. */
export interface GoodsTypeEntry {
  goodsName: string;
  typeId: number | string;
  [k: string]: unknown;
}

export interface Production2State extends GoodsListState {
  classifyList: GoodsTypeEntry[];
  swiperList: Banner[];
}

const all = (): GoodsTypeEntry => ({ goodsName: '全部', typeId: '' });

/** A goods list with a category column, a search field and a banner carousel; reachable by its route only. */
export class Production2Screen extends GoodsListScreen<Production2State> {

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

  isChosen(t: GoodsTypeEntry): boolean {
    return sameValue(t.typeId, this.state.classify);
  }

  chooseCategory(t: GoodsTypeEntry): void {
    this.state.classify = t.typeId;
    this.pager.restart();
  }
}

/*
 * Extends the paged goods list with categories and banners. Opening sends the first goods page,
 * then asks for both extras without waiting; a null result leaves their starting values in place.
 * Choosing a category stores its typeId and restarts the pager.
 */
import type { LoadMoreStatus } from '../../app/loadMore';
import type { ScreenContext } from '../../app/screen';
import { goodsTypeEntries, type GoodsTypeEntry } from '../../backend/api/catalogue';
import { banners, type Banner } from '../../backend/api/content';
import { GoodsListScreen, type GoodsListState } from '../../flows/goodsList';

export type { GoodsTypeEntry } from '../../backend/api/catalogue';

export interface Production2State extends GoodsListState {
  classifyList: GoodsTypeEntry[];
  swiperList: Banner[];
}

/**
 * A function, so that the starting list and each later one get their own entry object instead of
 * sharing one.
 */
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
    void goodsTypeEntries(this.ctx.backend).then((list) => {
      if (list) s.classifyList = [all(), ...list];
    });
    void banners(this.ctx.backend, 1).then((list) => {
      if (list) s.swiperList = list.map((b) => ({ ...b, url: this.picture(b.url) }));
    });
  }

  isChosen(t: GoodsTypeEntry): boolean {
    return t.typeId === this.state.classify;
  }

  chooseCategory(t: GoodsTypeEntry): void {
    // Must come before the restart, which sends its request at once with the typeId stored here.
    this.state.classify = t.typeId;
    this.pager.restart();
  }
}

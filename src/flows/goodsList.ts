import type { PagerStatus } from '../app/pager';
import { ENTRY_PATH } from '../app/routes';
import { Screen, type ScreenContext } from '../app/screen';
import { goodsPage, listPrice, type Goods } from '../backend/api/catalogue';
import { GoodsPager, type PageState } from './goodsPager';

/** The state both goods lists page by: the chosen category and the search word. */
export interface GoodsListState extends PageState {
  classify: string | number;
  keyWord: string;
}

/** What both goods lists share: paging by category and search word, the two columns, opening a goods. */
export abstract class GoodsListScreen<S extends GoodsListState> extends Screen<S> {
  protected readonly pager: GoodsPager;

  constructor(ctx: ScreenContext, initial: S) {
    super(ctx, initial);
    this.pager = new GoodsPager(
      this.state,
      {
        page: (filter, req) => goodsPage(this.ctx.backend, { ...filter, takeDown: req.at, num: req.size }, (p) => this.picture(p)),
        endRefresh: () => this.endRefresh(true),
        track: (v) => this.ctx.state(v),
      },
      () => ({ typeId: this.state.classify, goodsName: this.state.keyWord }),
    );
  }

  override onReachBottom(): void {
    this.pager.reachBottom();
  }

  override onPullDownRefresh(): void {
    this.pager.restart();
  }

  /** the list's status, as its pager has it */
  get listStatus(): PagerStatus {
    return this.pager.status;
  }

  /** "加载失败，点击重试": the page that did not come, asked for again */
  retry(): void {
    this.pager.load();
  }

  /** skeleton cards stand in for the goods until the first page is in */
  get awaitingRows(): boolean {
    return this.pager.firstLoading;
  }

  /** nothing found for the category and the search word */
  get isEmpty(): boolean {
    return this.pager.empty;
  }

  /** the empty list's way on: the home tab */
  goShopping(): void {
    this.nav.switchTab(ENTRY_PATH);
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

  setKeyWord(v: string): void {
    this.state.keyWord = v ?? '';
  }

  /** the keyboard's confirm key, or the "搜索" button */
  search(): void {
    this.pager.restart();
  }

  openGoods(g: Goods): void {
    this.nav.open('pages/product/product', { id: g.id });
  }
}

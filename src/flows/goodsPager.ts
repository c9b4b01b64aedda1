import type { LoadMoreStatus } from '../app/loadMore';
import { ListPager, type PageReply, type PagerStatus, type PageRequest } from '../app/pager';
import type { Goods } from '../backend/api/catalogue';

/** The paging fields both goods lists keep in their state. */
export interface PageState {
  goodsList: Goods[];
  pageIndex: number;
  pageSize: number;
  total: number;
  status: LoadMoreStatus;
}

export interface GoodsPagerPorts {
  /** one page of goods for the filter, pictures made addresses; null when no page came */
  page(filter: GoodsFilter, req: PageRequest): Promise<PageReply<Goods> | null>;
  /** ends a pull-down refresh after a page request */
  endRefresh(): void;
  track<V extends object>(v: V): V;
}

export interface GoodsFilter {
  typeId: string | number;
  goodsName: string;
}

const PAGE_SIZE = 10;

/**
 * Pages of goods, ten at a time, on the list pager. The load-more indicator shows "loading" while more
 * may come and "noMore" once the last page is in; a failed page leaves it as it was.
 */
export class GoodsPager {
  private readonly pager: ListPager<Goods>;

  constructor(
    private readonly state: PageState,
    ports: GoodsPagerPorts,
    /** read at the moment of each request */
    filter: () => GoodsFilter,
  ) {
    this.pager = new ListPager<Goods>({
      paging: { by: 'offset', size: PAGE_SIZE },
      shape: 'total',
      fetch: (req) => ports.page(filter(), req),
      rows: { get: () => state.goodsList, set: (rows) => (state.goodsList = rows) },
      track: ports.track,
      settled: ({ status, page, total }) => {
        ports.endRefresh();
        if (page === null) return;
        state.pageIndex = this.pager.view.pages;
        if (page.length) state.total = total;
        if (status === 'idle') state.status = 'loading';
        else if (status === 'done' || status === 'empty') state.status = 'noMore';
      },
    });
  }

  /** loads the next page unless one is already on its way */
  load(): void {
    this.pager.load();
  }

  reachBottom(): void {
    this.pager.reachBottom();
  }

  /** empties the list and loads it again from the first page; `more` also resets the indicator */
  restart(opts: { more?: boolean } = {}): void {
    const s = this.state;
    s.pageIndex = 0;
    s.pageSize = PAGE_SIZE;
    if (opts.more) s.status = 'more';
    this.pager.restart();
  }

  /** the list's status, as the pager has it */
  get status(): PagerStatus {
    return this.pager.status;
  }

  /** no goods yet and the first page on its way */
  get firstLoading(): boolean {
    return this.pager.firstLoading;
  }

  /** the list is in and holds no goods */
  get empty(): boolean {
    return this.pager.status === 'empty';
  }

  /** the goods at even positions (left column) or odd positions (right column), in list order */
  column(side: 0 | 1): Goods[] {
    return this.state.goodsList.filter((_, i) => i % 2 === side);
  }
}

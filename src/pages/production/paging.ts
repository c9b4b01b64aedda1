import type { LoadMoreStatus } from '../../app/loadMore';
import { isReply, type MaybeReply, type Params } from '../../backend/client';
import { offsetCount } from '../../backend/paging';
import { toNumber } from '../../backend/values';
import { isRecord, withListPictures, type Goods } from '../product/goods';

/** The paging fields both goods lists keep in their state. */
export interface PageState {
  goodsList: Goods[];
  pageIndex: number;
  pageSize: number;
  total: number;
  status: LoadMoreStatus;
}

export interface PagerPorts {
  send(path: string, params: Params): Promise<MaybeReply>;
  picture(path: unknown): string;
  after(ms: number, fn: () => void): void;
  stopPullDownRefresh(): void;
}

const STOP_REFRESH_MS = 200;

/**
 * Pages of "/goods/getGoodsList", ten goods at a time, appended in load order.
 *
 * - One page at a time: a reach bottom while a page is still on its way is ignored, since asking again
 *   would fetch the same offset twice and show those goods twice.
 * - Emptying the list (refresh, search, the filter buttons, another category) starts a new list: its
 *   first page goes out at once, and a page of the emptied list that arrives later is dropped whole
 *   (no goods, no counters, no refresh stop), so an old page never mixes into the new list.
 * - A reply that is no page (no `list` array: an error page, a bare text) counts as a failed request.
 *   A request without a reply also stops the pull-down refresh, so it never spins on.
 */
export class GoodsPager {
  private generation = 0;
  private outstanding = false;

  constructor(
    private readonly state: PageState,
    private readonly ports: PagerPorts,
    /** read at the moment of each request */
    private readonly filter: () => { typeId: string | number; goodsName: string },
  ) {}

  /** loads the next page unless one is already on its way */
  load(): void {
    if (this.outstanding) return;
    const s = this.state;
    const gen = this.generation;
    const { typeId, goodsName } = this.filter();
    this.outstanding = true;
    void this.ports
      .send('/goods/getGoodsList', { typeId, ...offsetCount(s.pageIndex, s.pageSize), goodsName })
      .then((r) => {
        if (gen !== this.generation) return;
        this.outstanding = false;
        if (!isReply(r)) {
          this.ports.stopPullDownRefresh();
          return;
        }
        this.ports.after(STOP_REFRESH_MS, () => this.ports.stopPullDownRefresh());
        if (!isRecord(r) || !Array.isArray(r.list)) return;
        const page = withListPictures(r.list, this.ports.picture);
        if (page.length === 0) {
          s.status = 'noMore';
          return;
        }
        s.total = toNumber(r.total);
        s.goodsList.push(...page);
        s.pageIndex += 1;
        s.status = 'loading';
        if (s.goodsList.length === s.total) s.status = 'noMore';
      });
  }

  reachBottom(): void {
    if (this.state.status !== 'noMore') this.load();
  }

  /** empties the list and loads it again from the first page; `more` also resets the indicator */
  restart(opts: { more?: boolean } = {}): void {
    const s = this.state;
    this.generation += 1;
    this.outstanding = false;
    s.goodsList = [];
    s.pageIndex = 0;
    s.pageSize = 10;
    if (opts.more) s.status = 'more';
    this.load();
  }

  /** the goods at even positions (left column) or odd positions (right column), in list order */
  column(side: 0 | 1): Goods[] {
    return this.state.goodsList.filter((_, i) => i % 2 === side);
  }
}

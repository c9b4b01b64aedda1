/**
 * The one list pager: pages of any list endpoint, appended in load order.
 *
 * - One page in flight: a reach bottom while a page is on its way is ignored, since asking again would
 *   fetch the same page twice and show its rows twice.
 * - Emptying the list (refresh, search, another filter) starts a new list: its first page goes out at
 *   once, and a page of the emptied list that arrives later is dropped whole, rows and status alike.
 * - A request without a page (no reply, a reply of another shape) is `failed`: the rows stay, and the
 *   next reach bottom asks for the same page again.
 */

/** idle: more may come; loading: a page is on its way; done: all rows are in; empty: done with none */
export type PagerStatus = 'idle' | 'loading' | 'done' | 'empty' | 'failed';

/** Whether a list with `rows` rows waits for its first rows: none yet, and a request on its way. */
export function awaitsFirstRows(status: PagerStatus, rows: number): boolean {
  return rows === 0 && status === 'loading';
}

/** How an endpoint pages. */
export interface Paging {
  /** `offset`: `at` is the number of rows to skip; `page`: `at` is the page number, counted from `first` */
  by: 'offset' | 'page';
  size: number;
  /** the number of the first page, for `page` (1 unless given) */
  first?: number;
}

export interface PageRequest {
  /** rows to skip or page number, as the paging says */
  at: number;
  size: number;
  /** 0 for the first page of the list */
  index: number;
}

/** A page as endpoints send it: a bare list, or the list with the count of all rows. */
export type PageReply<T> = T[] | { list: T[]; total: number };

/** What a page changed, for the screen's own fields and texts. */
export interface PageOutcome<T> {
  status: PagerStatus;
  /** the rows this page added; null when the request failed */
  page: T[] | null;
  /** the count of all rows the endpoint reported (`{list,total}` replies), else the rows so far */
  total: number;
}

/** The pager's own observable record. */
export interface PagerView {
  status: PagerStatus;
  /** pages loaded so far */
  pages: number;
  total: number;
}

export interface PagerOptions<T> {
  paging: Paging;
  /** `list`: the last page is the first one shorter than the size; `total`: the rows reach `total`, or a page is empty */
  shape: 'list' | 'total';
  /** one page; null when no page came */
  fetch(req: PageRequest): Promise<PageReply<T> | null>;
  /** the rows, kept in the screen's own state field */
  rows: { get(): T[]; set(rows: T[]): void };
  /** after every page of the current list, with what it changed */
  settled?(outcome: PageOutcome<T>): void;
  /** makes the pager's view observable (the screen context's `state`) */
  track?<V extends object>(v: V): V;
}

export class ListPager<T> {
  readonly view: PagerView;
  private generation = 0;
  private inFlight = false;

  constructor(private readonly opts: PagerOptions<T>) {
    const view: PagerView = { status: 'idle', pages: 0, total: 0 };
    this.view = opts.track ? opts.track(view) : view;
  }

  get status(): PagerStatus {
    return this.view.status;
  }

  /** the list has no rows yet and its first page is on its way: skeleton rows stand in for it */
  get firstLoading(): boolean {
    return awaitsFirstRows(this.view.status, this.view.pages);
  }

  /** true once the last page is in: nothing more to ask for */
  get finished(): boolean {
    return this.view.status === 'done' || this.view.status === 'empty';
  }

  /** asks for the next page unless one is on its way or the list is finished */
  load(): void {
    if (this.inFlight || this.finished) return;
    const gen = this.generation;
    const { paging } = this.opts;
    const index = this.view.pages;
    const at = paging.by === 'offset' ? index * paging.size : index + (paging.first ?? 1);
    this.inFlight = true;
    this.view.status = 'loading';
    void this.opts.fetch({ at, size: paging.size, index }).then(
      (reply) => gen === this.generation && this.take(reply),
      () => gen === this.generation && this.take(null),
    );
  }

  /** the screen reached its end: the next page, if there is one */
  reachBottom(): void {
    this.load();
  }

  /** empties the list and loads it again from the first page; a page of the emptied list is dropped */
  restart(): void {
    this.generation += 1;
    this.inFlight = false;
    this.view.pages = 0;
    this.view.total = 0;
    this.view.status = 'idle';
    this.opts.rows.set([]);
    this.load();
  }

  private take(reply: PageReply<T> | null): void {
    this.inFlight = false;
    const v = this.view;
    const { shape, paging } = this.opts;
    const list = reply === null ? null : Array.isArray(reply) ? reply : Array.isArray(reply.list) ? reply.list : null;
    if (list === null) {
      v.status = 'failed';
      this.opts.settled?.({ status: v.status, page: null, total: v.total });
      return;
    }
    const rows = this.opts.rows.get();
    if (list.length) {
      rows.push(...list);
      v.pages += 1;
    }
    const count = rows.length;
    let last: boolean;
    if (shape === 'total' && !Array.isArray(reply)) {
      const total = Number((reply as { total: unknown }).total);
      if (list.length) v.total = Number.isFinite(total) ? total : 0;
      last = list.length === 0 || (v.total > 0 && count >= v.total);
    } else {
      v.total = count;
      last = list.length < paging.size;
    }
    v.status = !last ? 'idle' : count === 0 ? 'empty' : 'done';
    this.opts.settled?.({ status: v.status, page: list, total: v.total });
  }
}

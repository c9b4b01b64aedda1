import { awaitsFirstRows, type PagerStatus } from './pager';

/**
 * The load state of a list a screen asks for whole (no pages), in the pager's terms: `loading` while
 * its request is on its way, `done` or `empty` once a list came, `failed` when none did.
 */
export class ListLoad {
  readonly view: { status: PagerStatus };
  private settled = false;

  constructor(track?: <V extends object>(v: V) => V) {
    const view = { status: 'idle' as PagerStatus };
    this.view = track ? track(view) : view;
  }

  get status(): PagerStatus {
    return this.view.status;
  }

  /**
   * A request for the list went out. A list that keeps its rows until the reply (a reload on show)
   * keeps what it showed; a list emptied for the request (`emptied`), never loaded, or whose last
   * request failed (asked again by "加载失败，点击重试") is loading.
   */
  ask(opts: { emptied?: boolean } = {}): void {
    if (opts.emptied || !this.settled || this.view.status === 'failed') this.view.status = 'loading';
  }

  /** the reply: the list, or null when none came */
  settle(list: readonly unknown[] | null): void {
    this.settled = true;
    this.view.status = list === null ? 'failed' : list.length ? 'done' : 'empty';
  }

  /** the list waits for its first rows while it has `rows` rows */
  awaits(rows: number): boolean {
    return awaitsFirstRows(this.view.status, rows);
  }
}

import { ListPager, type PagerStatus } from '../app/pager';
import { Screen, type ScreenContext } from '../app/screen';
import { ledgerPage, type BalanceLog } from '../backend/api/wallet';
import { dateText } from './dates';
import { dateBounds, entryAmount, LEDGER_TABS, ledgerOf, parseDay } from './ledger';

export const MORE_LOADING = '加载中...';
export const MORE_NONE = '暂无数据';
export const MORE_END = '没有更多数据了~';

export interface TabSetting {
  /** index of the next page */
  page: number;
  /** the text under the tab's list */
  more: string;
}

export interface LedgerState {
  userId: string | number;
  /** YYYY-MM-DD */
  date: string;
  tabList: string[];
  tabIndex: number;
  list: BalanceLog[][];
  setting: TabSetting[];
  pageSize: number;
  /** whether the date picker is open */
  picking: boolean;
}

const PAGE_SIZE = 20;

/**
 * The text under a list paged by offset and page size (ledgers, coupons, commission) after a page of the
 * pager's status: a failed page keeps what was shown.
 */
export function moreText(status: PagerStatus, before: string): string {
  if (status === 'empty') return MORE_NONE;
  if (status === 'done') return MORE_END;
  return status === 'failed' ? before : MORE_LOADING;
}

/**
 * The ledger of one account and one day, income and expense in two tabs, page by page. The five ledger
 * screens are this one screen; the route names the account.
 */
export class LedgerScreen extends Screen<LedgerState> {
  readonly account: number;
  private readonly pagers: ListPager<BalanceLog>[];

  constructor(ctx: ScreenContext) {
    super(ctx, {
      userId: '',
      date: dateText(ctx.clock.now()),
      tabList: LEDGER_TABS.map((t) => t.label),
      tabIndex: 0,
      list: [[], []],
      setting: LEDGER_TABS.map(() => ({ page: 0, more: MORE_LOADING })),
      pageSize: PAGE_SIZE,
      picking: false,
    });
    this.account = ledgerOf(ctx.route.path)?.type ?? 2;
    this.pagers = LEDGER_TABS.map((tab, i) => {
      const pager: ListPager<BalanceLog> = new ListPager<BalanceLog>({
        paging: { by: 'offset', size: PAGE_SIZE },
        shape: 'list',
        fetch: ({ at, size }) =>
          ledgerPage(this.ctx.backend, { userId: this.state.userId, day: this.state.date, type: this.account, action: tab.action, page: at, pageSize: size }),
        rows: { get: () => this.state.list[i], set: (rows) => (this.state.list[i] = rows) },
        track: (v) => this.ctx.state(v),
        settled: ({ status }) => {
          const s = this.state.setting[i];
          // only a full page moves the tab on to its next page
          if (status === 'idle') s.page = pager.view.pages;
          s.more = moreText(status, s.more);
        },
      });
      return pager;
    });
  }

  override onLoad(): void {
    this.state.userId = this.userId;
    if (this.state.userId === '') {
      for (const s of this.state.setting) s.more = MORE_NONE;
      return;
    }
    for (const p of this.pagers) p.load();
  }

  selectTab(index: number): void {
    if (index >= 0 && index < this.pagers.length) this.state.tabIndex = index;
  }

  /** a tab's list was scrolled to its end */
  reachTabBottom(index: number): void {
    const pager = this.pagers[index];
    if (!pager || this.state.userId === '' || this.state.setting[index].more === MORE_END) return;
    // an empty day is asked for again, from its first page
    if (pager.status === 'empty') pager.restart();
    else pager.load();
  }

  override onReachBottom(): void {
    this.reachTabBottom(this.state.tabIndex);
  }

  get bounds(): { start: string; end: string } {
    return dateBounds(this.ctx.clock.now());
  }

  openDatePicker(): void {
    this.state.picking = true;
  }

  closeDatePicker(): void {
    this.state.picking = false;
  }

  /** a date was picked (YYYY-MM-DD): both tabs start over for it; pages of the earlier date are dropped */
  pickDate(text: string): void {
    this.state.picking = false;
    const d = parseDay(text);
    const { start, end } = this.bounds;
    if (!d || text < start || text > end) return;
    this.state.date = text;
    for (const s of this.state.setting) {
      s.page = 0;
      s.more = MORE_LOADING;
    }
    if (this.state.userId === '') {
      for (const s of this.state.setting) s.more = MORE_NONE;
      return;
    }
    for (const p of this.pagers) p.restart();
  }

  /** the status of a tab's list, as its pager has it */
  tabStatus(index: number): PagerStatus {
    return this.pagers[index]?.status ?? 'idle';
  }

  /** "加载失败，点击重试": the page that did not come, asked for again */
  retryTab(index: number): void {
    if (this.state.userId !== '') this.pagers[index]?.load();
  }

  /** a tab's first rows are on their way: skeleton rows stand in for them */
  awaitingRows(index: number): boolean {
    return this.pagers[index]?.firstLoading ?? false;
  }

  amount(e: BalanceLog): { text: string; income: boolean } {
    return entryAmount(e);
  }
}

import { ListPager, type PagerStatus } from '../../app/pager';
import { Screen, type ScreenContext } from '../../app/screen';
import { commissionPage, commissionTotals, type CommissionEntry, type CommissionTotals } from '../../backend/api/promotion';
import { toNumber } from '../../backend/values';
import { dateText, pickerRange } from '../../flows/dates';
import { MORE_LOADING, moreText } from '../../flows/LedgerScreen';

export interface Profit {
  balance: unknown;
  weekNum: unknown;
  lastWeek: unknown;
}

export interface MyAchievementState {
  userId: string | number;
  /** the day whose entries are listed, "YYYY-MM-DD" */
  date: string;
  list: CommissionEntry[];
  pageSize: number;
  profit: Profit;
}

export const PAGE_SIZE = 20;

/** A total shows 0 unless it is above 0. */
const total = (v: unknown) => (toNumber(v) > 0 ? String(v).trim() : '0');

/** The commission totals and one day's commission entries. Only the first page of a day is ever loaded. */
export class MyAchievementScreen extends Screen<MyAchievementState> {
  private readonly pager: ListPager<CommissionEntry>;

  constructor(ctx: ScreenContext) {
    super(ctx, { userId: '1', date: dateText(ctx.clock.now()), list: [], pageSize: PAGE_SIZE, profit: { balance: 0, weekNum: 0, lastWeek: 0 } });
    this.pager = new ListPager<CommissionEntry>({
      paging: { by: 'offset', size: PAGE_SIZE },
      shape: 'list',
      fetch: ({ at, size }) => commissionPage(ctx.backend, { offset: at, pageSize: size, userId: this.state.userId, day: this.state.date }),
      rows: { get: () => this.state.list, set: (rows) => (this.state.list = rows) },
      track: (v) => ctx.state(v),
    });
  }

  override onLoad(): void {
    const stored = this.userId;
    // a guest asks for nobody's commission
    if (stored === '') return;
    this.state.userId = stored;
    this.pager.load();
    void this.latest('totals', commissionTotals(this.ctx.backend, stored)).then((t: CommissionTotals | null) => {
      if (t) this.state.profit = { balance: t.balance, weekNum: t.weekNum, lastWeek: t.lastWeek };
    });
  }

  /** the status line under the list */
  get setting(): { more: string } {
    // a failed page leaves the line as it was: "加载中..." until a page comes
    return { more: moreText(this.pager.view.status, MORE_LOADING) };
  }

  /** the list's status, as its pager has it */
  get listStatus(): PagerStatus {
    return this.pager.status;
  }

  /** "加载失败，点击重试": the day's page asked for again */
  retry(): void {
    if (this.userId !== '') this.pager.load();
  }

  /** no entries yet and the day's page on its way: skeleton rows stand in for them */
  get awaitingRows(): boolean {
    return this.pager.firstLoading;
  }

  get totals(): { label: string; value: string }[] {
    const p = this.state.profit;
    return [
      { label: '总业绩', value: total(p.balance) },
      { label: '本周业绩', value: total(p.weekNum) },
      { label: '上周业绩', value: total(p.lastWeek) },
    ];
  }

  get entries(): { key: string; description: string; money: string; createTime: string }[] {
    const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return this.state.list.map((e, i) => ({ key: `${t(e.id)}-${i}`, description: t(e.description), money: `+${t(e.money)}`, createTime: t(e.createTime) }));
  }

  /** the picker's range: 60 years back to 10 years ahead of today */
  get range(): { min: Date; max: Date } {
    return pickerRange(this.ctx.clock.now());
  }

  /** another day: its first page replaces the list; a page of the day before that arrives later is dropped */
  chooseDate(day: Date): void {
    if (this.userId === '') return;
    this.state.date = dateText(day);
    this.pager.restart();
  }
}

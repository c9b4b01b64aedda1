import { ListPager, type PagerStatus } from '../../app/pager';
import { Screen, type ScreenContext } from '../../app/screen';
import { myCoupons, type Coupon } from '../../backend/api/coupon';
import { MORE_END, MORE_LOADING, MORE_NONE, moreText } from '../../flows/LedgerScreen';

export interface CouponListState {
  userId: string | number;
  curr: number;
  tabList: string[];
  list: Coupon[];
  page: number;
  more: string;
  pageSize: number;
}

const TABS = ['未使用', '已使用', '已过期'];
const PAGE_SIZE = 20;

/** The user's coupons, one list paged together and sorted into three tabs by status. */
export class CouponListScreen extends Screen<CouponListState> {
  private readonly pager: ListPager<Coupon>;

  constructor(ctx: ScreenContext) {
    super(ctx, { userId: '', curr: 0, tabList: [...TABS], list: [], page: 0, more: MORE_LOADING, pageSize: PAGE_SIZE });
    this.pager = new ListPager<Coupon>({
      paging: { by: 'offset', size: PAGE_SIZE },
      shape: 'list',
      fetch: ({ at, size }) => myCoupons(this.ctx.backend, this.state.userId, at, size),
      rows: { get: () => this.state.list, set: (rows) => (this.state.list = rows) },
      track: (v) => this.ctx.state(v),
      settled: ({ status }) => {
        // only a full page moves the list on to its next page
        if (status === 'idle') this.state.page = this.pager.view.pages;
        this.state.more = moreText(status, this.state.more);
      },
    });
  }

  override onLoad(): void {
    this.state.userId = this.userId;
    if (this.state.userId === '') {
      this.state.more = MORE_NONE;
      return;
    }
    this.pager.load();
  }

  selectTab(index: number): void {
    if (index >= 0 && index < TABS.length) this.state.curr = index;
  }

  /** the coupons of a tab, in list order */
  rows(tab: number): Coupon[] {
    return this.state.list.filter((c) => c.status === tab);
  }

  /** no coupons yet and the first page on its way: skeleton rows stand in for them */
  get awaitingRows(): boolean {
    return this.pager.firstLoading;
  }

  /** the list's status, as its pager has it */
  get listStatus(): PagerStatus {
    return this.pager.status;
  }

  /** "加载失败，点击重试": the page that did not come, asked for again */
  retry(): void {
    if (this.state.userId !== '') this.pager.load();
  }

  statusWord(c: Coupon): string {
    return (c.status !== null && TABS[c.status]) || '';
  }

  reachBottom(): void {
    if (this.state.userId === '' || this.state.more === MORE_END) return;
    // a user without coupons is asked for the first page again
    if (this.pager.status === 'empty') this.pager.restart();
    else this.pager.load();
  }

  override onReachBottom(): void {
    this.reachBottom();
  }

  // the one way to the claim screen; the list is read again only when the screen is opened again
  openClaim(): void {
    this.nav.open('pages/getCoupon/getCoupon');
  }
}

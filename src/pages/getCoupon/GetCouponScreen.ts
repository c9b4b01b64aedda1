import { ListLoad } from '../../app/listLoad';
import type { PagerStatus } from '../../app/pager';
import { Screen, type ScreenContext } from '../../app/screen';
import { claimCoupon, couponsOnOffer, type Coupon } from '../../backend/api/coupon';
import { validity } from './validity';
import { id } from '../../../contract/read';

export type OfferedCoupon = Coupon & { time: boolean; begin: boolean };

export interface GetCouponState {
  userId: string | number;
  list: OfferedCoupon[];
  page: number;
  pageSize: number;
}


/** The coupons on offer within their period, each with its claim control. */
export class GetCouponScreen extends Screen<GetCouponState> {
  private readonly offer = new ListLoad((v) => this.ctx.state(v));

  constructor(ctx: ScreenContext) {
    super(ctx, { userId: '', list: [], page: 0, pageSize: 20 });
  }

  override onLoad(): void {
    this.state.userId = this.userId;
    void this.load();
  }

  private async load(): Promise<void> {
    this.offer.ask();
    const list = await this.latest('offer', couponsOnOffer(this.ctx.backend));
    this.offer.settle(list);
    // a failed load shows no coupons
    const now = this.ctx.clock.now();
    this.state.list = (list ?? []).map((c) => ({ ...c, ...validity(c, now) }));
  }

  /** only the coupons within their period, in reply order */
  get shown(): OfferedCoupon[] {
    return this.state.list.filter((c) => c.time && c.begin);
  }

  /** the list's status, as its load has it */
  get listStatus(): PagerStatus {
    return this.offer.status;
  }

  /** "加载失败，点击重试": the coupons on offer asked for again */
  retry(): void {
    void this.load();
  }

  /** the first list of coupons is on its way: skeleton rows stand in for it */
  get awaitingRows(): boolean {
    return this.offer.awaits(this.state.list.length);
  }

  held(c: Coupon): boolean {
    // the stored id is read as the reply's ids are
    return this.state.userId !== '' && c.userId === id(this.state.userId);
  }

  claimText(c: Coupon): string {
    return this.held(c) ? '已领取' : '领取';
  }

  async claim(c: Coupon): Promise<void> {
    if (this.state.userId === '') return;
    if (this.held(c)) return this.prompts.brief('不可重复领取！', 'none');
    await this.exclusive('claim', async () => {
      if (c.id === undefined || c.id === null) return;
      if (!(await claimCoupon(this.ctx.backend, this.state.userId, c.id))) return;
      this.prompts.brief('领取成功！');
      await this.load();
    });
  }
}

import { Screen, type ScreenContext } from '../../app/screen';
import { buyMember, memberTerms } from '../../backend/api/member';
export { NOT_RECORDED } from '../../backend/api/member';
import type { User } from '../../backend/api/account';
import { asNumber } from '../../backend/reply';
import { FINISHED, PaymentFlow } from '../../payment/flow';

export interface PayType {
  key: string;
  label: string;
}

export interface BuyMemberState {
  uid: string | number;
  user: User;
  /** as the dictionary returns them: a number or a text */
  price: number | string;
  day: number | string;
  typeIndex: number;
  types: PayType[];
}

export const PAY_TYPES: readonly PayType[] = [
  { key: '1', label: '微信' },
  { key: '2', label: '支付宝' },
];

/** Sells the membership: term and price from the dictionary, paid through WeChat Pay or Alipay. */
export class BuyMemberScreen extends Screen<BuyMemberState> {
  private readonly flow: PaymentFlow;
  /** what a purchase rests on has arrived (observable, the button follows it) */
  private readonly loads: { user: boolean; price: boolean };

  constructor(ctx: ScreenContext) {
    super(ctx, { uid: '', user: {}, price: 0, day: 0, typeIndex: 0, types: PAY_TYPES.map((t) => ({ ...t })) });
    this.loads = ctx.state({ user: false, price: false });
    // no pay password here: the flow's dialog record stays closed
    this.flow = new PaymentFlow(ctx, { isShow: false, upwd: '', paying: false });
  }

  override onLoad(): void {
    const stored = this.userId;
    if (stored !== '') this.state.uid = stored;
    // both go out together; either may answer first
    if (this.state.uid !== '') {
      void this.userStore.load().then((r) => {
        if (r.kind !== 'user') return;
        this.state.user = r.user;
        this.loads.user = true;
      });
    }
    void memberTerms(this.ctx.backend).then((t) => {
      if (!t) return;
      if (t.day !== null) this.state.day = t.day;
      if (t.price !== null) {
        this.state.price = t.price;
        // shown as it came, but only an amount can be paid
        this.loads.price = asNumber(t.price) !== null;
      }
    });
  }

  /** a payment before the user and the price are in could not be recorded: the money would be taken for nothing */
  get canBuy(): boolean {
    return this.loads.user && this.loads.price;
  }

  get itemText(): string {
    return `会员( ${this.state.day}天 )`;
  }

  get priceText(): string {
    return `${this.state.price}元`;
  }

  get typeLabel(): string {
    return this.state.types[this.state.typeIndex]?.label ?? '';
  }

  pickType(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.state.types.length) this.state.typeIndex = index;
  }

  /** one purchase at a time: a second tap while one is under way starts nothing */
  async tapBuy(): Promise<void> {
    if (!this.canBuy) return;
    // the pay type counts as it is at the moment of the tap
    await this.flow.gateway(this.state.typeIndex === 1 ? 'alipay' : 'wxpay', this.state.price, () => this.record());
  }

  private async record(): Promise<typeof FINISHED | undefined> {
    const { user, price, day } = this.state;
    const r = await buyMember(this.ctx.backend, user, { freight: price, kilograms: day });
    if (!r.ok) {
      this.say(r.message);
      return undefined;
    }
    this.prompts.brief('开通成功！', 'none');
    this.nav.back();
    return FINISHED;
  }
}

import { Screen, type ScreenContext } from '../../app/screen';
import { BRIEF } from '../../app/prompts';
import type { User } from '../../backend/api/account';
import { rechargeBalance } from '../../backend/api/wallet';
import { amountOf } from '../../flows/walletAmount';
import { FINISHED, PaymentFlow } from '../../payment/flow';

export interface PayType {
  key: '1' | '2';
  label: string;
}

export interface RechargeBalanceState {
  uid: string | number;
  user: User;
  money: string;
  type: string;
  description: string;
  typeIndex: number;
  types: PayType[];
}

/** yuan with at most two decimals: what a gateway can be asked for */
const AMOUNT = /^\d+(\.\d{1,2})?$/;

const TYPES: PayType[] = [
  { key: '1', label: '微信' },
  { key: '2', label: '支付宝' },
];

/** Tops up the balance with a WeChat Pay or Alipay payment; the backend books it. */
export class RechargeBalanceScreen extends Screen<RechargeBalanceState> {
  private readonly flow: PaymentFlow;

  constructor(ctx: ScreenContext) {
    super(ctx, { uid: '', user: {}, money: '', type: '2', description: '充值到余额', typeIndex: 0, types: TYPES.map((t) => ({ ...t })) });
    // a recharge pays through a gateway only: the flow's password dialog stays closed
    this.flow = new PaymentFlow(ctx, ctx.state({ isShow: false, upwd: '', paying: false }));
  }

  override onLoad(): void {
    this.state.uid = this.userId;
    if (this.state.uid !== '') void this.loadUser();
  }

  private async loadUser(): Promise<void> {
    const r = await this.userStore.load();
    if (r.kind === 'user') this.state.user = r.user;
  }

  get typeLabel(): string {
    return TYPES[this.state.typeIndex].label;
  }

  pickType(index: number): void {
    if (index >= 0 && index < TYPES.length) this.state.typeIndex = index;
  }

  /** "确定充值": a second tap while a payment is under way starts nothing */
  async recharge(): Promise<void> {
    if (this.state.uid === '') return;
    if (this.flow.busy) return;
    const money = this.state.money.trim();
    if (amountOf(money) <= 0 || !AMOUNT.test(money)) return this.say('请输入正确金额', { duration: 1000, mask: true, centered: true });
    if (this.state.typeIndex === 1) {
      await this.flow.gateway('alipay', money, async () => {
        const booking = this.book(money);
        this.prompts.brief('支付成功');
        return booking;
      });
    } else {
      await this.flow.gateway('wxpay', money, () => {
        this.say('支付成功！', BRIEF);
        return this.book(money);
      });
    }
  }

  private async book(money: string): Promise<typeof FINISHED | undefined> {
    const r = await rechargeBalance(this.ctx.backend, this.state.uid, money);
    if (r.kind === 'noReply') return;
    // paid but not booked: the user must know
    if (r.kind === 'failed') return void this.say(r.message);
    this.toast('充值成功', { icon: 'success', duration: 1000 });
    // the new balance is the backend's: read it back rather than adding up here
    await this.loadUser();
    this.nav.back();
    return FINISHED;
  }
}

import { Screen, type ScreenContext } from '../../app/screen';
import type { User } from '../../backend/api/account';
import { withdraw } from '../../backend/api/wallet';
import { amountOf, amountProblem, wholeAccount } from '../../flows/walletAmount';

export interface Target {
  key: '1' | '2';
  label: string;
}

export interface GetMoneyState {
  userId: string | number;
  user: User;
  money: string;
  type: Target[];
  typeIndex: number;
  /** true while a submission is under way */
  flag: boolean;
}

const TARGETS: Target[] = [
  { key: '1', label: '提现到银行卡' },
  { key: '2', label: '提现到余额' },
];
const BACK_AFTER_MS = 1500;

/** Withdrawal from the wallet to the bank card on record (reviewed) or into the balance (at once). */
export class GetMoneyScreen extends Screen<GetMoneyState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { userId: '', user: {}, money: '', type: TARGETS.map((t) => ({ ...t })), typeIndex: 0, flag: false });
  }

  override onLoad(): void {
    this.state.userId = this.userId;
    if (this.state.userId === '') return;
    void this.userStore.load().then((r) => {
      if (r.kind === 'user') this.state.user = r.user;
    });
  }

  get showBankCard(): boolean {
    return this.state.typeIndex === 0;
  }

  get targetLabel(): string {
    return TARGETS[this.state.typeIndex].label;
  }

  pickTarget(index: number): void {
    if (index >= 0 && index < TARGETS.length) this.state.typeIndex = index;
  }

  takeAll(): void {
    const all = wholeAccount(this.state.user.wallet);
    if ('problem' in all) return this.say(all.problem);
    this.state.money = all.money;
  }

  async submit(): Promise<void> {
    if (this.state.userId === '') return;
    await this.exclusive('submit', async () => {
      this.state.flag = true;
      let booked = false;
      try {
        booked = await this.book();
      } finally {
        // a booked (or unanswered) withdrawal keeps the button busy until the screen is gone
        this.state.flag = booked;
      }
    });
  }

  /** true when the button stays busy: the withdrawal was booked, or no reply came */
  private async book(): Promise<boolean> {
    const amount = amountOf(this.state.money);
    const problem = amountProblem(amount, amountOf(this.state.user.wallet), '最少提现金额1元！');
    if (problem) {
      this.say(problem);
      return false;
    }
    const toCard = this.state.typeIndex === 0;
    const r = await withdraw(this.ctx.backend, {
      userId: this.state.userId,
      amount,
      getType: toCard ? '1' : '2',
      status: toCard ? 0 : 1,
      description: toCard ? String(this.state.user.bankCard ?? '') : '提现到余额',
    });
    if (r.kind === 'noReply') {
      // the withdrawal may have been booked: a second one could take the money twice
      this.retire('submit');
      return true;
    }
    if (r.kind === 'failed') {
      // after a refusal the user may correct the amount and submit again
      this.say(r.message);
      return false;
    }
    this.say(toCard ? '申请成功，请等待管理员审核！' : '提现成功！');
    // a tap while the screen is closing sends nothing
    this.retire('submit');
    this.timers.after(BACK_AFTER_MS, () => this.nav.back());
    return true;
  }
}

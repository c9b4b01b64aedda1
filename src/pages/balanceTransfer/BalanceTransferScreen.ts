import { Screen, type ScreenContext } from '../../app/screen';
import type { User } from '../../backend/api/account';
import { nameByLogin, transferBalance } from '../../backend/api/wallet';
import { amountOf, amountProblem, wholeAccount } from '../../flows/walletAmount';
import { FINISHED, PaymentFlow, type PasswordDialog } from '../../payment/flow';

export interface BalanceTransferState extends PasswordDialog {
  userId: string | number;
  user: User;
  money: string;
  transferId: string;
  name: string;
  /** the pending look-up's timer, null when none */
  timer: number | null;
  upwd: string;
  isShow: boolean;
}

const LOOKUP_DELAY_MS = 500;

/** Moves an amount of the balance to another user, found by login and confirmed with the pay password. */
export class BalanceTransferScreen extends Screen<BalanceTransferState> {
  private readonly flow: PaymentFlow;

  constructor(ctx: ScreenContext) {
    super(ctx, { userId: '', user: {}, money: '', transferId: '', name: '', timer: null, upwd: '', isShow: false, paying: false });
    this.flow = new PaymentFlow(ctx, this.state);
  }

  override onLoad(): void {
    this.state.userId = this.userId;
    if (this.state.userId === '') return;
    void this.userStore.load().then((r) => {
      if (r.kind === 'user') this.state.user = r.user;
    });
  }

  override onUnload(): void {
    this.cancelLookup();
  }

  private cancelLookup(): void {
    if (this.state.timer !== null) this.timers.clear(this.state.timer);
    this.state.timer = null;
  }

  /** the "转入账号" field changed: look the account up once typing rests */
  typeAccount(value: string): void {
    this.state.transferId = value;
    // a name found for what was typed before is no name for this account
    this.state.name = '';
    this.cancelLookup();
    this.ctx.guards.forget('lookup');
    this.state.timer = this.timers.after(LOOKUP_DELAY_MS, () => {
      this.state.timer = null;
      const login = this.state.transferId;
      void this.latest('lookup', nameByLogin(this.ctx.backend, login)).then((name) => {
        if (name === null || login !== this.state.transferId) return;
        this.state.name = name;
      });
    });
  }

  takeAll(): void {
    const all = wholeAccount(this.state.user.balance);
    if ('problem' in all) return this.say(all.problem);
    this.state.money = all.money;
  }

  submit(): void {
    if (this.state.userId === '') return;
    const problem = amountProblem(amountOf(this.state.money), amountOf(this.state.user.balance), '最少转账金额1元！');
    if (problem) return this.say(problem);
    if (this.state.name === '') return this.say('请正确输入要转入的账号！');
    this.flow.openPassword();
  }

  /** "取消" or a tap on the mask: the typed password stays */
  closePanel(): void {
    this.state.isShow = false;
  }

  /** "确定": one transfer per confirmation; a wrong password leaves the panel open for another try */
  async confirm(): Promise<void> {
    await this.flow.confirmPassword(this.state.user, async (release) => {
      const r = await transferBalance(this.ctx.backend, this.state.userId, this.state.transferId, amountOf(this.state.money));
      // without a reply the transfer may have been booked: another confirmation could move the money twice
      if (r.kind === 'noReply') return FINISHED;
      release();
      // a refusal says why and stays: nothing was moved
      if (r.kind === 'failed') return this.say(r.message);
      this.state.isShow = false;
      this.say('转账成功！');
      this.nav.back();
      return FINISHED;
    });
  }
}

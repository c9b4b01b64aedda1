import type { Prompts } from '../app/prompts';
import type { ScreenGuards } from '../app/scope';
import type { Backend } from '../backend/client';
import type { User } from '../backend/records';
import type { PaymentPort, PayProvider } from '../ports';
import { PaymentHandoff, type Amount, type HandoffResult } from './PaymentHandoff';
import { PayPasswordCheck, WRONG_PASSWORD, type PasswordAnswer } from './PayPasswordCheck';

/** The pay-password dialog's fields, kept in the screen's state under these names. */
export interface PasswordDialog {
  /** the dialog is open */
  isShow: boolean;
  /** the typed pay password */
  upwd: string;
  /** a pay-password submission (check and continuation) is under way */
  paying: boolean;
}

/** What the flow needs of a screen: its scoped backend, payment service, prompts and guards. */
export interface PaymentFlowContext {
  readonly backend: Backend;
  readonly platform: { readonly payment: PaymentPort };
  readonly prompts: Prompts;
  readonly guards: ScreenGuards;
}

/** A continuation answers this when the purchase is complete and the screen is leaving: nothing more may start. */
export const FINISHED = 'finished';

export interface PasswordOptions {
  /** send the user's `login` with the check (the checkout does) */
  withLogin?: boolean;
  /** the loading indicator shown from "确定" until the check or the continuation ends */
  loading?: string;
}

const GATEWAY = 'payment:gateway';

/**
 * One payment flow for every paying screen: the gateway hand-off (WeChat Pay or Alipay) and the
 * pay-password dialog, each with its continuation on success, and one busy state over both: a second
 * tap while a payment or a check is under way starts nothing.
 */
export class PaymentFlow {
  private readonly handoff: PaymentHandoff;
  private readonly passwords: PayPasswordCheck;
  /** gateway payments taken whose recording has not finished, by provider and amount */
  private readonly unrecorded = new Set<string>();

  constructor(
    private readonly ctx: PaymentFlowContext,
    private readonly dialog: PasswordDialog,
  ) {
    this.handoff = new PaymentHandoff(ctx.backend, ctx.platform.payment, ctx.prompts);
    this.passwords = new PayPasswordCheck(ctx.backend);
  }

  /** a payment, a check or a continuation is under way, or the purchase is complete */
  get busy(): boolean {
    return this.dialog.paying || this.ctx.guards.busy(GATEWAY);
  }

  /**
   * Prepares the payment, hands it to the phone's payment service and, once it reports success, runs
   * `then`. A payment of this provider and amount already taken whose `then` did not finish is not
   * taken again: only `then` runs again (the backend books it against that payment). Gives undefined,
   * starting nothing, while the flow is busy.
   */
  async gateway(provider: PayProvider, amount: Amount, then: () => unknown): Promise<HandoffResult | undefined> {
    if (this.busy) return undefined;
    const key = `${provider} ${typeof amount} ${amount}`;
    const record = async () => {
      this.unrecorded.add(key);
      if ((await then()) === FINISHED) this.finish();
    };
    return this.ctx.guards.exclusive(GATEWAY, async (): Promise<HandoffResult> => {
      if (!this.unrecorded.has(key)) return this.handoff.pay(provider, amount, record);
      await record();
      return 'paid';
    });
  }

  private finish(): void {
    this.unrecorded.clear();
    this.ctx.guards.retire(GATEWAY);
  }

  openPassword(): void {
    this.dialog.isShow = true;
  }

  setPassword(text: string): void {
    this.dialog.upwd = text;
  }

  /** "取消" or the shade: the dialog closes and forgets what was typed */
  cancelPassword(): void {
    this.dialog.isShow = false;
    this.dialog.upwd = '';
  }

  /**
   * "确定": checks the typed password. Right: runs `then` with `release`, which ends the busy state and
   * the loading indicator (called for it when `then` ends without). Wrong: "密码错误", and the dialog
   * stays open with what was typed. No reply: the busy state ends, nothing is shown.
   */
  async confirmPassword(user: User, then: (release: () => void) => unknown, opts: PasswordOptions = {}): Promise<PasswordAnswer | undefined> {
    const d = this.dialog;
    if (this.busy) return undefined;
    d.paying = true;
    if (opts.loading !== undefined) this.ctx.prompts.loading(opts.loading);
    const release = () => {
      if (!d.paying) return;
      if (opts.loading !== undefined) this.ctx.prompts.hideLoading();
      d.paying = false;
    };
    const answer = await this.passwords.check(d.upwd, user, { withLogin: opts.withLogin });
    if (answer !== 'right') {
      release();
      if (answer === 'wrong') this.ctx.prompts.brief(WRONG_PASSWORD);
      return answer;
    }
    try {
      if ((await then(release)) === FINISHED) this.finish();
    } finally {
      release();
    }
    return answer;
  }
}

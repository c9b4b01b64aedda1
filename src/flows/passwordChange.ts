/*
 * Drives both password screens from one class, with a PasswordChangeKind supplying the texts and
 * the field to write. Loading the user fills in the phone number, which the code request and the
 * update both use. CodeFlow works on the same state object as the form, writing the button text
 * and any answered code there, and submitting checks the form locally before the backend is asked.
 */
import { Screen, type ScreenContext } from '../app/screen';
import type { User } from '../backend/api/account';
import { updatePassword, type PasswordField } from '../backend/api/passwords';
import { getCode } from '../backend/api/verification';
import { CODE_IDLE, CODE_NO_REPLY_TEXT, CodeFlow } from './verificationCode';
import { text } from '../../contract/read';

/** What tells the two password screens apart. */
export interface PasswordChangeKind {
  route: string;
  title: string;
  /** label of the new-password input */
  label: string;
  field: PasswordField;
  empty: string;
  emptyConfirm: string;
}

export const PASSWORD_CHANGES = {
  password: {
    route: 'pages/changePassword/changePassword', title: '修改密码', label: '新密码', field: 'password',
    empty: '请输入密码！', emptyConfirm: '请确认密码！',
  },
  payPassword: {
    route: 'pages/changePayPwd/changePayPwd', title: '修改支付密码', label: '新支付密码', field: 'payPassword',
    empty: '请输入支付密码！', emptyConfirm: '请确认支付密码！',
  },
} as const satisfies Record<PasswordField, PasswordChangeKind>;

export interface PasswordChangeState {
  userId: string | number;
  user: User;
  password: string;
  confirmPass: string;
  code: string;
  tip: string;
  resCode: string;
}

/** A new login or pay password for the signed-in user, proved by a code sent to the number on record. */
export class PasswordChangeScreen extends Screen<PasswordChangeState> {
  readonly codes: CodeFlow;

  constructor(
    ctx: ScreenContext,
    readonly kind: PasswordChangeKind,
  ) {
    super(ctx, { userId: '', user: {}, password: '', confirmPass: '', code: '', tip: CODE_IDLE, resCode: '' });
    // CodeFlow keeps this state object and writes `tip` and `resCode` into it, so the object must
    // not be replaced later.
    this.codes = new CodeFlow(this.state, {
      timers: ctx.timers,
      say: (t) => this.say(t),
      sendCode: (login) => this.latest('code', getCode(ctx.backend, login)),
    });
  }

  override onLoad(): void {
    this.state.userId = this.userId;
    // Without a user id nothing is loaded, so `tel` stays empty and a submit stops at the first
    // check.
    if (this.state.userId === '') return;
    void this.userStore.load().then((r) => {
      if (r.kind === 'user') this.state.user = r.user;
    });
  }

  /** the number on record, '' before the user has arrived */
  get tel(): string {
    return text(this.state.user.tel);
  }

  tapCode(): Promise<void> {
    return this.codes.request(this.tel);
  }

  /**
   * Returns the first failing check or null; emptiness is tested before equality, so a blank
   * confirmation gets its own message rather than the mismatch one.
   */
  private problem(): string | null {
    const s = this.state;
    if (this.tel === '') return '请输入手机号！';
    if (s.password === '') return this.kind.empty;
    if (s.confirmPass === '') return this.kind.emptyConfirm;
    if (s.confirmPass !== s.password) return '两次密码输入不一致！';
    if (s.code === '') return '请输入验证码！';
    // False until a code request has succeeded. An answered code must match exactly; if the
    // backend only reported sending, any non-empty entry passes here and the backend decides.
    if (!this.codes.accepts(s.code)) return '验证码错误！';
    return null;
  }

  async submit(): Promise<void> {
    await this.exclusive('submit', () => this.change());
  }

  private async change(): Promise<void> {
    const problem = this.problem();
    if (problem) return this.say(problem);

    this.prompts.loading('加载中...');
    const r = await updatePassword(this.ctx.backend, {
      id: this.state.userId, tel: this.tel, field: this.kind.field, value: this.state.password, code: this.state.code,
    });
    // Cleared before the outcome is examined, so each of the three branches below speaks without
    // the loading prompt.
    this.prompts.hideLoading();
    if (r.kind === 'noReply') return this.say(CODE_NO_REPLY_TEXT);
    if (r.kind === 'failed') return this.say(r.message);
    this.say('修改成功！');
    // no second change while the screen closes; the session stays as it is: the user is still signed in
    this.retire('submit');
    this.timers.after(1500, () => this.nav.switchTab('pages/personalCenter/personalCenter'));
  }
}

/*
 * Sets a new login password for a mobile number after a verification code has been requested and
 * entered. The code flow works on the same state object as the form, so the two share the code
 * fields. Submitting first checks the form locally, then sends the change, and closes the screen
 * after a success.
 */
import { Screen, type ScreenContext } from '../../app/screen';
import { updateUserInfo } from '../../backend/api/passwords';
import { getCode } from '../../backend/api/verification';
import { CHANGE_REFUSED_TEXTS } from '../../flows/passwordChange';
import { closeAfter, CODE_IDLE, CODE_NO_REPLY_TEXT, CodeFlow } from '../../flows/verificationCode';

export interface ForgetState {
  userLogin: string;
  password: string;
  confirmPass: string;
  code: string;
  tip: string;
  resCode: string;
}

/** A new login password for the account of a mobile number, for a user who cannot sign in. */
export class ForgetScreen extends Screen<ForgetState> {
  readonly codes: CodeFlow;

  constructor(ctx: ScreenContext) {
    super(ctx, { userLogin: '', password: '', confirmPass: '', code: '', tip: CODE_IDLE, resCode: '' });
    // Built after super(), because the flow is handed this.state.
    this.codes = new CodeFlow(this.state, {
      timers: ctx.timers,
      say: (t) => this.say(t),
      sendCode: (login) => this.latest('code', getCode(ctx.backend, login)),
    });
  }

  tapCode(): Promise<void> {
    return this.codes.request(this.state.userLogin);
  }

  /**
   * Returns the first problem in form order, or null when the form may be sent. With passwords "a"
   * and "b" the mismatch is reported even if the code is empty too.
   */
  private problem(): string | null {
    const s = this.state;
    if (s.userLogin === '') return '请输入手机号！';
    if (s.password === '') return '请输入密码！';
    if (s.confirmPass === '') return '请确认密码！';
    if (s.confirmPass !== s.password) return '两次密码输入不一致！';
    if (s.code === '') return '请输入验证码！';
    if (!this.codes.accepts(s.code)) return '验证码错误！';
    return null;
  }

  async submit(): Promise<void> {
    await this.exclusive('submit', () => this.recover());
  }

  private async recover(): Promise<void> {
    const problem = this.problem();
    if (problem) return this.say(problem);

    this.prompts.loading('加载中...');
    const r = await updateUserInfo(this.ctx.backend, { tel: this.state.userLogin, password: this.state.password, code: this.state.code });
    // The loading notice is taken down before any outcome is announced.
    this.prompts.hideLoading();
    // Null means no reply and has to be ruled out before `ok` is read.
    if (r === null) return this.say(CODE_NO_REPLY_TEXT);
    if (!r.ok) return this.say(CHANGE_REFUSED_TEXTS[r.refusal]);
    this.say('修改成功！');
    // Awaited so that the exclusive submit does not finish ahead of closeAfter.
    await closeAfter(this.timers, 1500, () => this.nav.back());
  }
}

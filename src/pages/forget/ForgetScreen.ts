import { Screen, type ScreenContext } from '../../app/screen';
import { updateUserInfo } from '../../backend/api/passwords';
import { getCode } from '../../backend/api/verification';
import { CHANGE_REFUSED_TEXTS } from '../../flows/passwordChange';
import { CODE_IDLE, CODE_NO_REPLY_TEXT, CodeFlow } from '../../flows/verificationCode';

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
  private busy = false;
  private done = false;

  constructor(ctx: ScreenContext) {
    super(ctx, { userLogin: '', password: '', confirmPass: '', code: '', tip: CODE_IDLE, resCode: '' });
    this.codes = new CodeFlow(this.state, {
      timers: ctx.timers,
      say: (t) => this.say(t),
      sendCode: (login) => getCode(ctx.backend, login),
    });
  }

  override onUnload(): void {
    if (this.busy) this.prompts.hideLoading();
  }

  tapCode(): Promise<void> {
    return this.codes.request(this.state.userLogin);
  }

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
    if (this.busy || this.done) return;
    const problem = this.problem();
    if (problem) return this.say(problem);

    this.busy = true;
    this.prompts.loading('加载中...');
    const r = await updateUserInfo(this.ctx.backend, { tel: this.state.userLogin, password: this.state.password, code: this.state.code });
    this.busy = false;
    this.prompts.hideLoading();
    if (r === null) return this.say(CODE_NO_REPLY_TEXT);
    if (!r.ok) return this.say(CHANGE_REFUSED_TEXTS[r.refusal]);
    this.done = true;
    this.say('修改成功！');
    this.timers.after(1500, () => this.nav.back());
  }
}

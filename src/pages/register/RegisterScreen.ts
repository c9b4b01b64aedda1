import type { Query } from '../../app/routes';
import { Screen, type ScreenContext } from '../../app/screen';
import { addUser, checkRecommend, phoneIsHave } from '../../backend/api/registration';
import { getCode } from '../../backend/api/verification';
import { CODE_IDLE, CODE_NO_REPLY_TEXT, CodeFlow } from '../../flows/verificationCode';

export interface RegisterState {
  login: string;
  password: string;
  confirmPass: string;
  payPwd: string;
  rePayPwd: string;
  recommend: string;
  tel: string;
  code: string;
  tip: string;
  resCode: string;
  parentId: string | number;
}

/** The inputs in the order shown. */
export const REGISTER_FIELDS = [
  { field: 'login', label: '用户名', type: 'text', maxlength: 16, placeholder: '请输入用户名' },
  { field: 'password', label: '密码', type: 'password', placeholder: '请输入密码' },
  { field: 'confirmPass', label: '确认密码', type: 'password', placeholder: '请确认密码' },
  { field: 'payPwd', label: '支付密码', type: 'password', placeholder: '请输入支付密码' },
  { field: 'rePayPwd', label: '确认支付密码', type: 'password', placeholder: '请确认支付密码' },
  { field: 'recommend', label: '邀请码', type: 'text', placeholder: '输入邀请码' },
  { field: 'tel', label: '手机号', type: 'tel', maxlength: 11, placeholder: '请输入手机号' },
] as const;

/** A new user, invited by an existing one, with both passwords and a verified mobile number. */
export class RegisterScreen extends Screen<RegisterState> {
  readonly codes: CodeFlow;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      login: '', password: '', confirmPass: '', payPwd: '', rePayPwd: '',
      recommend: '', tel: '', code: '', tip: CODE_IDLE, resCode: '', parentId: '',
    });
    this.codes = new CodeFlow(this.state, {
      timers: ctx.timers,
      say: (t) => this.say(t),
      sendCode: (login) => this.latest('code', getCode(ctx.backend, login)),
    });
  }

  // the share page of an inviter opens the screen with the code filled in
  override onLoad(query: Query): void {
    const recommend = query.recommend;
    if (typeof recommend === 'string' && recommend !== '') this.state.recommend = recommend;
  }

  tapCode(): Promise<void> {
    return this.codes.request(this.state.tel);
  }

  /** the first problem of the form, in the order the user is told */
  private problem(): string | null {
    const s = this.state;
    if (s.login === '') return '请输入用户名！';
    if (s.password === '') return '请输入密码！';
    if (s.confirmPass === '') return '请确认密码！';
    if (s.confirmPass !== s.password) return '两次密码输入不一致！';
    if (s.payPwd === '') return '请输入支付密码！';
    if (s.rePayPwd === '') return '请确认支付密码！';
    if (s.rePayPwd !== s.payPwd) return '两次支付密码不一致！';
    if (s.recommend === '') return '邀请码不能为空！';
    if (s.tel === '') return '请输入手机号！';
    if (s.code === '') return '验证码不能为空！';
    if (!this.codes.accepts(s.code)) return '验证码错误！';
    return null;
  }

  /** one registration at a time, and none once it succeeded */
  async submit(): Promise<void> {
    await this.exclusive('submit', () => this.register());
  }

  private async register(): Promise<void> {
    const problem = this.problem();
    if (problem) return this.say(problem);

    // the fields stay editable while it asks: what was checked is what is sent
    const s = { ...this.state };
    const b = this.ctx.backend;
    // the toasts of the first two steps replace the loading indicator
    this.prompts.loading('加载中...');
    const count = await phoneIsHave(b, s.tel);
    if (count === null) return this.say(CODE_NO_REPLY_TEXT);
    if (count > 0) return this.say('手机号已经被注册！');

    const inviter = await checkRecommend(b, s.recommend);
    if (inviter === null) return this.say(CODE_NO_REPLY_TEXT);
    if (inviter === '') return this.say('邀请码有误！');
    this.state.parentId = inviter;

    const r = await addUser(b, { parentId: inviter, tel: s.tel, password: s.password, payPassword: s.payPwd, name: s.login, code: s.code });
    this.prompts.hideLoading();
    if (r.kind === 'noReply') return this.say(CODE_NO_REPLY_TEXT);
    if (r.kind === 'failed') return this.say(r.message);
    this.say('注册成功');
    this.retire('submit');
    this.timers.after(1500, () => this.nav.back());
  }
}

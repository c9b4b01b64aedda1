import { Screen, type ScreenContext } from '../../app/screen';
import { SignInRefused, signIn } from '../../backend/api/account';
import { isReply } from '../../backend/client';
import type { Query } from '../../app/routes';
import { returnAddress } from '../../flows/guestGate';

export interface LoginState {
  userLogin: string;
  password: string;
  /** whether both agreements are accepted */
  index: boolean;
}

export const NO_REPLY_TEXT = '网络异常，请稍后重试';

/** Sign-in with account and password; a success restarts the app on the home screen (and the screen that sent a guest here). */
export class LoginScreen extends Screen<LoginState> {
  /** the screen that sent a guest here, opened again over the home after the sign-in */
  private back: string | undefined;

  constructor(ctx: ScreenContext) {
    super(ctx, { userLogin: '', password: '', index: false });
  }

  override onLoad(query: Query): void {
    this.back = returnAddress(query.back);
  }

  toggleAgreement(): void {
    this.state.index = !this.state.index;
  }

  async tapLogin(): Promise<void> {
    // the loading indicator blocks no taps: one sign-in at a time, none once signed in
    await this.exclusive('login', async () => {
      const { index, userLogin, password } = this.state;
      if (!index) return this.say('请同意服务条款');
      if (userLogin === '') return this.say('请输入账号！');
      if (password === '') return this.say('请输入密码！');

      this.prompts.loading('加载中...');
      const user = await signIn(this.ctx.backend, userLogin, password);
      // without a reply the spinner would stay for good: close it and say so, the typed values stay
      this.prompts.hideLoading();
      if (!isReply(user)) return this.say(NO_REPLY_TEXT);
      if (!user) return this.say('账号或密码错误！');
      if (user instanceof SignInRefused) return this.say(user.message);
      this.retire('login');
      // the session is written before the delay, so a relaunch always finds it
      this.session.set('userId', user.id as string | number);
      this.session.setRecord('user', user);
      this.say('登录成功！');
      const back = this.back;
      this.timers.after(1500, () => (back ? this.nav.relaunch('pages/index/index', back) : this.nav.relaunch('pages/index/index')));
    });
  }

  forgotPassword(): void {
    void this.prompts.modal({ title: '提示', content: '请联系管理员', confirmText: '确定', showCancel: false });
  }

  openServiceAgreement(): void {
    this.nav.open('pages/serviceAgreement/serviceAgreement');
  }

  openPrivacyAgreement(): void {
    this.nav.open('pages/privacyAgreement/privacyAgreement');
  }

  openRegister(): void {
    this.nav.open('pages/register/register');
  }
}

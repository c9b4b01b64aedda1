import { Screen, type ScreenContext } from '../../app/screen';
import { isReply } from '../../backend/client';
import { noPicture } from '../../backend/pictures';
import { saveProfile, uploadPicture } from '../../backend/api/account';
import type { User } from '../../backend/records';
import type { PickedFile } from '../../ports';
import { PayPasswordCheck, WRONG_PASSWORD } from '../../payment/PayPasswordCheck';
import { isMobile } from '../../../rules/mobile';

export type PictureSource = 'album' | 'camera';

export interface UserInfoState {
  userId: string | number;
  /** the loaded record; the inputs edit its fields in place */
  user: User;
  /** the album/camera choice is showing */
  sourceSheet: boolean;
  /** the pay-password dialog is open: a new phone number or bank card needs the pay password */
  isShow: boolean;
  /** the typed pay password */
  upwd: string;
}

/** The fields whose change hands the account over (recovery codes, withdrawals): saved only with the pay password. */
export const GUARDED_FIELDS = ['tel', 'bankCard', 'bankName', 'bankAddress'] as const;

export const PICTURE_SOURCES: readonly { name: string; source: PictureSource }[] = [
  { name: '从相册选择', source: 'album' },
  { name: '拍照', source: 'camera' },
];

export const NO_REPLY_TEXT = '网络异常，请稍后重试';
export const SAVE_FAILED_TEXT = '保存失败，请稍后重试';
export const UPLOAD_FAILED_TEXT = '头像上传失败，请重试';

/** Empty for a user: missing, or nothing but spaces. */
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** Updates the signed-in user's personal data, bank card and avatar. */
export class UserInfoScreen extends Screen<UserInfoState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { userId: ctx.session.get('userId'), user: {}, sourceSheet: false, isShow: false, upwd: '' });
    this.passwords = new PayPasswordCheck(ctx.backend);
  }

  private readonly passwords: PayPasswordCheck;
  /** the user as the backend has it: what the pay password is checked for, and what a change is measured against */
  private stored: User = {};

  override onLoad(): void {
    if (this.state.userId === '') return;
    void this.userStore.load().then((r) => {
      if (r.kind !== 'user') return;
      this.stored = { ...r.user };
      this.state.user = r.user;
    });
  }

  /** whether the typed phone number or bank card differs from the stored one */
  get handsOver(): boolean {
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
    return GUARDED_FIELDS.some((f) => text(this.state.user[f]) !== text(this.stored[f]));
  }

  setPassword(text: string): void {
    this.state.upwd = text;
  }

  /** "取消" or the shade: nothing is saved, what was typed in the form stays */
  cancelPassword(): void {
    this.state.isShow = false;
    this.state.upwd = '';
  }

  /** "确定": a right pay password saves; a wrong one says "密码错误" and keeps the dialog and the form as typed */
  async confirmPassword(): Promise<void> {
    await this.exclusive('save', async () => {
      this.prompts.loading('加载中...');
      const answer = await this.passwords.check(this.state.upwd, this.stored);
      if (answer !== 'right') {
        this.prompts.hideLoading();
        return this.say(answer === 'wrong' ? WRONG_PASSWORD : NO_REPLY_TEXT);
      }
      this.state.isShow = false;
      this.state.upwd = '';
      await this.sendProfile();
    });
  }

  /** the picture address, or '' for the default avatar */
  get avatar(): string {
    return noPicture(this.state.user.head) ? '' : this.picture(this.state.user.head);
  }

  tapAvatar(): void {
    this.state.sourceSheet = true;
  }

  closeSourceSheet(): void {
    this.state.sourceSheet = false;
  }

  async chooseSource(source: PictureSource): Promise<void> {
    this.state.sourceSheet = false;
    const file = await this.ctx.platform.picturePicker.pick(source);
    if (!file) return;
    await this.uploadAvatar(file);
  }

  private async uploadAvatar(file: PickedFile): Promise<void> {
    this.prompts.loading('上传中...');
    const r = await uploadPicture(this.ctx.backend, this.config.basePicURL, file);
    this.prompts.hideLoading();
    // the avatar changes only for a JSON record naming the stored picture
    if ('fileName' in r) this.state.user.head = r.fileName;
    else this.say(r.reason || UPLOAD_FAILED_TEXT);
  }

  async submit(): Promise<void> {
    // the loading indicator blocks no taps: one save at a time, none after success
    await this.exclusive('save', () => this.save());
  }

  private async save(): Promise<void> {
    const u = this.state.user;
    if (blank(u.name)) return this.say('请填写姓名!');
    if (blank(u.tel)) return this.say('请填写手机号!');
    if (!isMobile(u.tel)) return this.say('请输入正确的手机号');
    if (blank(u.login)) return this.say('请填写登录账号!');
    if (blank(u.idCard)) return this.say('请填写身份证号!');
    if (blank(u.bankCard)) return this.say('请填写银行号!');
    if (blank(u.bankAddress)) return this.say('请填写开户行地址!');
    // the backend takes a new phone number or card only with a pay password checked just before
    if (this.handsOver) {
      this.state.upwd = '';
      this.state.isShow = true;
      return;
    }
    this.prompts.loading('加载中...');
    await this.sendProfile();
  }

  /** sends the profile; the loading indicator is showing */
  private async sendProfile(): Promise<void> {
    const u = this.state.user;
    const r = await saveProfile(this.ctx.backend, {
      id: u.id ?? this.state.userId,
      name: u.name,
      bankCard: u.bankCard,
      idCard: u.idCard,
      bankAddress: u.bankAddress,
      login: u.login,
      tel: u.tel,
      bankName: u.bankName ?? '',
      head: u.head ?? '',
    });
    this.prompts.hideLoading();
    // the inputs keep their values whatever goes wrong, so the user can submit again
    if (!isReply(r)) return this.say(NO_REPLY_TEXT);
    if (r.includes('成功')) {
      this.retire('save');
      this.say('修改成功！');
      this.timers.after(1500, () => this.nav.back());
      return;
    }
    this.say(r.trim() ? r : SAVE_FAILED_TEXT);
  }
}

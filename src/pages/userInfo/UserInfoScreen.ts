import { Screen, type ScreenContext } from '../../app/screen';
import { isReply } from '../../backend/client';
import { noPicture } from '../../backend/pictures';
import { getUser, type User } from '../../backend/records';
import type { PickedFile } from '../../platform/ports';
import { isMobile } from './mobile';

export type PictureSource = 'album' | 'camera';

export interface UserInfoState {
  userId: string | number;
  /** the loaded record; the inputs edit its fields in place */
  user: User;
  /** the album/camera choice is showing */
  sourceSheet: boolean;
}

export const PICTURE_SOURCES: readonly { name: string; source: PictureSource }[] = [
  { name: '从相册选择', source: 'album' },
  { name: '拍照', source: 'camera' },
];

export const NO_REPLY_TEXT = '网络异常，请稍后重试';
export const SAVE_FAILED_TEXT = '保存失败，请稍后重试';
export const UPLOAD_FAILED_TEXT = '头像上传失败，请重试';

/** Empty for a user: missing, or nothing but spaces. */
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** A reason the upload server wrote as plain text, fit for a toast. */
function plainReason(r: unknown): string {
  if (typeof r !== 'string') return '';
  const t = r.trim();
  return t && t.length <= 60 && !t.startsWith('<') ? t : '';
}

/** Updates the signed-in user's personal data, bank card and avatar. */
export class UserInfoScreen extends Screen<UserInfoState> {
  private waiting = false;
  /** a save is on its way, or succeeded and the screen is closing */
  private saving = false;

  constructor(ctx: ScreenContext) {
    super(ctx, { userId: ctx.session.get('userId'), user: {}, sourceSheet: false });
  }

  override onLoad(): void {
    if (this.state.userId === '') return;
    void getUser(this.ctx.backend, this.state.userId).then((r) => {
      if (isReply(r) && r && typeof r === 'object' && !Array.isArray(r)) this.state.user = r as User;
    });
  }

  // a reply that comes after the screen closed never arrives here: its indicator must not outlive the screen
  override onUnload(): void {
    if (this.waiting) this.prompts.hideLoading();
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
    this.waiting = true;
    const r = await this.upload(this.config.basePicURL + '/common/upload', file, 'file');
    this.waiting = false;
    this.prompts.hideLoading();
    // the avatar changes only for a JSON record naming the stored picture
    const fileName = isReply(r) && r && typeof r === 'object' ? (r as { fileName?: unknown }).fileName : undefined;
    if (typeof fileName === 'string' && fileName !== '') {
      this.state.user.head = fileName;
      return;
    }
    this.say((isReply(r) && plainReason(r)) || UPLOAD_FAILED_TEXT);
  }

  async submit(): Promise<void> {
    // the loading indicator blocks no taps: one save at a time, none after success
    if (this.saving) return;
    const u = this.state.user;
    if (blank(u.name)) return this.say('请填写姓名!');
    if (blank(u.tel)) return this.say('请填写手机号!');
    if (!isMobile(u.tel)) return this.say('请输入正确的手机号');
    if (blank(u.login)) return this.say('请填写登录账号!');
    if (blank(u.idCard)) return this.say('请填写身份证号!');
    if (blank(u.bankCard)) return this.say('请填写银行号!');
    if (blank(u.bankAddress)) return this.say('请填写开户行地址!');

    this.prompts.loading('加载中...');
    this.waiting = true;
    this.saving = true;
    const r = await this.send('/login/updateUser', {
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
    this.waiting = false;
    this.prompts.hideLoading();
    // the inputs keep their values whatever goes wrong, so the user can submit again
    if (!isReply(r)) {
      this.saving = false;
      return this.say(NO_REPLY_TEXT);
    }
    const text = typeof r === 'string' ? r : '';
    if (text.includes('成功')) {
      this.say('修改成功！');
      this.timers.after(1500, () => this.nav.back());
      return;
    }
    this.saving = false;
    this.say(text.trim() ? text : SAVE_FAILED_TEXT);
  }
}

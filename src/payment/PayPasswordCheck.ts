import { isReply, type Backend } from '../backend/client';
import type { User } from '../backend/records';

export type PasswordAnswer = 'right' | 'wrong' | 'noReply';

/** The toast the callers show for a wrong pay password. */
export const WRONG_PASSWORD = '密码错误';

/** Asks the backend whether a typed pay password is right: only a reply whose `msg` is "操作成功" says so. */
export class PayPasswordCheck {
  constructor(private readonly backend: Backend) {}

  async check(payPassword: string, user: User, opts: { withLogin?: boolean } = {}): Promise<PasswordAnswer> {
    const params: Record<string, string | number | undefined> = { payPassword, tel: user.tel ?? '', id: user.id ?? '' };
    if (opts.withLogin) params.login = user.login ?? '';
    const reply = await this.backend.send('/login/checkPayPwd', params);
    if (!isReply(reply)) return 'noReply';
    const msg = reply !== null && typeof reply === 'object' ? (reply as { msg?: unknown }).msg : undefined;
    return msg === '操作成功' ? 'right' : 'wrong';
  }
}

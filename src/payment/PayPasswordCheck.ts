import type { Backend } from '../backend/client';
import { checkPayPassword, type PasswordAnswer } from '../backend/api/account';
import type { User } from '../backend/records';

export type { PasswordAnswer } from '../backend/api/account';

/** The toast the callers show for a wrong pay password. */
export const WRONG_PASSWORD = '密码错误';

/** Asks the backend whether a typed pay password is right: only a reply whose `msg` is "操作成功" says so. */
export class PayPasswordCheck {
  constructor(private readonly backend: Backend) {}

  check(payPassword: string, user: User, opts: { withLogin?: boolean } = {}): Promise<PasswordAnswer> {
    return checkPayPassword(this.backend, payPassword, user, opts.withLogin === true);
  }
}

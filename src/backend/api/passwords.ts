import type { Backend } from '../client';
import type { Change } from '../reply';
import { UPDATE_USER } from '../../../contract/account';
import { UPDATE_USER_INFO } from '../../../contract/passwords';
import { accountChange } from './registration';

export const CHANGE_FAILED_TEXT = '修改未成功，请稍后重试';

/** "/login/updateUserInfo": the recovery's new login password for the number's account. */
export async function updateUserInfo(b: Backend, p: { tel: string; password: string; code: string }): Promise<Change> {
  return accountChange(await b.call(UPDATE_USER_INFO, p), CHANGE_FAILED_TEXT);
}

export type PasswordField = 'password' | 'payPassword';

/** "/login/updateUser" with one of the passwords and the code sent to the user's `tel`. */
export async function updatePassword(
  b: Backend,
  p: { id: string | number; tel: string; field: PasswordField; value: string; code: string },
): Promise<Change> {
  return accountChange(await b.call(UPDATE_USER, { id: p.id, tel: p.tel, [p.field]: p.value, code: p.code }), CHANGE_FAILED_TEXT);
}

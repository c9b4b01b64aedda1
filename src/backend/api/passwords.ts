import { isReply, type Backend } from '../client';
import { changeOf, type Change } from './registration';

/** "/login/updateUserInfo": the recovery's new login password for the number's account. */
export async function updateUserInfo(b: Backend, p: { tel: string; password: string; code: string }): Promise<Change> {
  const r = await b.send('/login/updateUserInfo', p);
  return isReply(r) ? changeOf(r) : null;
}

export type PasswordField = 'password' | 'payPassword';

/** "/login/updateUser" with one of the passwords and the code sent to the user's `tel`. */
export async function updatePassword(
  b: Backend,
  p: { id: string | number; tel: string; field: PasswordField; value: string; code: string },
): Promise<Change> {
  const r = await b.send('/login/updateUser', { id: p.id, tel: p.tel, [p.field]: p.value, code: p.code });
  return isReply(r) ? changeOf(r) : null;
}

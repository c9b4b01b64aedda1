/*
 * Changes a login or pay password through one of two endpoints: one finds the account by mobile
 * number, the other takes a user id as well. Each function sends its parameters with the typed
 * code and hands a real reply to `changeOf`. Without a reply both resolve to null, so a caller can
 * tell a refusal from a lost request.
 */
import { isReply, type Backend } from '../client';
import { endpoint } from './endpoint';
import { changeOf, type Change } from './registration';

const UPDATE_USER_INFO = endpoint('passwords', '/login/updateUserInfo', {
  params: { tel: 'mobile number of the account', password: 'new login password', code: 'the verification code typed' },
  reply: 'non-empty when changed; 0 with 403 for a wrong code or a number without account',
  changes: true,
});
const UPDATE_USER = endpoint('passwords', '/login/updateUser', {
  params: { id: 'user id', tel: 'mobile number on record', password: 'new login password (or payPassword)', payPassword: 'new pay password', code: 'the code sent to tel' },
  reply: 'non-empty when changed; 0 when refused (403: wrong or spent code)',
  changes: true,
});

/** "/login/updateUserInfo": the recovery's new login password for the number's account. */
export async function updateUserInfo(b: Backend, p: { tel: string; password: string; code: string }): Promise<Change> {
  const r = await b.send(UPDATE_USER_INFO, p);
  return isReply(r) ? changeOf(r) : null;
}

export type PasswordField = 'password' | 'payPassword';

/** "/login/updateUser" with one of the passwords and the code sent to the user's `tel`. */
export async function updatePassword(
  b: Backend,
  p: { id: string | number; tel: string; field: PasswordField; value: string; code: string },
): Promise<Change> {
  // The computed key sends the value under one name only: field 'payPassword' gives { id, tel,
  // payPassword, code }, with no `password` in the request.
  const r = await b.send(UPDATE_USER, { id: p.id, tel: p.tel, [p.field]: p.value, code: p.code });
  return isReply(r) ? changeOf(r) : null;
}

/*
 * Declares the password change by mobile number and verification code, marked `changes` so that a
 * refusal counts as a failure.
 */
import { form } from './endpoint.ts';

export const UPDATE_USER_INFO = form('passwords', '/login/updateUserInfo', {
  params: { tel: 'mobile number of the account', password: 'new login password', code: 'the verification code typed' },
  reply: '{ code: 200, msg } when changed; 0 with 403 for a wrong code or a number without account',
  changes: true,
});

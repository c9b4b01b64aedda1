/*
 * Declares the sign-up calls. CHECK_RECOMMEND has to come before ADD_USER, since it turns the
 * inviter's code into the id that ADD_USER sends as `parentId`; a reply without an id means the
 * code is unknown.
 */
import { form } from './endpoint.ts';

export const PHONE_IS_HAVE = form('registration', '/addUser/PhoneIsHave', {
  params: { phone: 'mobile number' },
  reply: 'number: the users the number belongs to',
});
export const CHECK_RECOMMEND = form('registration', '/login/checkRecommend', {
  params: { recommend: 'inviter code' },
  reply: '{ id } of the inviter; a record without id for an unknown code',
});
export const ADD_USER = form('registration', '/addUser/addUser', {
  params: { parentId: 'inviter id', tel: 'mobile number, also the login', password: 'login password', payPassword: 'pay password', name: 'user name', code: 'the verification code typed' },
  reply: '{ code: 200, msg } when created; 0 with 400 bad input, 403 wrong or spent code, 409 number taken',
  changes: true,
});

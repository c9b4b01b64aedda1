/*
 * Describes the one request that has a code sent to a mobile number; the reply is text.
 */
import { form } from './endpoint.ts';

export const GET_CODE = form('verification', '/login/getCode', {
  params: { login: 'the mobile number the code is sent to' },
  reply: 'a text: "验证码:" + the code where the backend answers it, else "验证码已发送"; an error status or a refusal record with the reason when refused (429: asked again too soon)',
});

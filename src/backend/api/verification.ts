import { isReply, type Backend } from '../client';
import { endpoint } from './endpoint';

const GET_CODE = endpoint('verification', '/login/getCode', {
  params: { login: 'the mobile number the code is sent to' },
  reply: 'a text: "验证码:" + the code where the backend answers it, else "验证码已发送"; a refusal is the reason',
});

/** What became of a code request; null when no reply came. */
export type CodeReply =
  /** sent; `code` is the code itself where the backend still answers it ("验证码:123456"), else null */
  | { sent: true; code: string | null }
  | { sent: false; reason: string }
  | null;

const CODE_PREFIX = '验证码:';
export const CODE_REFUSED_TEXT = '验证码发送失败，请稍后重试';

/** a short plain text, fit for a toast */
function plain(r: unknown): string {
  return typeof r === 'string' && r.trim() !== '' && r.length <= 40 && !r.trimStart().startsWith('<') ? r.trim() : '';
}

/** "/login/getCode": sends a code to the mobile number. */
export async function getCode(b: Backend, login: string): Promise<CodeReply> {
  const r = await b.send(GET_CODE, { login });
  if (!isReply(r)) return null;
  if (typeof r === 'string' && r.startsWith(CODE_PREFIX)) return { sent: true, code: r.slice(CODE_PREFIX.length) };
  if (typeof r === 'string' && r.startsWith('验证码')) return { sent: true, code: null };
  return { sent: false, reason: plain(r) || CODE_REFUSED_TEXT };
}

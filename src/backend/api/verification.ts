import { NO_REPLY, type Backend } from '../client';
import { plainMessage, refusal } from '../reply';
import { GET_CODE } from '../../../contract/verification';

/** What became of a code request; null when no reply came. */
export type CodeReply =
  /** sent; `code` is the code itself where the backend still answers it ("验证码:123456"), else null */
  | { sent: true; code: string | null }
  | { sent: false; reason: string }
  | null;

const CODE_PREFIX = '验证码:';
export const CODE_REFUSED_TEXT = '验证码发送失败，请稍后重试';

/** "/login/getCode": sends a code to the mobile number. */
export async function getCode(b: Backend, login: string): Promise<CodeReply> {
  const a = await b.call(GET_CODE, { login });
  if (a === NO_REPLY) return null;
  const text = typeof a.reply === 'string' ? a.reply : '';
  // a refusal record, whatever its status, sent nothing
  const refused = a.json ? refusal(a.reply) : null;
  if (refused || a.status < 200 || a.status > 299) return { sent: false, reason: plainMessage(refused?.msg ?? text) ?? CODE_REFUSED_TEXT };
  return { sent: true, code: text.startsWith(CODE_PREFIX) ? text.slice(CODE_PREFIX.length) : null };
}

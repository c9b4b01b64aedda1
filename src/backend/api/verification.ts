import { isReply, type Backend } from '../client';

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
  const r = await b.send('/login/getCode', { login });
  if (!isReply(r)) return null;
  if (typeof r === 'string' && r.startsWith(CODE_PREFIX)) return { sent: true, code: r.slice(CODE_PREFIX.length) };
  if (typeof r === 'string' && r.startsWith('验证码')) return { sent: true, code: null };
  const reason = typeof r === 'string' && r.trim() !== '' && r.length <= 40 && !r.startsWith('<') ? r.trim() : CODE_REFUSED_TEXT;
  return { sent: false, reason };
}

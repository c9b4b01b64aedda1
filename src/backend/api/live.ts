import { isReply, type Backend } from '../client';

/** The live endpoints. Each answers the reply's value, or null without a reply. */

/** the push address text */
export async function getVideoUrl(b: Backend): Promise<string | null> {
  const r = await b.send('/login/getVideoUrl');
  return isReply(r) ? text(r) : null;
}

/** the play address text; it holds ".flv" while the live is on */
export async function getPlayUrl(b: Backend): Promise<string | null> {
  const r = await b.send('/login/getPlayUrl');
  return isReply(r) ? text(r) : null;
}

/**
 * The audience count after counting a viewer in ("in") or out ("out"); without `cid` it only reads the
 * count. null without a reply or for a reply that is no number.
 */
export async function getAudience(b: Backend, cid?: 'in' | 'out'): Promise<number | null> {
  const r = await b.send('/login/getAudience', cid ? { cid } : {});
  if (!isReply(r)) return null;
  const n = typeof r === 'number' ? r : typeof r === 'string' && r.trim() !== '' ? Number(r) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** true once the backend answered */
export async function stopPlay(b: Backend): Promise<boolean> {
  return isReply(await b.send('/login/stopPlay'));
}

function text(r: unknown): string {
  return r === null || r === undefined ? '' : typeof r === 'object' ? JSON.stringify(r) : String(r);
}

import { isReply, type Backend } from '../client';
import type { Endpoint } from '../../../contract/endpoint';
import { asNumber } from '../reply';
import { VIDEO_URL, PLAY_URL, AUDIENCE, STOP_PLAY } from '../../../contract/live';

function text(r: unknown): string {
  return r === null || r === undefined ? '' : typeof r === 'object' ? JSON.stringify(r) : String(r);
}

/** an address text; an error page in its place (a proxy's 502, say) is no address either */
async function address(b: Backend, ep: Endpoint<unknown, unknown>): Promise<string | null> {
  const a = await b.call(ep);
  return isReply(a) && a.status < 400 ? text(a.reply) : null;
}

/** the push address; null without a reply */
export function getVideoUrl(b: Backend): Promise<string | null> {
  return address(b, VIDEO_URL);
}

/** the play address; null without a reply */
export function getPlayUrl(b: Backend): Promise<string | null> {
  return address(b, PLAY_URL);
}

/** the audience count after counting in or out (or only reading it); null without a reply or for one that is no number */
export async function getAudience(b: Backend, cid?: 'in' | 'out'): Promise<number | null> {
  const r = await b.send(AUDIENCE, cid ? { cid } : {});
  return isReply(r) ? asNumber(r) : null;
}

/** ends the live at the backend; true once it answered */
export async function stopPlay(b: Backend): Promise<boolean> {
  return isReply(await b.send(STOP_PLAY));
}

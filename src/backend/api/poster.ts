import { isReply, type Backend } from '../client';
import { POSTERS, type PosterRecord } from '../../../contract/poster';

export type { PosterRecord };

/** the share posters; null when no list came */
export async function posterList(b: Backend): Promise<PosterRecord[] | null> {
  const r = await b.send(POSTERS);
  return isReply(r) ? r : null;
}

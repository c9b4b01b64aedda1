import type { Backend } from '../client';
import { recordList } from '../reply';
import { POSTERS } from '../../../contract/poster';

export interface PosterRecord {
  url?: unknown;
  left?: unknown;
  top?: unknown;
  [k: string]: unknown;
}

/** the share posters; null when no list came */
export async function posterList(b: Backend): Promise<PosterRecord[] | null> {
  return recordList<PosterRecord>(await b.send(POSTERS));
}

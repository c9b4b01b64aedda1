/*
 * Fetches the share posters as a list of records whose fields stay `unknown`, so a caller must
 * check `url`, `left` and `top` before using them.
 */
import type { Backend } from '../client';
import { recordList } from '../reply';
import { endpoint } from './endpoint';

const POSTERS = endpoint('poster', '/poster/getList', {
  reply: '{ url: picture path, left, top: where the QR code goes (numbers or texts) }[]',
});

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

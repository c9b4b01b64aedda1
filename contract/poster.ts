import { form } from './endpoint.ts';
import { amount, listOf, type Row } from './read.ts';

/** A share poster: `url` the picture path, `left` and `top` where the QR code goes (0 when unreadable). */
export interface PosterRecord {
  [field: string]: unknown;
  url?: unknown;
  left: number;
  top: number;
}

export const readPoster = (p: Row): PosterRecord => ({ ...p, left: amount(p.left), top: amount(p.top) });


export const POSTERS = form('poster', '/poster/getList', {
  reply: '{ url: picture path, left, top: where the QR code goes (numbers or texts) }[]',
  read: listOf(readPoster),
});

/*
 * Declares the calls around a live broadcast: both addresses are fetched by GET, the audience
 * count and the ending go by POST. No reader is given, so checking the address texts is left to
 * the caller.
 */
import { form } from './endpoint.ts';

export const VIDEO_URL = form('live', '/login/getVideoUrl', {
  method: 'GET', reply: 'the push address text (holds "rtmp" when usable)' });
export const PLAY_URL = form('live', '/login/getPlayUrl', {
  method: 'GET', reply: 'the play address text (holds ".flv" while the live is on)' });
export const AUDIENCE = form('live', '/login/getAudience', {
  params: { cid: '"in" counts a viewer in, "out" out; without it the count is only read' },
  reply: 'the audience count, a number',
});
export const STOP_PLAY = form('live', '/login/stopPlay', { reply: 'not read: any reply means the live has ended' });

import { form } from './endpoint.ts';

export const POSTERS = form('poster', '/poster/getList', {
  reply: '{ url: picture path, left, top: where the QR code goes (numbers or texts) }[]',
});

/*
 * Declares the calls on a user's favourite goods, form-encoded POSTs without a reader, so the
 * counts arrive unconverted. Single goods are handled under /collection, while the list and the
 * removal of several at once go to /goods paths.
 */
import { form } from './endpoint.ts';

export const LIST = form('favourites', '/goods/getCollectionList', { params: { userId: 'the user id' }, reply: 'Goods[]' });
export const REMOVES = form('favourites', '/goods/removes', {
  params: { id: 'goods ids, comma-separated', name: 'the user id' },
  reply: 'not read',
});
export const IS = form('favourites', '/collection/isCollection', { params: { userId: 'the user id', goodsId: 'goods id' }, reply: 'a count: 0 = not a favourite' });
export const ADD = form('favourites', '/collection/addCollection', { params: { userId: 'the user id', goodsId: 'goods id' }, reply: 'a count: 0 = failed' });
export const DEL = form('favourites', '/collection/delCollection', { params: { userId: 'the user id', goodsId: 'goods id' }, reply: 'a count: 0 = failed' });

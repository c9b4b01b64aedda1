import { isReply, type Backend } from '../client';
import { asNumber, records } from '../reply';
import type { Goods } from './catalogue';
import { LIST, REMOVES, IS, ADD, DEL } from '../../../contract/favourites';

/** the user's favourite goods as received; null when no reply came, none for a reply that is no list */
export async function favouriteGoods(b: Backend, userId: string | number): Promise<Goods[] | null> {
  const r = await b.send(LIST, { userId });
  return isReply(r) ? records<Goods>(r) : null;
}

/** removes favourites; true once a reply came (the reply is not read) */
export async function removeFavourites(b: Backend, userId: string | number, goodsIds: (string | number)[]): Promise<boolean> {
  return isReply(await b.send(REMOVES, { id: goodsIds.join(','), name: userId }));
}

/** the favourite mark as a count; null for a reply that is no number */
export async function favouriteCount(b: Backend, userId: string | number, goodsId: string | number): Promise<number | null> {
  return asNumber(await b.send(IS, { userId, goodsId }));
}

/** adds or removes the favourite mark: the count answered (0 = failed), null for a reply that is no number */
export async function setFavourite(b: Backend, on: boolean, userId: string | number, goodsId: string | number): Promise<number | null> {
  return asNumber(await b.send(on ? ADD : DEL, { userId, goodsId }));
}

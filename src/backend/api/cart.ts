import { isReply, NO_REPLY, type Backend } from '../client';
import { asNumber, records, type JsonRecord } from '../reply';
import { LINES, REMOVES, IS, DEL, ADD } from '../../../contract/cart';

/** the cart's goods as received; null when no reply came, none for a reply that is no list */
export async function cartGoods(b: Backend, userId: string | number): Promise<JsonRecord[] | null> {
  const r = await b.send(LINES, { id: userId });
  return isReply(r) ? records(r) : null;
}

/** removes cart entries; true once a reply came (the reply is not read) */
export async function removeCartEntries(b: Backend, userId: string | number, entries: string): Promise<boolean> {
  return isReply(await b.send(REMOVES, { id: entries, name: userId }));
}

/** the cart mark as a count; null for a reply that is no number */
export async function cartCount(b: Backend, userId: string | number, goodsId: string | number): Promise<number | null> {
  return asNumber(await b.send(IS, { userId, goodsId }));
}

/** takes a goods out of the cart: whether the reply says 1, NO_REPLY when none came */
export async function takeOutOfCart(b: Backend, userId: string | number, goodsId: string | number): Promise<boolean | typeof NO_REPLY> {
  const r = await b.send(DEL, { userId, goodsId });
  return isReply(r) ? asNumber(r) === 1 : NO_REPLY;
}

export type CartFlags = Record<'levelFlag' | 'integralFlag' | 'balanceFlag' | 'walletFlag' | 'orderMoneyFlag', string | number>;

/** puts a goods into the cart: 0 refused, 1 added, 2 already there; null for any other reply or none */
export async function putIntoCart(b: Backend, userId: string | number, goodsId: string | number, flags: CartFlags): Promise<number | null> {
  return asNumber(await b.send(ADD, { userId, goodsId, ...flags }));
}

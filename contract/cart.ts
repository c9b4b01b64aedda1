/*
 * Declares the calls on a user's cart as form-encoded POSTs. None passes a reader, so goods,
 * counts and result codes reach the caller exactly as received.
 */
import { form } from './endpoint.ts';

export const LINES = form('cart', '/car/getGoodsByUid', { params: { id: 'the user id' }, reply: 'Goods[] whose typeId is the cart entry' });
/**
 * The keys are the names sent, so the user id has to travel as `name` here, although IS, DEL and
 * ADD call it `userId`.
 */
export const REMOVES = form('cart', '/car/removes', { params: { id: 'cart entries, comma-separated', name: 'the user id' }, reply: 'not read' });
export const IS = form('cart', '/car/isAlreadyCar', { params: { userId: 'the user id', goodsId: 'goods id' }, reply: 'a count: 0 = not in the cart' });
export const DEL = form('cart', '/car/delCar', { params: { userId: 'the user id', goodsId: 'goods id' }, reply: '1 = removed' });
export const ADD = form('cart', '/car/AddCar', {
  params: {
    userId: 'the user id', goodsId: 'goods id', levelFlag: "the goods' levelFlag", integralFlag: "the goods' integralFlag",
    balanceFlag: "the goods' balanceFlag", walletFlag: "the goods' walletFlag", orderMoneyFlag: "the goods' orderMoneyFlag",
  },
  reply: '0 = refused (other payment kinds in the cart), 1 = added, 2 = already there',
});

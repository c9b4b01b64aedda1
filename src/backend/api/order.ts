import { isReply, type Backend } from '../client';
import { readChange, records, type Change, type JsonRecord } from '../reply';
import { endpoint } from './endpoint';

/** A freight tier: orders up to `kilograms` pay `freight`. */
export interface FreightTier {
  id?: number | string;
  kilograms: number | string;
  freight: number | string;
  [k: string]: unknown;
}

const ORDER_LIST = endpoint('order', '/order/getOrderList', {
  params: { userId: 'the user id', orderNo: 'one order number (optional)' },
  reply: 'Order[] with orderGoods[]',
});
const APPLY_LIST = endpoint('order', '/order/getApplyList', { params: { userId: 'the user id' }, reply: 'OrderApply[]' });
const FREIGHT = endpoint('order', '/freight/getFreight', { reply: 'FreightTier[]' });
const CREATE = endpoint('order', '/order/createOrder', {
  body: '{ order, orderGoods[], user, car: { id } }',
  reply: 'a record that is no refusal (the development backend: { code: 0, msg, orderNo })',
  changes: true,
});
const UPDATE = endpoint('order', '/order/updateOrder', {
  params: { id: 'order id', status: '7 (received)' },
  reply: 'any JSON reply but a refusal record',
  changes: true,
});
const APPLY = endpoint('order', '/order/updateOrderGoods', {
  body: 'ReturnLine[]: the ticked lines with num, type (1 return, 2 exchange), userId, orderNo',
  reply: 'any JSON reply but a refusal record',
  changes: true,
});

/** the user's orders as received, or one order by number; null when no reply came, none for a reply that is no list */
export async function orderRecords(b: Backend, userId: string | number, orderNo?: string): Promise<JsonRecord[] | null> {
  const r = await b.send(ORDER_LIST, orderNo === undefined ? { userId } : { userId, orderNo });
  return isReply(r) ? records(r) : null;
}

/** the user's return and exchange applications; null when no reply came */
export async function applyRecords(b: Backend, userId: string | number): Promise<JsonRecord[] | null> {
  const r = await b.send(APPLY_LIST, { userId });
  return isReply(r) ? records(r) : null;
}

/** the freight tiers; null when no reply came, none for a reply that is no list */
export async function freightTiers(b: Backend): Promise<FreightTier[] | null> {
  const r = await b.send(FREIGHT);
  return isReply(r) ? records<FreightTier>(r) : null;
}

/** Creates an order. An empty reply is no order either. */
export async function createOrder(b: Backend, body: object): Promise<Change> {
  return readChange(await b.call(CREATE, body), { fallback: '下单失败', emptyFails: true });
}

/** "确认收货": the order becomes received (status 7) */
export async function confirmReceipt(b: Backend, id: string | number): Promise<Change> {
  return readChange(await b.call(UPDATE, { id, status: 7 }));
}

/** files return or exchange applications for the lines */
export async function applyReturns(b: Backend, lines: object[]): Promise<Change> {
  return readChange(await b.call(APPLY, lines), { fallback: '申请失败' });
}

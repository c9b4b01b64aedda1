import { isReply, type Backend } from '../client';
import { readChange, type Change } from '../reply';
import { ORDER_LIST, APPLY_LIST, FREIGHT, CREATE, UPDATE, APPLY } from '../../../contract/order';
import type { ApplyRecord, FreightTier, OrderLine, OrderRecord } from '../../../contract/order';

export type { ApplyRecord, FreightTier, OrderLine, OrderRecord };


/** the user's orders as received, or one order by number; null when no reply came, none for a reply that is no list */
export async function orderRecords(b: Backend, userId: string | number, orderNo?: string): Promise<OrderRecord[] | null> {
  const r = await b.send(ORDER_LIST, orderNo === undefined ? { userId } : { userId, orderNo });
  return isReply(r) ? r : null;
}

/** the user's return and exchange applications; null when no reply came */
export async function applyRecords(b: Backend, userId: string | number): Promise<ApplyRecord[] | null> {
  const r = await b.send(APPLY_LIST, { userId });
  return isReply(r) ? r : null;
}

/** the freight tiers; null when no reply came, none for a reply that is no list */
export async function freightTiers(b: Backend): Promise<FreightTier[] | null> {
  const r = await b.send(FREIGHT);
  return isReply(r) ? r : null;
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

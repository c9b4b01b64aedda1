import { form, json } from './endpoint.ts';

/** the checkout's order: the order record, its lines, the user record as received, and the cart entries */
export interface OrderBody {
  order: Record<string, unknown>;
  orderGoods: Record<string, unknown>[];
  user: object;
  car: { id: string };
}
/** a ticked order line with num, type (1 return, 2 exchange), userId and orderNo */
export type ReturnLine = object;

export const ORDER_LIST = form('order', '/order/getOrderList', {
  params: { userId: 'the user id', orderNo: 'one order number (optional)' },
  reply: 'Order[] with orderGoods[]',
});
export const APPLY_LIST = form('order', '/order/getApplyList', { params: { userId: 'the user id' }, reply: 'OrderApply[]' });
export const FREIGHT = form('order', '/freight/getFreight', {
  method: 'GET', reply: 'FreightTier[]' });
export const CREATE = json<OrderBody>()('order', '/order/createOrder', {
  body: '{ order, orderGoods[], user, car: { id } }',
  reply: 'a record that is no refusal (the development backend: { code: 0, msg, orderNo })',
  changes: true,
});
export const UPDATE = form('order', '/order/updateOrder', {
  params: { id: 'order id', status: '7 (received)' },
  reply: 'any JSON reply but a refusal record',
  changes: true,
});
export const APPLY = json<ReturnLine[]>()('order', '/order/updateOrderGoods', {
  body: 'ReturnLine[]: the ticked lines with num, type (1 return, 2 exchange), userId, orderNo',
  reply: 'any JSON reply but a refusal record',
  changes: true,
});

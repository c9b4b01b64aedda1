import { form, json } from './endpoint.ts';
import { amount, num, rows, text, type Row } from './read.ts';

/**
 * An order line: counts and price as numbers, the other fields as received; `received` is the line
 * as it came, what an application sends back.
 */
export interface OrderLine {
  [field: string]: unknown;
  goodsName: string;
  /** the picture path below the picture base */
  goodsUrl: string;
  goodsPrice: number;
  goodsNum: number;
  /** count still open to return or exchange */
  num: number;
  received: Row;
}

/** An order: `status` a code 0-8 (null when it has none), `freight` null when missing, `take` 1 when picked up. */
export interface OrderRecord {
  [field: string]: unknown;
  orderNo: string;
  status: number | null;
  freight: number | null;
  take: number | null;
  orderGoods: OrderLine[];
}

/** A return or exchange application: `status` 0 under way, 1 completed, 2 failed; `type` 1 return, 2 exchange. */
export interface ApplyRecord {
  [field: string]: unknown;
  orderNo: string;
  status: number | null;
  type: number | null;
  listImg: string;
  normalPrice: number;
  num: number;
  goodsNum: number;
}

/** the checkout's order: the order record, its lines, the user record as received, and the cart entries */
export interface OrderBody {
  order: Record<string, unknown>;
  orderGoods: Record<string, unknown>[];
  user: object;
  car: { id: string };
}
/** a ticked order line with num, type (1 return, 2 exchange), userId and orderNo */
export type ReturnLine = object;

/** A freight tier: orders up to `kilograms` pay `freight`; unreadable values count as 0. */
export interface FreightTier {
  [field: string]: unknown;
  kilograms: number;
  freight: number;
}

export const readFreightTiers = (raw: unknown): FreightTier[] => rows(raw).map((t) => ({ ...t, kilograms: amount(t.kilograms), freight: amount(t.freight) }));

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

export const readOrderLine = (line: Row): OrderLine => ({
  ...line, goodsName: text(line.goodsName), goodsUrl: text(line.goodsUrl), goodsPrice: amount(line.goodsPrice), goodsNum: amount(line.goodsNum), num: amount(line.num), received: line,
});

export const readOrders = (raw: unknown): OrderRecord[] =>
  rows(raw).map((o) => ({
    ...o, orderNo: text(o.orderNo), status: num(o.status), freight: given(o.freight) ? amount(o.freight) : null, take: num(o.take), orderGoods: rows(o.orderGoods).map(readOrderLine),
  }));

export const readApplies = (raw: unknown): ApplyRecord[] =>
  rows(raw).map((a) => ({
    ...a, orderNo: text(a.orderNo), status: num(a.status), type: num(a.type), listImg: text(a.listImg), normalPrice: amount(a.normalPrice), num: amount(a.num), goodsNum: amount(a.goodsNum),
  }));

export const ORDER_LIST = form('order', '/order/getOrderList', {
  params: { userId: 'the user id', orderNo: 'one order number (optional)' },
  reply: 'Order[] with orderGoods[]',
  read: readOrders,
});
export const APPLY_LIST = form('order', '/order/getApplyList', { params: { userId: 'the user id' }, reply: 'OrderApply[]', read: readApplies });
export const FREIGHT = form('order', '/freight/getFreight', {
  method: 'GET',
  reply: 'FreightTier[]',
  read: readFreightTiers,
});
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

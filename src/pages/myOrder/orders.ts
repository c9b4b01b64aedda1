import type { ApplyRecord, OrderLine, OrderRecord } from '../../backend/api/order';
import { splitPrice } from './price';

/** One line of an order, prepared: `goodsUrl` carries the picture base, `left`/`right` split `goodsPrice`. */
export interface OrderGoods extends OrderLine {
  left: string;
  right: string;
}

export interface Order extends OrderRecord {
  orderGoods: OrderGoods[];
  /** true while a line is still open to return or exchange */
  flag: boolean;
}

export interface OrderApply extends ApplyRecord {
  left: string;
  right: string;
}

type Picture = (path: unknown) => string;

export function prepareLine(line: OrderLine, picture: Picture): OrderGoods {
  return { ...line, goodsUrl: picture(line.goodsUrl), ...splitPrice(line.goodsPrice) };
}

/** The orders of the user, ready to show. */
export function prepareOrders(orders: readonly OrderRecord[], picture: Picture): Order[] {
  return orders.map((order) => {
    const orderGoods = order.orderGoods.map((line) => prepareLine(line, picture));
    return { ...order, orderGoods, flag: orderGoods.some((line) => line.num > 0) };
  });
}

/** The applications of the user, ready to show. */
export function prepareApplies(applies: readonly ApplyRecord[], picture: Picture): OrderApply[] {
  return applies.map((a) => ({ ...a, listImg: picture(a.listImg), ...splitPrice(a.normalPrice) }));
}

/** A field shown as received: missing values show nothing. */
export function shown(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v);
}

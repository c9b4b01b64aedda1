import { records } from '../../backend/reply';
import { toNumber } from '../../backend/values';
import { splitPrice } from './price';

/** One line of an order, prepared: `goodsUrl` carries the picture base, `left`/`right` split `goodsPrice`. */
export interface OrderGoods {
  goodsId?: number | string;
  productionId?: number | string;
  goodsName?: string;
  goodsUrl: string;
  goodsPrice?: number | string;
  goodsNum?: number | string;
  /** count still open to return or exchange */
  num?: number | string;
  left: string;
  right: string;
  [k: string]: unknown;
}

export interface Order {
  id?: number | string;
  orderNo?: string;
  status?: number | string;
  orderGoods: OrderGoods[];
  freight?: number | string;
  /** true while a line is still open to return or exchange */
  flag: boolean;
  [k: string]: unknown;
}

export interface OrderApply {
  orderNo?: string;
  type?: number | string;
  status?: number | string;
  goodsName?: string;
  listImg: string;
  normalPrice?: number | string;
  num?: number | string;
  goodsNum?: number | string;
  left: string;
  right: string;
  [k: string]: unknown;
}

type Picture = (path: unknown) => string;

export function prepareLine(line: Record<string, unknown>, picture: Picture): OrderGoods {
  return { ...line, goodsUrl: picture(line.goodsUrl), ...splitPrice(line.goodsPrice) };
}

/** The orders of a "/order/getOrderList" reply, ready to show; anything but a list gives none. */
export function prepareOrders(reply: unknown, picture: Picture): Order[] {
  return records(reply).map((order) => {
    const orderGoods = records(order.orderGoods).map((line) => prepareLine(line, picture));
    return { ...order, orderGoods, flag: orderGoods.some((line) => toNumber(line.num) > 0) };
  });
}

/** The applications of a "/order/getApplyList" reply, ready to show. */
export function prepareApplies(reply: unknown, picture: Picture): OrderApply[] {
  return records(reply).map((a) => ({ ...a, listImg: picture(a.listImg), ...splitPrice(a.normalPrice) }));
}

/** A field shown as received: missing values show nothing. */
export function shown(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v);
}

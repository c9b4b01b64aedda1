import type { Address } from '../../backend/api/address';
import { goodsFacts } from '../../backend/api/catalogue';
import { text } from '../../../contract/read';
import { moneyText } from '../../payment/amount';
import { addressLine } from '../myAddress/address';
import type { AccountEntry, AccountName } from './calc';
import type { PayState } from './payState';

/** A checkout line as the order body reads it. */
export interface OrderLine {
  id: number | string;
  goodsName?: string;
  /** the picture's address as the screen shows it */
  listImg: string;
  levelFlag?: unknown;
  levelMoney?: unknown;
  price: unknown;
  count: unknown;
}

export interface OrderBodyInput {
  address: Partial<Address>;
  lines: readonly OrderLine[];
  pay: readonly AccountEntry[];
  freight: number;
  total: number;
  /** the money paid through the gateway; 0 on the pay-password path */
  money: number;
  payWelfare: unknown;
  userId: string | number;
  shopId: string | number;
  remark: string;
  pickUp: boolean;
  user: object;
  carId: string;
}

/**
 * The line's picture for the order: the shown address from its first "/profile" on (the path as the
 * backend gave it), else the whole address, picture server included.
 */
export function picturePath(listImg: unknown): string {
  const s = text(listImg);
  const i = s.indexOf('/profile');
  return i < 0 ? s : s.slice(i);
}

/** The order creation body, member by member in the order the backend reads them. */
export function buildOrderBody(x: OrderBodyInput): { order: Record<string, unknown>; orderGoods: Record<string, unknown>[]; user: object; car: { id: string } } {
  const a = x.address;
  const first: Partial<OrderLine> = x.lines[0] ?? {};
  const paid = (name: AccountName) => x.pay.find((e) => e.name === name)?.num ?? 0;
  return {
    order: {
      tel: a.tel ?? '',
      name: a.name ?? '',
      address: addressLine(a),
      freight: x.freight,
      payMoney: moneyText(x.money),
      payIntegral: paid('integral'),
      payOrderMoney: paid('orderMoney'),
      payWelfare: x.payWelfare,
      payBalance: paid('balance'),
      payWallet: paid('wallet'),
      userId: x.userId,
      total: x.total,
      levelFlag: first.levelFlag,
      levelmoney: goodsFacts(first).levelMoney ?? 0,
      status: 0,
      shopName: x.shopId,
      remark: x.remark,
      take: x.pickUp ? 1 : 0,
    },
    orderGoods: x.lines.map((l) => ({
      goodsId: l.id,
      goodsNum: l.count,
      goodsName: l.goodsName,
      goodsUrl: picturePath(l.listImg),
      goodsPrice: l.price,
    })),
    user: x.user,
    car: { id: x.carId },
  };
}

/** The body of the checkout's order, for the money paid through the gateway and the welfare points used. */
export function orderBodyOf(s: PayState, money: number, payWelfare: unknown): ReturnType<typeof buildOrderBody> {
  return buildOrderBody({
    address: s.address[0] ?? {},
    lines: s.production,
    pay: s.pay,
    freight: s.freight,
    total: s.total,
    money,
    payWelfare,
    userId: s.uid,
    shopId: s.shopId,
    remark: s.remark,
    pickUp: s.noFrieght,
    user: s.user,
    carId: s.carId,
  });
}

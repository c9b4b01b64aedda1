import type { Address } from '../../backend/api/address';
import type { Goods } from '../../backend/api/catalogue';
import type { User } from '../../backend/records';
import { goodsFacts } from '../../backend/api/catalogue';
import { forbiddenBy, type FlagName } from './accounts';
import type { AccountEntry, FreightTier } from './calc';

/** A checkout line: the goods record with the unit price charged and the quantity. */
export interface PayLine {
  id: number | string;
  goodsName?: string;
  /** the picture address shown */
  listImg: string;
  normalPrice?: unknown;
  memberPrice?: unknown;
  num?: unknown;
  weight?: unknown;
  levelFlag?: unknown;
  levelMoney?: unknown;
  welfareFlag?: unknown;
  price: unknown;
  count: unknown;
  [k: string]: unknown;
}

export const PAY_TYPES = ['微信', '支付宝'] as const;

export interface PayState {
  ids: string;
  nums: string;
  shopCar: boolean;
  carId: string;
  uid: string | number;
  user: User;
  address: Address[];
  production: PayLine[];
  freightRule: FreightTier[];
  freeMoney: number;
  upWeight: number;
  noFrieght: boolean;
  flagList: Record<FlagName, number>;
  integralFlag: boolean;
  orderMoneyFlag: boolean;
  balanceFlag: boolean;
  walletFlag: boolean;
  isLevelFlag: boolean;
  isWelfareFlag: boolean;
  pay: AccountEntry[];
  price: number;
  freight: number;
  total: number;
  realPay: number;
  uname: string;
  shopName: string;
  shopId: string | number;
  typeIndex: number;
  remark: string;
  isShow: boolean;
  upwd: string;
  paying: boolean;
  /** the welfare points that pay: the amount due, or the user's `benefitIntegral` as it came */
  payWelfare: unknown;
}

export function initialPayState(uid: string | number): PayState {
  return {
    ids: '',
    nums: '',
    shopCar: false,
    carId: '',
    uid,
    user: {},
    address: [],
    production: [],
    freightRule: [],
    freeMoney: 9999,
    upWeight: 1,
    noFrieght: false,
    flagList: { integralFlag: 1, orderMoneyFlag: 1, balanceFlag: 1, walletFlag: 1 },
    integralFlag: false,
    orderMoneyFlag: false,
    balanceFlag: false,
    walletFlag: false,
    isLevelFlag: false,
    isWelfareFlag: false,
    pay: [],
    price: 0,
    freight: 0,
    total: 0,
    realPay: 0,
    uname: '',
    shopName: '',
    shopId: '',
    typeIndex: 0,
    remark: '',
    isShow: false,
    upwd: '',
    paying: false,
    payWelfare: 0,
  };
}

/**
 * Takes the goods into the checkout: each line with the price charged (the member price when it has
 * one) and its count from `nums` (one count per line when it holds commas, else the same for all),
 * the accounts the goods forbid, and the level and welfare modes.
 */
export function takeGoods(s: PayState, goods: readonly Goods[], picture: (path: unknown) => string): void {
  const many = s.nums.includes(',');
  const parts = s.nums.split(',');
  s.production = goods.map((g, i) => {
    forbiddenBy(g, s.flagList);
    const facts = goodsFacts(g);
    if (facts.levelFlag === 1) s.isLevelFlag = true;
    if (facts.welfareFlag === 1) s.isWelfareFlag = true;
    return {
      ...(g as PayLine),
      listImg: picture(g.listImg),
      // the price goes into the order as received
      price: facts.memberPrice === null ? g.normalPrice : g.memberPrice,
      count: many ? (parts[i] ?? '') : s.nums,
    };
  });
}

import { isEmpty } from '../../backend/values';

/** The goods record as the backend sends it; kept whole, with any further fields. */
export interface Goods {
  id: number | string;
  goodsName?: string;
  normalPrice?: number | string | null;
  memberPrice?: number | string | null;
  listImg?: string;
  detailImgs?: string;
  content?: string;
  num?: number | string;
  weight?: number | string;
  specs?: string | null;
  carFlag?: number | string;
  welfareFlag?: number | string;
  levelFlag?: number | string;
  levelMoney?: number | string;
  integralFlag?: number | string;
  orderMoneyFlag?: number | string;
  balanceFlag?: number | string;
  walletFlag?: number | string;
  typeId?: number | string;
  [k: string]: unknown;
}

export const isRecord = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x);

/** The member price when the goods has one, else the normal price, as the record gives it. */
export function shownPrice(g: Pick<Goods, 'memberPrice' | 'normalPrice'>): string {
  const v = isEmpty(g.memberPrice) ? g.normalPrice : g.memberPrice;
  return isEmpty(v) ? '' : String(v);
}

/** What goods lists and favourites show as the price. */
export function listPrice(g: Pick<Goods, 'memberPrice' | 'normalPrice'>): string {
  return `￥${shownPrice(g)}`;
}

/** The records of a list reply with `listImg` made a picture address; anything that is no record is left out. */
export function withListPictures(items: unknown[], picture: (path: unknown) => string): Goods[] {
  return items.filter(isRecord).map((g) => ({ ...(g as Goods), listImg: picture(g.listImg) }));
}

import type { Goods } from '../../backend/api/catalogue';
import { isEmpty } from '../../backend/values';

export type { Goods } from '../../backend/api/catalogue';
export { withListPictures } from '../../backend/api/catalogue';

/** The member price when the goods has one, else the normal price, as the record gives it. */
export function shownPrice(g: Pick<Goods, 'memberPrice' | 'normalPrice'>): string {
  const v = isEmpty(g.memberPrice) ? g.normalPrice : g.memberPrice;
  return isEmpty(v) ? '' : String(v);
}

/** What goods lists and favourites show as the price. */
export function listPrice(g: Pick<Goods, 'memberPrice' | 'normalPrice'>): string {
  return `￥${shownPrice(g)}`;
}


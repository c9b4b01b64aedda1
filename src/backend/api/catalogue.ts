import { isReply, type Backend } from '../client';
import { picUrl } from '../pictures';
import { asPage, asRecord, isRecord, records } from '../reply';
import { isEmpty } from '../values';
import { GOODS_LIST, GOODS_BY_ID, TYPES_BY_PARENT, SECOND_TYPES, GOODS_TYPE, GOODS_TYPE_BY_GET, GOODS_INFO, type GoodsType, type GoodsTypeEntry } from '../../../contract/catalogue';
export { goodsFacts, type GoodsFacts } from '../../../contract/catalogue';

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

export type Picture = (path: unknown) => string;

/** a picture rule for a picture base */
export const pictureOf =
  (base: string): Picture =>
  (path) =>
    picUrl(base, path);

/** The member price when the goods has one, else the normal price, as the record gives it. */
export function shownPrice(g: Pick<Goods, 'memberPrice' | 'normalPrice'>): string {
  const v = isEmpty(g.memberPrice) ? g.normalPrice : g.memberPrice;
  return isEmpty(v) ? '' : String(v);
}

/** The normal price beside a member price, as the record gives it; '' when there is nothing to compare. */
export function referencePrice(g: Pick<Goods, 'memberPrice' | 'normalPrice'>): string {
  return !isEmpty(g.memberPrice) && !isEmpty(g.normalPrice) ? String(g.normalPrice) : '';
}

/** What goods lists and favourites show as the price. */
export function listPrice(g: Pick<Goods, 'memberPrice' | 'normalPrice'>): string {
  return `￥${shownPrice(g)}`;
}

/** The records of a list with `listImg` made a picture address; anything that is no record is left out. */
export function withListPictures(items: unknown[], picture: Picture): Goods[] {
  return items.filter(isRecord).map((g) => ({ ...(g as Goods), listImg: picture(g.listImg) }));
}

export interface GoodsQuery {
  typeId: string | number;
  goodsName: string;
  takeDown: number;
  num: number;
}

/** one page of goods, list pictures made addresses; null when no page came */
export async function goodsPage(b: Backend, q: GoodsQuery, picture: Picture): Promise<{ list: Goods[]; total: number } | null> {
  const page = asPage(await b.send(GOODS_LIST, { typeId: q.typeId, takeDown: q.takeDown, num: q.num, goodsName: q.goodsName }));
  return page && { list: withListPictures(page.list, picture), total: page.total };
}

/** the goods records of the ids, as received; null when no reply came, none for a reply that is no list */
export async function goodsByIds(b: Backend, ids: string): Promise<Goods[] | null> {
  const r = await b.send(GOODS_BY_ID, { id: ids });
  return isReply(r) ? records<Goods>(r) : null;
}

/** A goods category as the category endpoints send it. */
export type { GoodsType, GoodsTypeEntry };

/** the categories below a parent (the first level without one); null when no list came */
export async function goodsTypesByParent(b: Backend, parentId?: string | number): Promise<GoodsType[] | null> {
  const r = await b.send(TYPES_BY_PARENT, parentId === undefined ? undefined : { parentId });
  return isReply(r) ? r : null;
}

/** the second-level categories of a first level, or all of them; null when no list came */
export async function secondGoodsTypes(b: Backend, parentId?: string | number): Promise<GoodsType[] | null> {
  const r = await b.send(SECOND_TYPES, parentId === undefined ? undefined : { parentId });
  return isReply(r) ? r : null;
}

/** the home screen's category icons; null when no list came */
export async function homeGoodsTypes(b: Backend): Promise<GoodsType[] | null> {
  const r = await b.send(GOODS_TYPE, { indexFlag: 1 });
  return isReply(r) ? r : null;
}

/** the second goods list's categories, asked by GET; null when no list came */
export async function goodsTypeEntries(b: Backend): Promise<GoodsTypeEntry[] | null> {
  const r = await b.send(GOODS_TYPE_BY_GET);
  return isReply(r) ? r : null;
}

/** one goods record as received; null for anything that is no record */
export async function goodsInfo(b: Backend, id: string | number): Promise<Goods | null> {
  return asRecord<Goods>(await b.send(GOODS_INFO, { id }));
}

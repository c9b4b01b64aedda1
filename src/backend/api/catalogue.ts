import { isReply, type Backend } from '../client';
import { picUrl } from '../pictures';
import { asPage, isRecord, records } from '../reply';
import { endpoint } from './endpoint';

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

/** The records of a list with `listImg` made a picture address; anything that is no record is left out. */
export function withListPictures(items: unknown[], picture: Picture): Goods[] {
  return items.filter(isRecord).map((g) => ({ ...(g as Goods), listImg: picture(g.listImg) }));
}

const GOODS_LIST = endpoint('catalogue', '/goods/getGoodsList', {
  params: { typeId: 'category id, empty for all', takeDown: 'rows to skip', num: 'rows per page', goodsName: 'search word, empty for all' },
  reply: '{ list: Goods[], total: number }',
});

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

const GOODS_BY_ID = endpoint('catalogue', '/goods/getGoodsById', {
  params: { id: 'goods ids, comma-separated' },
  reply: 'Goods[] in the order of the ids',
});

/** the goods records of the ids, as received; null when no reply came, none for a reply that is no list */
export async function goodsByIds(b: Backend, ids: string): Promise<Goods[] | null> {
  const r = await b.send(GOODS_BY_ID, { id: ids });
  return isReply(r) ? records<Goods>(r) : null;
}

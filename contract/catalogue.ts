import { form } from './endpoint.ts';
import { amount, id, key, listOf, num, text, type Id, type Row } from './read.ts';

/** A category: ids as compared ('' for none). */
export interface GoodsType {
  [field: string]: unknown;
  id: Id;
  typeName: string;
  icon?: unknown;
  parentId?: Id;
}

/** A category as the second goods list reads "/goods/getGoodsType": label `goodsName`, key `typeId`. */
export interface GoodsTypeEntry {
  [field: string]: unknown;
  goodsName: string;
  typeId: Id;
}

export const readGoodsType = (t: Row): GoodsType => ({ ...t, id: key(t.id), typeName: text(t.typeName), parentId: key(t.parentId) });
export const readGoodsTypeEntry = (t: Row): GoodsTypeEntry => ({ ...t, goodsName: text(t.goodsName), typeId: key(t.typeId) });
const types = listOf(readGoodsType);

/**
 * What the screens compare of a goods record. The record itself stays as received: the cart and the
 * checkout send its flags, prices and level money back as they came.
 */
export interface GoodsFacts {
  id: Id | null;
  /** null when the goods has none */
  memberPrice: number | null;
  normalPrice: number | null;
  /** the stock */
  num: number;
  /** 0: never goes into the cart */
  carFlag: number | null;
  /** 1: paid with welfare points */
  welfareFlag: number | null;
  /** 1: a level goods */
  levelFlag: number | null;
  /** 0: the goods may not be paid from that account */
  integralFlag: number | null;
  orderMoneyFlag: number | null;
  balanceFlag: number | null;
  walletFlag: number | null;
  /** the level money as received; null when it has none */
  levelMoney: number | string | null;
  /** the detail pictures' paths, empty entries left out */
  pictures: string[];
  specs: string;
}

const given = (v: unknown): v is number | string => (typeof v === 'number' || typeof v === 'string') && v !== '';

export function goodsFacts(g: { readonly [field: string]: unknown }): GoodsFacts {
  return {
    id: id(g.id), memberPrice: num(g.memberPrice), normalPrice: num(g.normalPrice), num: amount(g.num),
    carFlag: num(g.carFlag), welfareFlag: num(g.welfareFlag), levelFlag: num(g.levelFlag),
    integralFlag: num(g.integralFlag), orderMoneyFlag: num(g.orderMoneyFlag), balanceFlag: num(g.balanceFlag), walletFlag: num(g.walletFlag), levelMoney: given(g.levelMoney) ? g.levelMoney : null,
    pictures: text(g.detailImgs).split(',').filter((p) => p !== ''), specs: text(g.specs),
  };
}


export const GOODS_LIST = form('catalogue', '/goods/getGoodsList', {
  params: { typeId: 'category id, empty for all', takeDown: 'rows to skip', num: 'rows per page', goodsName: 'search word, empty for all' },
  reply: '{ list: Goods[], total: number }',
});
export const GOODS_BY_ID = form('catalogue', '/goods/getGoodsById', {
  params: { id: 'goods ids, comma-separated' },
  reply: 'Goods[] in the order of the ids',
});
export const TYPES_BY_PARENT = form('catalogue', '/goods/getGoodsTypeByParent', {
  params: { parentId: 'parent category id; empty or absent for the first level' },
  reply: 'GoodsType[]',
  read: types,
});
export const SECOND_TYPES = form('catalogue', '/goods/getSecondGoodsType', {
  params: { parentId: 'first-level id; absent for every second level' },
  reply: 'GoodsType[]',
  read: types,
});
export const GOODS_TYPE = form('catalogue', '/goods/getGoodsType', {
  params: { indexFlag: '1: the home screen icons' },
  reply: 'GoodsType[]',
  read: types,
});
/** the second goods list asks for the same categories by GET, with no fields */
export const GOODS_TYPE_BY_GET = form('catalogue', '/goods/getGoodsType', {
  method: 'GET',
  reply: 'GoodsTypeEntry[]: each category labelled `goodsName`, keyed `typeId`',
  read: listOf(readGoodsTypeEntry),
});
export const GOODS_INFO = form('catalogue', '/goods/getGoodsInfo', { params: { id: 'goods id' }, reply: 'Goods' });

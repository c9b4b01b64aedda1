import { form } from './endpoint.ts';
import { key, listOf, text, type Id, type Row } from './read.ts';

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

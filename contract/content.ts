import { form } from './endpoint.ts';
import { id, listOf, num, rows, text, type Id, type Row } from './read.ts';

/** A carousel picture: `type` 1 goods, 2 lesson, 3 and 4 news, 0 or null none; `target` the id it opens. */
export interface Banner {
  [field: string]: unknown;
  url: string;
  type: number | null;
  target: Id | null;
}

/** A news item or notice: `type` 0 notice, any other type news. */
export interface NewsItem {
  [field: string]: unknown;
  id: Id | null;
  title: string;
  img: string;
  createTime: string;
  type: number | null;
}

export const readBanners = (raw: unknown): Banner[] => rows(raw).map((b) => ({ ...b, url: text(b.url), type: num(b.type), target: id(b.target) }));

export const readNewsItem = (n: Row): NewsItem => ({ ...n, id: id(n.id), title: text(n.title), img: text(n.img), createTime: text(n.createTime), type: num(n.type) });


export const BANNERS = form('content', '/banner/getBannerList', {
  params: { position: '0 home, 1 second goods list, 2 business school' },
  reply: 'Banner[]',
  read: (raw) => (Array.isArray(raw) ? readBanners(raw) : null),
});
export const INFO = form('content', '/info/getInfo', { params: { type: '"隐私协议" or "服务协议"' }, reply: 'rich text (HTML text)' });
export const NEWS = form('content', '/info/getNewsList', { reply: 'NewsItem[]', read: listOf(readNewsItem) });

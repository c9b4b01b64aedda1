import { isReply, NO_REPLY, type Backend } from '../client';
import { recordList } from '../reply';
import { BANNERS, INFO, NEWS } from '../../../contract/content';

export interface Banner {
  url: string;
  type: number | string;
  target: number | string;
  [extra: string]: unknown;
}

/** A news item or notice as "/info/getNewsList" sends it. */
export interface NewsItem {
  id: number | string;
  title: string;
  img: string;
  createTime: string;
  type: number | string;
  [k: string]: unknown;
}

/** the banners of a carousel; null when no list came */
export async function banners(b: Backend, position: number): Promise<Banner[] | null> {
  return recordList<Banner>(await b.send(BANNERS, { position }));
}

/** the news and notices; null when no list came */
export async function newsItems(b: Backend): Promise<NewsItem[] | null> {
  return recordList<NewsItem>(await b.send(NEWS));
}

/** an information text as received, NO_REPLY when none came */
export async function infoText(b: Backend, type: string): Promise<unknown> {
  const r = await b.send(INFO, { type });
  return isReply(r) ? r : NO_REPLY;
}


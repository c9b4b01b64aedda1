import type { Backend } from '../client';
import { asRecord, recordList } from '../reply';
import { endpoint } from './endpoint';

/** A notice (`type` 0) or a company news item (any other type). */
export interface NewsItem {
  id: number | string;
  type: number | string;
  title: string;
  img: string;
  /** "date time" */
  createTime: string;
  /** the details only */
  content?: string;
  [k: string]: unknown;
}

const NEWS_LIST = endpoint('news', '/info/getNewsList', { reply: 'NewsItem[] without content, notices and news together' });
const NEWS = endpoint('news', '/info/getNew', { params: { id: 'news id' }, reply: 'NewsItem with content' });

/** null: no reply, or a reply that is no list */
export async function newsList(b: Backend): Promise<NewsItem[] | null> {
  return recordList<NewsItem>(await b.send(NEWS_LIST));
}

export async function newsItem(b: Backend, id: string | number): Promise<NewsItem | null> {
  return asRecord<NewsItem>(await b.send(NEWS, { id }));
}

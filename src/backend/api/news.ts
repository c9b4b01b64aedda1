import { isReply, type Backend } from '../client';
import { NEWS } from '../../../contract/news';
import type { NewsDetails } from '../../../contract/news';

export { newsItems as newsList } from './content';

/** A notice (`type` 0) or a company news item (any other type), with its illustrated text. */
export type NewsItem = NewsDetails;

export async function newsItem(b: Backend, id: string | number): Promise<NewsItem | null> {
  const r = await b.send(NEWS, { id });
  return isReply(r) ? r : null;
}

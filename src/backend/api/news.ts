import type { Backend } from '../client';
import { asRecord } from '../reply';
import type { NewsItem as ListedNews } from './content';
import { NEWS } from '../../../contract/news';

export { newsItems as newsList } from './content';

/** A notice (`type` 0) or a company news item (any other type); the details add `content`. */
export interface NewsItem extends ListedNews {
  /** the illustrated text, details only */
  content?: string;
}

export async function newsItem(b: Backend, id: string | number): Promise<NewsItem | null> {
  return asRecord<NewsItem>(await b.send(NEWS, { id }));
}

import { form } from './endpoint.ts';
import { readNewsItem, type NewsItem } from './content.ts';
import { isRow, text } from './read.ts';

/** A news item with its illustrated text (details only). */
export interface NewsDetails extends NewsItem {
  content: string;
}


export const NEWS = form('news', '/info/getNew', { params: { id: 'news id' }, reply: 'NewsItem with content',
  read: (raw): NewsDetails | null => (isRow(raw) ? { ...readNewsItem(raw), content: text(raw.content) } : null),
});

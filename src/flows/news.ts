import type { NewsItem } from '../backend/api/content';
import { datePart } from '../backend/values';

/** The news reply split into notices (`type` 0) and the rest, each row's date without its time. */
export function splitNews(list: NewsItem[]): { notices: NewsItem[]; news: NewsItem[] } {
  const notices: NewsItem[] = [];
  const news: NewsItem[] = [];
  for (const item of list) {
    const row = { ...item, createTime: datePart(item.createTime) };
    (row.type === 0 ? notices : news).push(row);
  }
  return { notices, news };
}

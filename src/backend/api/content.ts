import { isReply, NO_REPLY, type Backend } from '../client';
import { BANNERS, INFO, NEWS, type Banner, type NewsItem } from '../../../contract/content';

export type { Banner, NewsItem };

/** the banners of a carousel; null when no list came */
export async function banners(b: Backend, position: number): Promise<Banner[] | null> {
  const r = await b.send(BANNERS, { position });
  return isReply(r) ? r : null;
}

/** the news and notices; null when no list came */
export async function newsItems(b: Backend): Promise<NewsItem[] | null> {
  const r = await b.send(NEWS);
  return isReply(r) ? r : null;
}

/** an information text as received, NO_REPLY when none came */
export async function infoText(b: Backend, type: string): Promise<unknown> {
  const r = await b.send(INFO, { type });
  return isReply(r) ? r : NO_REPLY;
}


import type { Query } from '../../app/routes';
import { Screen, type ScreenContext } from '../../app/screen';
import { newsItem, type NewsItem } from '../../backend/api/news';
import { decodeEntities } from '../../backend/entities';
import { prepareRichText } from '../../backend/richText';

export interface NewsInfoState {
  news: NewsItem | null;
}

/** One notice or news item with its illustrated text. */
export class NewsInfoScreen extends Screen<NewsInfoState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { news: null });
  }

  override onLoad(query: Query): void {
    void newsItem(this.ctx.backend, query.id ?? '').then((item) => {
      if (item) this.state.news = { ...item, content: prepareRichText(item.content) };
    });
  }

  /** the title as plain text: its character references decoded, never read as markup */
  get title(): string {
    return decodeEntities(this.state.news?.title);
  }
}

import type { Query } from '../../app/routes';
import { ListLoad } from '../../app/listLoad';
import type { PagerStatus } from '../../app/pager';
import { Screen, type ScreenContext } from '../../app/screen';
import { newsList } from '../../backend/api/news';
import type { NewsItem } from '../../backend/api/content';
import { decodeEntities } from '../../backend/entities';
import { num } from '../../../contract/read';
import { splitNews } from '../../flows/news';

export interface NewListState {
  /** 1 the notices, 0 the news, as the address asks; null for anything else */
  type: number | null;
  noticeList: NewsItem[];
  newsList: NewsItem[];
}

/** All mall notices (`type` 1) or all company news (`type` 0), newest as the backend orders them. */
export class NewListScreen extends Screen<NewListState> {
  private readonly news = new ListLoad((v) => this.ctx.state(v));

  constructor(ctx: ScreenContext) {
    super(ctx, { type: null, noticeList: [], newsList: [] });
  }

  override onLoad(query: Query): void {
    const s = this.state;
    s.type = num(query.type);
    if (s.type === 1) this.ctx.setTitle('公告列表');
    else if (s.type === 0) this.ctx.setTitle('新闻列表');
    this.load();
  }

  private load(): void {
    const s = this.state;
    this.news.ask();
    void newsList(this.ctx.backend).then((list) => {
      this.news.settle(list);
      if (!list) return;
      const { notices, news } = splitNews(list);
      s.noticeList = notices;
      s.newsList = news;
    });
  }

  /** the rows the screen shows */
  get rows(): NewsItem[] {
    if (this.state.type === 1) return this.state.noticeList;
    if (this.state.type === 0) return this.state.newsList;
    return [];
  }

  /** the list's status, as its load has it */
  get listStatus(): PagerStatus {
    return this.news.status;
  }

  /** "加载失败，点击重试": the news asked for again */
  retry(): void {
    if (this.news.status === 'failed') this.load();
  }

  /** the news are on their way: skeleton rows stand in for them */
  get awaitingRows(): boolean {
    return this.news.awaits(this.rows.length);
  }

  /** as on the details: character references decoded, shown as text */
  title(item: NewsItem): string {
    return decodeEntities(item.title);
  }

  pic(path: unknown): string {
    return this.picture(path);
  }

  tapRow(item: NewsItem): void {
    this.nav.open('pages/newsInfo/newsInfo', { id: item.id });
  }
}

import { Screen, type ScreenContext } from '../../app/screen';
import { homeGoodsTypes } from '../../backend/api/catalogue';
import { banners, newsItems, type Banner, type NewsItem } from '../../backend/api/content';
import { splitNews } from '../../flows/news';
import { decodeEntities } from '../../backend/entities';

export interface GoodsTypeItem {
  id: number | string;
  parentId: number | string;
  icon: string;
  typeName: string;
  [k: string]: unknown;
}

export type { NewsItem } from '../../backend/api/content';

export interface HomeState {
  bannerUrl: Banner[];
  typeList: GoodsTypeItem[];
  noticeList: NewsItem[];
  newsList: NewsItem[];
}

/** The shop's front page, reloaded every time it shows. */
export class HomeScreen extends Screen<HomeState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { bannerUrl: [], typeList: [], noticeList: [], newsList: [] });
  }

  override onShow(): void {
    // independent lists: sent together, each drawn when its own reply comes; anything but a list keeps what is shown
    void homeGoodsTypes(this.ctx.backend).then((list) => {
      if (list) this.state.typeList = list as GoodsTypeItem[];
    });
    void banners(this.ctx.backend, 0).then((list) => {
      if (list) this.state.bannerUrl = list;
    });
    void newsItems(this.ctx.backend).then((list) => {
      // An empty list passes this check and clears both lists; a missing one leaves them alone.
      if (!list) return;
      // One reply feeds both lists, so they are replaced together.
      const { notices, news } = splitNews(list);
      this.state.noticeList = notices;
      this.state.newsList = news;
    });
  }

  pic(path: unknown): string {
    return this.picture(path);
  }

  /** a row's title as the news list and the details show it: character references decoded, as text */
  title(item: NewsItem): string {
    return decodeEntities(item.title);
  }

  tapBanner(b: Banner): void {
    // a banner without a target, or one of 0, opens nothing
    if (b.target === null || b.target === 0) return;
    if (b.type === 1) this.nav.open('pages/product/product', { id: b.target });
    else if (b.type === 2) this.nav.open('pages/businessSchoolInfo/businessSchoolInfo', { id: b.target });
    else if (b.type === 3 || b.type === 4) this.nav.open('pages/newsInfo/newsInfo', { id: b.target });
  }

  tapType(t: GoodsTypeItem): void {
    // For a type with id 12 and parentId 3 this opens the page with typeId=3&id=12.
    this.nav.open('pages/production/production', { typeId: t.parentId, id: t.id });
  }

  moreNotices(): void {
    this.nav.open('pages/newList/newList', { type: 1 });
  }

  moreNews(): void {
    this.nav.open('pages/newList/newList', { type: 0 });
  }

  tapNews(n: NewsItem): void {
    this.nav.open('pages/newsInfo/newsInfo', { id: n.id });
  }
}

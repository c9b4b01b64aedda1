import type { LoadMoreStatus } from '../../app/loadMore';
import { ListPager, type PagerStatus } from '../../app/pager';
import type { Query } from '../../app/routes';
import { Screen, type ScreenContext } from '../../app/screen';
import { lessonPage, lessonTypes, type Lesson } from '../../backend/api/school';
import type { User } from '../../backend/api/account';
import { lessonLabel, lessonPicture, openLesson } from '../../flows/lessonGate';
import { key } from '../../../contract/read';

export interface ClassifyItem {
  typeId: number | string;
  typeName: string;
}

export interface VipItem {
  id: '' | '1' | '2';
  name: string;
}

export interface BusinessSchoolListState {
  uid: string | number;
  user: User;
  goodsList: Lesson[];
  startPage: number;
  num: number;
  status: LoadMoreStatus;
  classifyList: ClassifyItem[];
  classify: string | number;
  vipList: VipItem[];
  vip: VipItem['id'];
  keyWord: string;
  /** the open filter panel: 0 none, 2 the types, 3 free or members only */
  index: 0 | 2 | 3;
}

const PAGE_SIZE = 10;
const VIP_LIST: VipItem[] = [
  { id: '', name: '全部' },
  { id: '1', name: '免费' },
  { id: '2', name: 'VIP' },
];

/** the `freeFlag` filter of a `vipList` row: 1 free, 0 members only, empty for all */
export function freeFlagOf(vip: string): '' | 0 | 1 {
  return vip === '1' ? 1 : vip === '2' ? 0 : '';
}

/** All lessons, ten at a time, searchable by title and filtered by type and by free or members only. */
export class BusinessSchoolListScreen extends Screen<BusinessSchoolListState> {
  private readonly pager = new ListPager<Lesson>({
    paging: { by: 'offset', size: PAGE_SIZE },
    shape: 'list',
    fetch: ({ at }) => {
      const s = this.state;
      s.startPage = at;
      return lessonPage(this.ctx.backend, { startPage: at, num: s.num, typeId: s.classify, title: s.keyWord, freeFlag: freeFlagOf(s.vip) });
    },
    rows: { get: () => this.state.goodsList, set: (rows) => (this.state.goodsList = rows) },
    // a page that did not come leaves the indicator as it was: "more" before the first page (whose
    // next reach bottom asks for it again), "loading" after a further one until the list starts anew
    settled: ({ status, page }) => {
      if (page !== null) this.state.status = status === 'done' || status === 'empty' ? 'noMore' : 'more';
    },
    track: (v) => this.ctx.state(v),
  });

  constructor(ctx: ScreenContext) {
    super(ctx, {
      uid: '',
      user: {},
      goodsList: [],
      startPage: 0,
      num: PAGE_SIZE,
      status: 'more',
      classifyList: [],
      classify: '',
      vipList: VIP_LIST.map((v) => ({ ...v })),
      vip: '',
      keyWord: '',
      index: 0,
    });
  }

  override onLoad(query: Query): void {
    const s = this.state;
    if (query.typeId !== undefined && query.typeId !== '') s.classify = key(query.typeId);
    void lessonTypes(this.ctx.backend).then((list) => {
      if (list) s.classifyList = list.map((t) => ({ typeId: t.id, typeName: t.typeName }));
    });
    this.pager.load();
    s.uid = this.userId;
  }

  // the user is asked on every show: coming back from the membership purchase finds the new record
  override onShow(): void {
    const s = this.state;
    if (s.uid === '') return;
    void this.userStore.load().then((r) => {
      if (r.kind === 'user') s.user = r.user;
    });
  }

  // one page at a time: while one is on its way a reach bottom asks nothing and moves nothing
  override onReachBottom(): void {
    if (this.state.status !== 'more' || this.pager.status === 'loading') return;
    this.state.status = 'loading';
    this.pager.reachBottom();
  }

  /** a bar entry opens its panel, closes it when open, or switches to it from the other */
  tapBar(panel: 2 | 3): void {
    this.state.index = this.state.index === panel ? 0 : panel;
  }

  /** the shade closes the panel; what was marked stays marked and is not applied */
  tapShade(): void {
    this.state.index = 0;
  }

  pickType(t: ClassifyItem): void {
    this.state.classify = t.typeId;
  }

  pickVip(v: VipItem): void {
    this.state.vip = v.id;
  }

  isTypePicked(t: ClassifyItem): boolean {
    return t.typeId === this.state.classify;
  }

  isVipPicked(v: VipItem): boolean {
    return v.id === this.state.vip;
  }

  /** "确定" of either panel */
  apply(): void {
    this.restart();
  }

  /** the keyboard's search key */
  confirmSearch(): void {
    this.restart();
  }

  /** "重置": every filter and the search emptied, all lessons again */
  reset(): void {
    const s = this.state;
    s.keyWord = '';
    s.classify = '';
    s.vip = '';
    this.restart();
  }

  tapLesson(lesson: Lesson): Promise<void | undefined> {
    return this.exclusive('lesson', () => openLesson({ nav: this.nav, prompts: this.prompts }, this.state.user, lesson));
  }

  /** the list's status, as its pager has it */
  get listStatus(): PagerStatus {
    return this.pager.status;
  }

  /** "加载失败，点击重试": the page that did not come, asked for again */
  retry(): void {
    this.pager.load();
  }

  /** no lessons yet and the first page on its way: skeleton rows stand in for them */
  get awaitingRows(): boolean {
    return this.pager.firstLoading;
  }

  /** the row's picture: the first of the lesson's pictures */
  rowPicture(lesson: Lesson): string {
    return this.picture(lessonPicture(lesson.url));
  }

  label(lesson: Lesson): string {
    return lessonLabel(lesson.freeFlag);
  }

  private restart(): void {
    const s = this.state;
    s.index = 0;
    s.startPage = 0;
    s.status = 'more';
    this.pager.restart();
  }
}

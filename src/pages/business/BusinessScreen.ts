import { ListLoad } from '../../app/listLoad';
import type { PagerStatus } from '../../app/pager';
import { Screen, type ScreenContext } from '../../app/screen';
import { lessonTypes, recommendedLessons, type Lesson, type LessonType } from '../../backend/api/school';
import { banners, type Banner } from '../../backend/api/content';
import type { User } from '../../backend/api/account';
import { lessonLabel, lessonPicture, openLesson } from '../../flows/lessonGate';

export interface BusinessState {
  uid: string | number;
  user: User;
  bannerUrl: Banner[];
  typeList: LessonType[];
  goodsList: Lesson[];
}

const BANNER_POSITION = 2;

/** The business school tab: banners, the lesson types and ten recommended lessons, built once per launch. */
export class BusinessScreen extends Screen<BusinessState> {
  private readonly recommended = new ListLoad((v) => this.ctx.state(v));
  /** settles once the user's reply came (at once for a guest) */
  private userLoaded: Promise<void> = Promise.resolve();

  constructor(ctx: ScreenContext) {
    super(ctx, { uid: '', user: {}, bannerUrl: [], typeList: [], goodsList: [] });
  }

  // Loaded once: the tab lives until the app relaunches (as after a sign-in), and so does its user.
  override onLoad(): void {
    const s = this.state;
    s.uid = this.userId;
    const b = this.ctx.backend;
    void banners(b, BANNER_POSITION).then((list) => {
      if (list) s.bannerUrl = list;
    });
    this.loadRecommended();
    if (s.uid !== '') {
      // the live rooms read the user from the session
      this.userLoaded = this.userStore.load({ keep: true }).then((r) => {
        if (r.kind === 'user') s.user = r.user;
      });
    }
    void lessonTypes(b).then((list) => {
      if (list) s.typeList = list;
    });
  }

  /** the list's status, as its load has it */
  get listStatus(): PagerStatus {
    return this.recommended.status;
  }

  /** "加载失败，点击重试": the recommended lessons asked for again */
  retry(): void {
    if (this.recommended.status === 'failed') this.loadRecommended();
  }

  /** the recommended lessons are on their way: skeleton rows stand in for them */
  get awaitingRows(): boolean {
    return this.recommended.awaits(this.state.goodsList.length);
  }

  private loadRecommended(): void {
    this.recommended.ask();
    void recommendedLessons(this.ctx.backend).then((list) => {
      this.recommended.settle(list);
      if (list) this.state.goodsList.push(...list);
    });
  }

  pic(path: unknown): string {
    return this.picture(path);
  }

  /** the row's picture: the first of the lesson's pictures */
  rowPicture(lesson: Lesson): string {
    return this.picture(lessonPicture(lesson.url));
  }

  label(lesson: Lesson): string {
    return lessonLabel(lesson.freeFlag);
  }

  tapType(t: LessonType): void {
    this.nav.open('pages/businessSchoolList/businessSchoolList', { typeId: t.id });
  }

  tapMore(): void {
    this.nav.open('pages/businessSchoolList/businessSchoolList');
  }

  tapLesson(lesson: Lesson): Promise<void | undefined> {
    // a tap before the user's reply came waits for it: a signed-in user is never sent to sign in for want of it
    return this.exclusive('lesson', async () => {
      await this.userLoaded;
      return openLesson({ nav: this.nav, prompts: this.prompts }, this.state.user, lesson);
    });
  }
}

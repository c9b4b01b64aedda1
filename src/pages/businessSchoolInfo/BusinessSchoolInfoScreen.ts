/*
 * Loads a lesson and, independently of it, the signed-in user. For a member a chain follows: the
 * stored count is carried over, the steps already earned are fetched, then the rules, and only
 * then does a one-second counter start. Each tick works directly on the screen's state and reports
 * whether to go on, log a step or stop. The count lives in the session between visits and is
 * written back on stopping and on unload.
 */
import type { Query } from '../../app/routes';
import { Screen, type ScreenContext } from '../../app/screen';
import { lesson as getLesson, logReadStep, readRules, stepsEarned, type ReadRule } from '../../backend/api/school';
import type { User } from '../../backend/api/account';
import { prepareRichText } from '../../backend/richText';
import { carriedOver, dayKey, tick, type CounterState } from './readingReward';
import { factsOf } from '../../backend/api/account';

export interface BusinessSchoolInfoState extends CounterState {
  id: string;
  userId: string | number;
  user: User | null;
  title: string;
  desc: string;
  imgList: string[];
  videoUrl: string;
  audioUrl: string;
  timer: number | null;
  /** the screen is in front: the players may play */
  shown: boolean;
  /** the lesson has a video, shown a moment after the text (its room is kept meanwhile) */
  hasVideo: boolean;
}

const VIDEO_DELAY_MS = 1000;
const TICK_MS = 1000;
const REWARD_TOAST = { duration: 1200, mask: true, centered: true } as const;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** One lesson; for a member it also counts the day's watch time towards the reading reward. */
export class BusinessSchoolInfoScreen extends Screen<BusinessSchoolInfoState> {
  /** the user reply came on this visit: only then is the count stored at the end */
  private userHandled = false;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      id: '',
      userId: '',
      user: null,
      title: '',
      desc: '',
      imgList: [],
      videoUrl: '',
      audioUrl: '',
      watchTime: 0,
      watchTimeDate: '',
      readRule: [],
      readIndex: 0,
      readId: '',
      hh: 0,
      timer: null,
      shown: false,
      hasVideo: false,
    });
  }

  override onLoad(query: Query): void {
    const s = this.state;
    const uid = this.userId;
    if (uid !== '') {
      s.userId = uid;
      // The other outcomes, such as no reply, skip onUser, so the stored count stays untouched for
      // this visit.
      void this.userStore.load().then((r) => {
        if (r.kind === 'user' || r.kind === 'other') this.onUser(r.kind === 'user' ? r.user : null);
      });
    }
    if (query.id !== undefined && query.id !== '') s.id = query.id;
    void getLesson(this.ctx.backend, s.id).then((lesson) => {
      if (!lesson) return;
      s.title = text(lesson.title);
      s.audioUrl = text(lesson.audio);
      // '/p/a.png,/p/b.png' gives two paths; an empty url splits into one empty string, which the
      // filter drops, leaving no pictures.
      s.imgList = text(lesson.url).split(',').filter((p) => p !== '');
      s.desc = prepareRichText(lesson.content);
      const video = text(lesson.video);
      s.hasVideo = video !== '';
      this.timers.after(VIDEO_DELAY_MS, () => (s.videoUrl = video));
    });
  }

  override onShow(): void {
    this.state.shown = true;
  }

  /**
   * Only the players heed this: the counter runs on while another screen covers the lesson.
   */
  override onHide(): void {
    this.state.shown = false;
  }

  override onUnload(): void {
    this.state.shown = false;
    this.stopCounter();
    // Without a handled reply the state still holds the initial 0 and '', which would wipe the
    // stored count.
    if (this.userHandled) this.store();
  }

  get pictures(): string[] {
    return this.state.imgList.map((p) => this.picture(p));
  }

  get video(): string {
    return this.state.videoUrl ? this.picture(this.state.videoUrl) : '';
  }

  get audio(): string {
    return this.state.audioUrl ? this.picture(this.state.audioUrl) : '';
  }

  private today(): string {
    return dayKey(this.ctx.clock.now());
  }

  private onUser(user: User | null): void {
    const s = this.state;
    this.userHandled = true;
    s.user = user;
    // Done before the member check, because a non-member's values are written back on unload too.
    // A count of 42 stored under an earlier day becomes 0 here.
    Object.assign(s, carriedOver(this.session.get('watchTime'), this.session.get('watchTimeDate'), this.today()));
    if (!user || factsOf(user).memberFlag !== 1) return;
    void stepsEarned(this.ctx.backend, s.userId).then((steps) => {
      if (steps === null) return;
      // Must be set before the first tick, since it picks the rule to earn next: 1 step earned
      // points at the second rule.
      s.readIndex = steps;
      void readRules(this.ctx.backend).then((rules) => {
        if (!rules) return;
        s.readRule = rules;
        this.startCounter();
      });
    });
  }

  private startCounter(): void {
    // Clears a running counter first, so that a second start can't make seconds count double.
    this.stopCounter();
    this.state.timer = this.timers.every(TICK_MS, () => this.onTick());
  }

  private stopCounter(): void {
    if (this.state.timer === null) return;
    this.timers.clear(this.state.timer);
    this.state.timer = null;
  }

  private onTick(): void {
    const s = this.state;
    // Advances the watch time and its day key in the state itself; the result only says what to do
    // next.
    const out = tick(s, this.today());
    if (out.kind === 'stop') {
      this.stopCounter();
      // Written at once, so the final count doesn't depend on a later unload.
      this.store();
      if (out.toast) this.say('今日奖励已经领取', REWARD_TOAST);
    } else if (out.kind === 'log') {
      this.logStep(out.rule);
    }
  }

  private logStep(rule: ReadRule): void {
    const s = this.state;
    void logReadStep(this.ctx.backend, s.userId, rule.id).then((r) => {
      // No reply leaves the index where it is; a refusal still moves it on, as that step can't be
      // earned again today.
      if (r === null) return;
      s.readIndex += 1;
      this.say(r === 'credited' ? '奖励已到账' : '今日奖励已经领取', REWARD_TOAST);
    });
  }

  private store(): void {
    this.session.set('watchTime', this.state.watchTime);
    this.session.set('watchTimeDate', this.state.watchTimeDate);
  }
}

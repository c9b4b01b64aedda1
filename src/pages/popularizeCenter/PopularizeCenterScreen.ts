import { Screen, type ScreenContext } from '../../app/screen';
import type { User } from '../../backend/api/account';

export interface PopularizeCenterState {
  uid: string | number;
  user: User;
}

export interface PromotionEntry {
  text: string;
  route: string;
}

/** The menu, in the order shown; the code box and "生成海报" follow it. */
export const ENTRIES: readonly PromotionEntry[] = [
  { text: '佣金信息', route: 'pages/myAchievement/myAchievement' },
  { text: '等级任务', route: 'pages/levelMission/levelMission' },
  { text: '下级信息', route: 'pages/team/team' },
];

const TEAM = 'pages/team/team';
const POSTER = 'pages/poster/poster';

/** The referral programme's menu with the user's own recommendation code. */
export class PopularizeCenterScreen extends Screen<PopularizeCenterState> {
  readonly entries = ENTRIES;

  constructor(ctx: ScreenContext) {
    super(ctx, { uid: '', user: {} });
  }

  override onLoad(): void {
    const stored = this.userId;
    if (stored !== '') this.state.uid = stored;
    if (this.state.uid === '') return;
    void this.userStore.load().then((r) => {
      if (r.kind === 'user') this.state.user = r.user;
    });
  }

  get code(): string {
    const c = this.state.user.recommendCode;
    return c === undefined || c === null ? '' : String(c);
  }

  open(entry: PromotionEntry): void {
    this.nav.open(entry.route);
  }

  tapCodeBox(): void {
    this.nav.open(TEAM);
  }

  /** copies the code; "复制" lies inside the code box, so the tap opens the team as well */
  tapCopy(): void {
    const code = this.code;
    if (code !== '') {
      void this.ctx.platform.clipboard.copy(code).then((ok) => {
        if (ok) this.prompts.brief('复制成功');
      });
    }
    this.tapCodeBox();
  }

  makePoster(): void {
    this.nav.open(POSTER);
  }
}

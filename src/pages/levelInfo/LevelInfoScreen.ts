import { Screen, type ScreenContext } from '../../app/screen';
import { levelInfo, type LevelInfo } from '../../backend/api/promotion';

export interface LevelInfoState {
  uid: string | number;
  /** null until the reply */
  info: LevelInfo | null;
  /** the reply did not come or was unreadable */
  failed: boolean;
}

export interface LadderRow {
  key: string;
  levelName: string;
  /** the amount that reaches the level */
  reach: string;
  own: boolean;
}

/** The user's level and the ladder of levels, the own one marked. */
export class LevelInfoScreen extends Screen<LevelInfoState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { uid: '', info: null, failed: false });
  }

  override async onLoad(): Promise<void> {
    const stored = this.userId;
    if (stored !== '') this.state.uid = stored;
    if (this.state.uid === '') return;
    const info = await levelInfo(this.ctx.backend, this.state.uid);
    if (info) this.state.info = info;
    else this.state.failed = true;
  }

  /** the own level's name, "普通用户" without one; empty until the reply */
  get levelText(): string {
    const info = this.state.info;
    if (!info) return '';
    return info.levelName || '普通用户';
  }

  get ladder(): LadderRow[] {
    const info = this.state.info;
    if (!info) return [];
    return info.levels.map((l, i) => ({
      key: `${l.id}-${i}`,
      levelName: l.levelName,
      reach: `${l.levelMoney}元`,
      own: l.id === info.levelId,
    }));
  }

  get emptyText(): string {
    if (this.state.failed) return '暂无数据';
    return this.state.info && this.state.info.levels.length === 0 ? '暂无数据' : '';
  }
}

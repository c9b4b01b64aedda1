import { ListLoad } from '../../app/listLoad';
import type { PagerStatus } from '../../app/pager';
import { Screen, type ScreenContext } from '../../app/screen';
import { team, type TeamMember } from '../../backend/api/promotion';
import { noPicture } from '../../backend/pictures';
import { toNumber } from '../../backend/values';

export interface TeamState {
  userId: string | number;
  list: TeamMember[];
  more: string;
}

export interface TeamRow {
  key: string;
  /** the avatar's address; null for the default avatar */
  avatar: string | null;
  title: string;
  level: string;
  createTime: string;
  balance: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The users the signed-in user invited. */
export class TeamScreen extends Screen<TeamState> {
  private readonly team = new ListLoad((v) => this.ctx.state(v));

  constructor(ctx: ScreenContext) {
    super(ctx, { userId: '1', list: [], more: '暂无数据' });
  }

  override onLoad(): void {
    const stored = this.userId;
    // a guest asks for nobody's team
    if (stored === '') return;
    this.state.userId = stored;
    this.team.ask();
    void team(this.ctx.backend, stored).then((rows) => {
      this.team.settle(rows);
      this.state.list = rows;
    });
  }

  get rows(): TeamRow[] {
    return this.state.list.map((m, i) => ({
      key: `${text(m.id)}-${i}`,
      avatar: noPicture(m.head) ? null : this.picture(m.head),
      title: `${text(m.name)}(${text(m.login)})`,
      level: text(m.levelName) || '普通用户',
      createTime: text(m.createTime),
      balance: toNumber(m.balance) === 0 ? '0' : text(m.balance),
    }));
  }

  /** the list's status, as its load has it: never failed, since no reply reads as nobody invited */
  get listStatus(): PagerStatus {
    return this.team.status;
  }

  /** the team is on its way: skeleton rows stand in for it */
  get awaitingRows(): boolean {
    return this.team.awaits(this.state.list.length);
  }

  get emptyText(): string {
    // not while the team is on its way: "暂无数据" would show before every team
    return this.state.list.length === 0 && !this.awaitingRows ? this.state.more : '';
  }
}

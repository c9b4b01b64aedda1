import { Screen, type ScreenContext } from '../../app/screen';
import { levelMission, type Mission } from '../../backend/api/promotion';
import type { User } from '../../backend/api/account';
import { missionRows, type MissionRow } from './rows';

export interface LevelMissionState {
  uid: string | number;
  user: User;
  /** null until the mission reply */
  achievement: Mission | null;
}

/** Progress towards the next level: the backend computes, the screen subtracts and shows. */
export class LevelMissionScreen extends Screen<LevelMissionState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { uid: '', user: {}, achievement: null });
  }

  override async onLoad(): Promise<void> {
    const stored = this.userId;
    if (stored !== '') this.state.uid = stored;
    if (this.state.uid === '') return;
    const r = await this.userStore.load();
    // the user's answer, whatever it holds, starts the mission; without one (or on an ended session) it is not asked for
    if (r.kind !== 'user' && r.kind !== 'other') return;
    if (r.kind === 'user') this.state.user = r.user;
    const mission = await levelMission(this.ctx.backend, this.state.uid);
    if (mission) this.state.achievement = mission;
  }

  get rows(): MissionRow[] {
    return missionRows(this.state.achievement);
  }
}

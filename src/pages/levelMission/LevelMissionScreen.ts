import { Screen, type ScreenContext } from '../../app/screen';
import { levelMission, type Mission } from '../../backend/api/promotion';
import { asUser, userRecord, type User } from '../../backend/api/account';
import { NO_REPLY } from '../../backend/client';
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
    const reply = await userRecord(this.ctx.backend, this.state.uid);
    // the user's answer, whatever it holds, starts the mission; without one it is not asked for
    if (reply === NO_REPLY) return;
    const user = asUser(reply);
    if (user) this.state.user = user;
    const mission = await levelMission(this.ctx.backend, this.state.uid);
    if (mission) this.state.achievement = mission;
  }

  get rows(): MissionRow[] {
    return missionRows(this.state.achievement);
  }
}

import type { Mission } from '../../backend/api/promotion';
import { toNumber } from '../../backend/values';

export interface MissionRow {
  label: string;
  /** progress "/" target; null until the mission is there */
  value: string | null;
}

/** a value the backend computed, shown as it came */
const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** progress the screen computes, shown as computed */
const left = (target: unknown, missing: unknown) => String(toNumber(target) - toNumber(missing));

/** The three rows: direct referrals, qualifying referrals and total performance, each progress over target. */
export function missionRows(m: Mission | null): MissionRow[] {
  const row = (label: string, value: (m: Mission) => string): MissionRow => ({ label, value: m ? value(m) : null });
  return [
    row('用户直推数量', (m) => `${left(m.pushNum, m.userPush)}/${shown(m.pushNum)}`),
    row(`满足升级数量(${m ? shown(m.upMoney) : ''}元)`, (m) => `${toNumber(m.userUp) < 0 ? '0' : shown(m.userUp)}/${shown(m.upNum)}`),
    row('累计总业绩', (m) => `${left(m.teamTotal, m.userAchievement)}/${shown(m.teamTotal)}`),
  ];
}

import type { Mission } from '../../backend/api/promotion';
import { toNumber } from '../../backend/values';

export interface MissionRow {
  label: string;
  /** progress "/" target; null until the mission is there */
  value: string | null;
}

// A difference such as 2000.3 − 0.1 must read 2000.2, not 2000.2000000000003: only binary residue goes.
const plain = (n: number) => String(Math.round(n * 1e9) / 1e9);

/** The three rows: direct referrals, qualifying referrals and total performance, each progress over target. */
export function missionRows(m: Mission | null): MissionRow[] {
  const row = (label: string, value: () => string): MissionRow => ({ label, value: m ? value() : null });
  const n = (v: unknown) => toNumber(v);
  return [
    row('用户直推数量', () => `${plain(n(m!.pushNum) - n(m!.userPush))}/${plain(n(m!.pushNum))}`),
    {
      label: `满足升级数量(${m ? plain(n(m.upMoney)) : ''}元)`,
      value: m ? `${plain(Math.max(0, n(m.userUp)))}/${plain(n(m.upNum))}` : null,
    },
    row('累计总业绩', () => `${plain(n(m!.teamTotal) - n(m!.userAchievement))}/${plain(n(m!.teamTotal))}`),
  ];
}

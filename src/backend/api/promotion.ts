import type { Backend } from '../client';
import { asNumber, asRecord, isRecord, recordList } from '../reply';
import { LEVEL_MISSION, LEVEL_INFO, TEAM, ACHIEVEMENTS, PROFIT } from '../../../contract/promotion';
import { id as idOf, key } from '../../../contract/read';

export interface Mission {
  pushNum?: unknown;
  userPush?: unknown;
  upMoney?: unknown;
  upNum?: unknown;
  userUp?: unknown;
  teamTotal?: unknown;
  userAchievement?: unknown;
  [k: string]: unknown;
}

/** the mission towards the next level; null without one */
export async function levelMission(b: Backend, id: string | number): Promise<Mission | null> {
  return asRecord<Mission>(await b.send(LEVEL_MISSION, { id }));
}

export interface Level {
  id: number | string;
  levelName: string;
  levelMoney: number;
}

export interface LevelInfo {
  levelId: number | string | null;
  levelName: string;
  levels: Level[];
}

/** the user's level and the ladder of levels; null without a reply of that shape */
export async function levelInfo(b: Backend, id: string | number): Promise<LevelInfo | null> {
  const r = await b.send(LEVEL_INFO, { id });
  if (!isRecord(r)) return null;
  const levels = (recordList(r.levels) ?? []).map((l) => ({
    id: key(l.id),
    levelName: typeof l.levelName === 'string' ? l.levelName : '',
    levelMoney: asNumber(l.levelMoney) ?? 0,
  }));
  // ids as compared: the user's level is found in the ladder by value
  const levelId = idOf(r.levelId);
  return { levelId, levelName: typeof r.levelName === 'string' ? r.levelName : '', levels };
}

export interface TeamMember {
  head?: string | null;
  name?: string;
  login?: string;
  levelName?: string | null;
  createTime?: string;
  balance?: number | string | null;
  [k: string]: unknown;
}

/** the users this user invited; an empty list for no reply or a reply of another shape */
export async function team(b: Backend, parentId: string | number): Promise<TeamMember[]> {
  return recordList<TeamMember>(await b.send(TEAM, { parentId })) ?? [];
}

export interface CommissionEntry {
  description?: string;
  money?: number | string;
  createTime?: string;
  [k: string]: unknown;
}

/** one page of a day's commission entries; null when no page came */
export async function commissionPage(
  b: Backend,
  q: { offset: number; pageSize: number; userId: string | number; day: string },
): Promise<CommissionEntry[] | null> {
  // The parameter called `page` carries a row offset, not a page number: with 20 rows per page the
  // third page needs offset 40.
  return recordList<CommissionEntry>(await b.send(ACHIEVEMENTS, { page: q.offset, pageSize: q.pageSize, userId: q.userId, createTime: q.day }));
}

export interface CommissionTotals {
  balance: unknown;
  weekNum: unknown;
  lastWeek: unknown;
}

/** the commission totals; null without them */
export async function commissionTotals(b: Backend, userId: string | number): Promise<CommissionTotals | null> {
  const r = asRecord(await b.send(PROFIT, { userId }));
  // Both steps carry null forward, so a missing reply and a reply without a `user` record end
  // alike in null instead of throwing on `user.balance`.
  const user = r && asRecord(r.user);
  return user && { balance: user.balance, weekNum: user.weekNum, lastWeek: user.lastWeek };
}

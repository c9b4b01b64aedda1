/*
 * Follows the level mission screen through its two requests, where the mission is asked for only
 * after the user request has been answered. Both replies are scripted on the harness before
 * mounting, since loading begins there. What counts is whether the mission request went out and
 * whether the rows carry values or just their labels.
 */
import { describe, expect, it } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import { LevelMissionScreen } from './LevelMissionScreen';

/**
 * Expected rows: 10 - 0 = 10 gives '10/10', the negative -3 is shown as 0 in '0/5', and 50000 -
 * 12000 = 38000.
 */
const MISSION = { pushNum: 10, userPush: 0, upMoney: 500, upNum: 5, userUp: -3, teamTotal: 50000, userAchievement: 12000 };

describe('the level mission', () => {
  it('asks for the mission only once the user has answered, then shows the three rows', async () => {
    const h = new Harness({ session: { userId: 7 } });
    h.http.withhold('/login/getUser').on('/login/getLevelMission', MISSION);
    const c = h.mount(LevelMissionScreen, {}, 'pages/levelMission/levelMission');
    await h.flush();
    // The mission reply is ready, yet its path is absent: the withheld user reply holds the
    // request back.
    expect(h.http.paths()).toEqual(['/login/getUser']);
    expect(c.rows.map((r) => r.value)).toEqual([null, null, null]);
    h.http.respond('/login/getUser', userRecord({ id: 7 }));
    await h.flush();
    expect(h.http.last('/login/getLevelMission')?.params).toEqual({ id: '7' });
    expect(c.rows).toEqual([
      { label: '用户直推数量', value: '10/10' },
      { label: '满足升级数量(500元)', value: '0/5' },
      { label: '累计总业绩', value: '38000/50000' },
    ]);
  });

  // Neither outcome counts as an answer from the user request, so `onLoad` stops before the
  // mission.
  it.each([['no user reply', false], ['an ended session (401)', true]])('with %s the mission is not asked for and the rows keep their labels only', async (_, refused) => {
    const h = new Harness({ session: { userId: 7 } });
    if (refused) h.http.on('/login/getUser', '', 401);
    else h.http.fail('/login/getUser');
    const c = h.mount(LevelMissionScreen, {}, 'pages/levelMission/levelMission');
    await h.flush();
    expect(h.http.calls('/login/getLevelMission')).toEqual([]);
    expect(c.rows.map((r) => [r.label, r.value])).toEqual([['用户直推数量', null], ['满足升级数量(元)', null], ['累计总业绩', null]]);
  });

  it('asks for the mission on any user reply, an empty one too', async () => {
    const h = new Harness({ session: { userId: 7 } });
    // An empty body is still an answer. It leaves the user in the state as it was but lets the
    // mission request go out.
    h.http.on('/login/getUser', '').on('/login/getLevelMission', MISSION);
    const c = h.mount(LevelMissionScreen, {}, 'pages/levelMission/levelMission');
    await h.flush();
    expect(h.http.last('/login/getLevelMission')?.params).toEqual({ id: '7' });
    expect(c.rows.map((r) => r.value)).toEqual(['10/10', '0/5', '38000/50000']);
  });

  it('keeps the labels only when the mission reply is no record', async () => {
    const h = new Harness({ session: { userId: 7 } });
    h.http.on('/login/getUser', userRecord({ id: 7 })).on('/login/getLevelMission', '');
    const c = h.mount(LevelMissionScreen, {}, 'pages/levelMission/levelMission');
    await h.flush();
    // The mission was asked for here, but an unreadable reply leaves `achievement` null, the same
    // as before any reply.
    expect(c.rows.map((r) => r.value)).toEqual([null, null, null]);
  });
});

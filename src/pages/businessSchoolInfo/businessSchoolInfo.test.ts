/*
 * Runs the lesson screen on fake timers with a fixed date and checks the lesson's display, the day
 * key helpers and the reading reward. Most cases store a count a few seconds short of a rule, tick
 * up to it and look at the logged steps, the toasts and the session. The rest withhold or fail
 * replies, or close the screen early, to show when the counter must not run and the stored count
 * must not change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import { BusinessSchoolInfoScreen } from './BusinessSchoolInfoScreen';
import { carriedOver, dayKey } from './readingReward';

const ROUTE = 'pages/businessSchoolInfo/businessSchoolInfo';
/**
 * Has to match the harness date in open, 23 December 2026; the month in Date counts from 0, so 11
 * is December.
 */
const TODAY = '20261223';
/**
 * The seconds are totals for the day, not gaps: after the first step at 60, the second is due 240
 * ticks later, at 300.
 */
const RULES = [
  { id: 11, seconds: 60, sort: 1, integral: 10 },
  { id: 12, seconds: 300, sort: 2, integral: 20 },
  { id: 13, seconds: 600, sort: 3, integral: 50 },
];
const LESSON = {
  id: 4, title: '认识维生素', url: '/p/a.png,/p/b.png', freeFlag: 0,
  content: '<p>第一段</p><IMG src="/p/c.png">', video: '/m/v.webm', audio: '/m/a.ogg',
};
const member = userRecord({ id: 7, memberFlag: 1 });

interface Setup {
  user?: Record<string, unknown> | null;
  stored?: { watchTime?: number | string; watchTimeDate?: string };
  log?: unknown;
  rules?: unknown;
}

/**
 * Leaving user out signs the member in, while null means a guest. The empty log stands for a
 * member who has earned no step yet.
 */
function open({ user = member, stored, log = '', rules = RULES }: Setup = {}) {
  const h = new Harness({ now: new Date(2026, 11, 23, 10, 0, 0) });
  if (user) h.signIn(user);
  if (stored?.watchTime !== undefined) h.session.set('watchTime', stored.watchTime);
  if (stored?.watchTimeDate !== undefined) h.session.set('watchTimeDate', stored.watchTimeDate);
  h.http.on('/login/getUser', user ?? '').on('/businessSchool/getInfo', LESSON).on('/read/getLog', log).on('/read/getReadList', rules);
  h.http.on('/read/addLog', { code: 0, msg: '奖励已到账' });
  const c = h.mount(BusinessSchoolInfoScreen, { id: '4' }, ROUTE);
  return { h, c };
}

const ticks = async (n: number) => {
  // One second at a time, so that replies set off by one tick are handled before the next one.
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(1000);
};
const stored = (h: Harness) => [h.session.get('watchTime'), h.session.get('watchTimeDate')];

beforeEach(() => {
  // Installed before the screen is mounted, so that its video delay and counter run on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the day key', () => {
  // Month and day are padded to two digits, so 5 January gives '20260105'.
  it.each([
    [new Date(2026, 0, 5), '20260105'],
    [new Date(2026, 11, 23), '20261223'],
    [new Date(2027, 9, 1, 23, 59, 59), '20271001'],
  ])('writes %s as %s', (d, key) => {
    expect(dayKey(d)).toBe(key);
  });

  // Only a count under today's key survives. An earlier key is kept beside the 0, and the first
  // tick replaces it.
  it.each([
    ['today\'s count', 42, TODAY, { watchTime: 42, watchTimeDate: TODAY }],
    ['an empty count of today', '', TODAY, { watchTime: 0, watchTimeDate: TODAY }],
    ['an earlier day\'s count', 42, '20261222', { watchTime: 0, watchTimeDate: '20261222' }],
    ['nothing stored', '', '', { watchTime: 0, watchTimeDate: '' }],
  ])('carries over %s', (_, s, d, out) => {
    expect(carriedOver(s, d, TODAY)).toEqual(out);
  });
});

describe('the lesson', () => {
  it('shows pictures, title, audio and prepared text at once, and the video one second later', async () => {
    const { h, c } = open({ user: null });
    await h.flush();
    expect(h.http.last('/businessSchool/getInfo')?.params).toEqual({ id: '4' });
    expect(c.state).toMatchObject({ title: '认识维生素', imgList: ['/p/a.png', '/p/b.png'], audioUrl: '/m/a.ogg', videoUrl: '' });
    expect(c.pictures).toEqual(['http://shop.test/p/a.png', 'http://shop.test/p/b.png']);
    expect(c.state.desc).toBe('<p style="text-indent:2em;margin:10px 0;">第一段</p><IMG style="width:100%;height:auto;display:block;" src="/p/c.png">');
    // 999 ms is one short of the delay, so the path must still be empty; the next millisecond
    // completes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(c.video).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.video).toBe('http://shop.test/m/v.webm');
  });

  it('stays empty without a lesson reply, and a guest makes no user request and runs no counter', async () => {
    const { h, c } = open({ user: null });
    h.http.fail('/businessSchool/getInfo');
    await h.flush();
    expect(h.http.paths()).toEqual(['/businessSchool/getInfo']);
    await ticks(5);
    expect(c.state.timer).toBeNull();
    h.unload();
    // A guest has no user reply, so unload writes nothing and both values are still unset.
    expect(stored(h)).toEqual(['', '']);
  });

  it('plays only while in front', () => {
    const { h, c } = open();
    expect(c.state.shown).toBe(true);
    h.fire('onHide');
    expect(c.state.shown).toBe(false);
    h.fire('onShow');
    expect(c.state.shown).toBe(true);
  });
});

describe('the reading reward', () => {
  it('asks a member\'s log, then the rules by GET, and counts from the stored seconds of today', async () => {
    const { h, c } = open({ stored: { watchTime: 50, watchTimeDate: TODAY }, log: { step: 0 } });
    await h.flush();
    expect(h.http.last('/read/getLog')?.params).toEqual({ userId: '7' });
    expect(h.http.last('/read/getReadList')).toMatchObject({ method: 'GET', contentType: 'application/x-www-form-urlencoded', params: {} });
    expect(c.state.watchTime).toBe(50);
    // 50 and 9 make 59, one short of the first rule; the tenth tick reaches 60 and logs it by its
    // id, 11.
    await ticks(9);
    expect(h.http.calls('/read/addLog')).toEqual([]);
    await ticks(1);
    expect(h.http.calls('/read/addLog').map((r) => r.params)).toEqual([{ userId: '7', step: '11' }]);
    expect(c.state).toMatchObject({ watchTime: 60, readId: 11, readIndex: 1 });
    expect(h.prompts.toasts).toEqual([{ title: '奖励已到账', icon: 'none', duration: 1200, mask: true, centered: true }]);
    // 60 and 239 make 299, so there is still just the one log; the next tick reaches 300.
    await ticks(239);
    expect(h.http.calls('/read/addLog')).toHaveLength(1);
    await ticks(1);
    expect(h.http.calls('/read/addLog').map((r) => r.params.step)).toEqual(['11', '12']);
  });

  it('keeps counting while another screen covers the lesson', async () => {
    const { h, c } = open({ stored: { watchTime: 55, watchTimeDate: TODAY } });
    await h.flush();
    h.fire('onHide');
    // 55 and 5 reach 60 while the screen is hidden, and the step is logged all the same.
    await ticks(5);
    expect(c.state.watchTime).toBe(60);
    expect(h.http.calls('/read/addLog').map((r) => r.params.step)).toEqual(['11']);
  });

  it('takes the log\'s step as the next rule to earn', async () => {
    // One step earned makes the rule at index 1 the next, id 12 at 300 seconds, which 295 and 5
    // ticks reach.
    const { h } = open({ stored: { watchTime: 295, watchTimeDate: TODAY }, log: { step: 1 } });
    await ticks(5);
    expect(h.http.calls('/read/addLog').map((r) => r.params.step)).toEqual(['12']);
  });

  it('does not earn a step whose seconds the stored count has already passed', async () => {
    const { h, c } = open({ stored: { watchTime: 61, watchTimeDate: TODAY } });
    // The count runs from 61 to 311 and so passes 300 as well, yet the second rule isn't logged:
    // the index still points at the first, whose second 60 is gone.
    await ticks(250);
    expect(c.state.watchTime).toBe(311);
    expect(h.http.calls('/read/addLog')).toEqual([]);
  });

  it('discards a count of an earlier day: the first tick counts 1 under today\'s key', async () => {
    const { h, c } = open({ stored: { watchTime: 59, watchTimeDate: '20261222' } });
    await h.flush();
    // Before any tick the 59 is already dropped but the old key remains. The 60th tick under the
    // new day, not the first, earns the step.
    expect(c.state).toMatchObject({ watchTime: 0, watchTimeDate: '20261222' });
    await ticks(1);
    expect(c.state).toMatchObject({ watchTime: 1, watchTimeDate: TODAY });
    await ticks(58);
    expect(h.http.calls('/read/addLog')).toEqual([]);
    await ticks(1);
    expect(h.http.calls('/read/addLog')).toHaveLength(1);
  });

  it('restarts at 1 under the new key when the date changes, keeping the steps earned', async () => {
    const { h, c } = open({ stored: { watchTime: 100, watchTimeDate: TODAY }, log: { step: 1 } });
    await ticks(2);
    // The count stands at 102 when the date moves on. The next tick starts over at 1, while the
    // index stays at 1 and the log isn't asked again.
    h.now = new Date(2026, 11, 24, 0, 0, 1);
    await ticks(1);
    expect(c.state).toMatchObject({ watchTime: 1, watchTimeDate: '20261224', readIndex: 1 });
    expect(h.http.calls('/read/getLog')).toHaveLength(1);
    h.unload();
    expect(stored(h)).toEqual([1, '20261224']);
  });

  // No tick ever renews the key for a non-member, so an earlier day's key goes back as it came,
  // with the count set to 0.
  it.each([
    ['today\'s values unchanged', { watchTime: 42, watchTimeDate: TODAY }, [42, TODAY]],
    ['0 under an earlier day\'s key', { watchTime: 42, watchTimeDate: '20261201' }, [0, '20261201']],
  ])('a non-member runs no counter and writes back %s', async (_, values, after) => {
    const { h, c } = open({ user: userRecord({ id: 8, memberFlag: 0 }), stored: values });
    await ticks(70);
    expect(h.http.paths().filter((p) => p.startsWith('/read/'))).toEqual([]);
    expect(c.state.timer).toBeNull();
    h.unload();
    expect(stored(h)).toEqual(after);
  });

  it('earns the last step after a few ticks, then stops on the next tick with 今日奖励已经领取', async () => {
    const { h, c } = open({ stored: { watchTime: 597, watchTimeDate: TODAY }, log: { step: 2 } });
    await ticks(3);
    expect(h.http.calls('/read/addLog').map((r) => r.params.step)).toEqual(['13']);
    expect(h.prompts.toastTitles()).toEqual(['奖励已到账']);
    // The third tick hit 600 and earned the last rule, so the next, at 601, finds none left. The
    // values are stored right then, without an unload.
    await ticks(1);
    expect(h.prompts.toastTitles()).toEqual(['奖励已到账', '今日奖励已经领取']);
    expect(c.state.timer).toBeNull();
    expect(stored(h)).toEqual([601, TODAY]);
    await ticks(5);
    expect(c.state.watchTime).toBe(601);
  });

  it('stops silently on the first tick when every step was earned before', async () => {
    // Three steps earned means no rule is left from the start. The first tick still counts, giving
    // 701, then stops without a toast, as nothing was earned on this visit.
    const { h, c } = open({ stored: { watchTime: 700, watchTimeDate: TODAY }, log: { step: 3 } });
    await ticks(1);
    expect(c.state.timer).toBeNull();
    expect(h.prompts.toasts).toEqual([]);
    expect(stored(h)).toEqual([701, TODAY]);
  });

  // Only a proper success record counts as credited: code 0 doesn't help when the status is 500,
  // and neither does status 200 without a code.
  it.each([
    ['a refusal record', { code: 1, msg: '今日奖励已经领取' }, 200],
    ['code 0 with an error status', { code: 0 }, 500],
    ['an error page', '<html>502 Bad Gateway</html>', 502],
    ['a record without code', { msg: 'ok' }, 200],
  ])('says 今日奖励已经领取 for %s, and moves to the next step all the same', async (_, body, status) => {
    const { h, c } = open({ stored: { watchTime: 59, watchTimeDate: TODAY } });
    // Withheld first, so that each row can give its own body and status after the step is sent at
    // second 60.
    h.http.withhold('/read/addLog');
    await ticks(1);
    h.http.respond('/read/addLog', body, status);
    await h.flush();
    expect(h.prompts.toastTitles()).toEqual(['今日奖励已经领取']);
    expect(c.state.readIndex).toBe(1);
  });

  it('keeps the step where it was when the log gets no reply, and does not send it again', async () => {
    const { h, c } = open({ stored: { watchTime: 59, watchTimeDate: TODAY } });
    h.http.fail('/read/addLog');
    // The step goes out once, at 60. By 69 that second has passed, so the unchanged index doesn't
    // lead to another request.
    await ticks(10);
    expect(h.http.calls('/read/addLog')).toHaveLength(1);
    expect(c.state.readIndex).toBe(0);
    expect(h.prompts.toasts).toEqual([]);
  });

  it.each([
    ['the log', '/read/getLog'],
    ['the rules', '/read/getReadList'],
  ])('runs no counter without %s', async (_, path) => {
    // Either failure breaks the chain before the counter starts, so the count stays at 0.
    const { h, c } = open();
    h.http.fail(path);
    await ticks(3);
    expect(c.state.timer).toBeNull();
    expect(c.state.watchTime).toBe(0);
  });

  it('ticks, logs and stores nothing after close, and late replies start nothing', async () => {
    const { h, c } = open({ stored: { watchTime: 58, watchTimeDate: TODAY } });
    await ticks(1);
    h.unload();
    expect(stored(h)).toEqual([59, TODAY]);
    // A marker value: any store after the close would overwrite the 5. The five further ticks
    // would also have passed 60 and logged a step, had the counter still been running.
    h.session.set('watchTime', 5);
    await ticks(5);
    expect(h.http.calls('/read/addLog')).toEqual([]);
    expect(c.state.watchTime).toBe(59);
    expect(stored(h)).toEqual([5, TODAY]);
  });

  it.each([['no user reply', false], ['an ended session (401)', true]])('with %s counts nothing and stores nothing at the end', async (_, refused) => {
    const h = new Harness({ now: new Date(2026, 11, 23, 10, 0, 0) });
    h.signIn(member);
    h.session.set('watchTime', 30);
    // An earlier day's key makes the case telling: had the user been handled, unload would have
    // written 0 instead of the 30.
    h.session.set('watchTimeDate', '20261201');
    if (refused) h.http.on('/login/getUser', '', 401);
    else h.http.fail('/login/getUser');
    h.http.on('/businessSchool/getInfo', LESSON).on('/read/getLog', '').on('/read/getReadList', RULES);
    h.mount(BusinessSchoolInfoScreen, { id: '4' }, ROUTE);
    await ticks(3);
    h.unload();
    expect(h.http.paths()).toEqual(['/login/getUser', '/businessSchool/getInfo']);
    expect(stored(h)).toEqual([30, '20261201']);
  });

  it('leaves the stored values alone when closed before the user reply, whatever comes later', async () => {
    const h = new Harness({ now: new Date(2026, 11, 23, 10, 0, 0) });
    h.signIn(member);
    h.session.set('watchTime', 30);
    h.session.set('watchTimeDate', '20261201');
    h.http.withhold('/login/getUser').on('/businessSchool/getInfo', LESSON).on('/read/getLog', '').on('/read/getReadList', RULES);
    h.mount(BusinessSchoolInfoScreen, { id: '4' }, ROUTE);
    // Closed while the user request is still open; the member's reply that follows must not ask
    // for the log or the rules, nor touch the stored 30.
    h.unload();
    h.http.respond('/login/getUser', member);
    await ticks(3);
    expect(h.http.paths()).toEqual(['/login/getUser', '/businessSchool/getInfo']);
    expect(stored(h)).toEqual([30, '20261201']);
  });
});

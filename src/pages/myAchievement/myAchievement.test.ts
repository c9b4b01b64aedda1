/*
 * Mounts the commission screen on a fake backend and checks what it requests, shows and discards.
 * The helper `open` registers the replies first and mounts afterwards, because mounting already
 * sends the requests. A test then flushes so that the replies reach the state, and reads the
 * getters a view would use. Cases with late or failing replies build their own Harness, since
 * `open` answers both paths. The clock is pinned where a date is asserted, as the first day listed
 * comes from it.
 */
import { describe, expect, it } from 'vitest';
import { Harness, type RecordedRequest } from '../../test/harness';
import { MyAchievementScreen } from './MyAchievementScreen';

/**
 * Ids and money rise with the index, so rows can be told apart: entries(3, '2026-12-22') gives
 * money 10, 11, 12 at 10:00, 10:01 and 10:02 of that day.
 */
const entries = (n: number, day = '2026-12-23') =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, description: '下级订单佣金（李雨桐）', money: 10 + i, createTime: `${day} 10:${String(i).padStart(2, '0')}:00` }));

/**
 * Pages are keyed by day and offset, for example '2026-12-23@0'; a key that a test leaves out
 * answers with an empty list, which reads as a day without entries.
 */
function open(pages: Record<string, unknown>, totals: unknown = { user: { balance: 120.5, weekNum: 20, lastWeek: 0 } }) {
  // Months count from 0 in the Date constructor, so 11 is December and the first day listed is
  // 2026-12-23.
  const h = new Harness({ session: { userId: 7 }, now: new Date(2026, 11, 23, 10, 0, 0) });
  h.http.on('/order/selectAchievementList', (req: RecordedRequest) => pages[`${req.params.createTime}@${req.params.page}`] ?? []);
  h.http.on('/balanceLog/getProfitAchievement', totals);
  return { h, c: h.mount(MyAchievementScreen, {}, 'pages/myAchievement/myAchievement') };
}

describe('the commission screen', () => {
  it('asks for today\'s first page and the totals together', async () => {
    const { h, c } = open({});
    // Checked before any flush: both requests leave during mounting, so the totals don't wait for
    // the list. Numbers arrive as text in the params.
    expect(h.http.requests.map((r) => [r.path, r.params])).toEqual([
      ['/order/selectAchievementList', { page: '0', pageSize: '20', userId: '7', createTime: '2026-12-23' }],
      ['/balanceLog/getProfitAchievement', { userId: '7' }],
    ]);
    await h.flush();
    expect(c.totals).toEqual([{ label: '总业绩', value: '120.5' }, { label: '本周业绩', value: '20' }, { label: '上周业绩', value: '0' }]);
  });

  // The page size is 20. A full page may have a successor, so its status stays open; 7 rows are
  // fewer than 20 and end the day; 0 rows get a wording of their own.
  it.each([
    ['exactly 20 entries leave the line at 加载中...', 20, '加载中...'],
    ['7 entries end the day', 7, '没有更多数据了~'],
    ['no entries', 0, '暂无数据'],
  ])('%s', async (_, n, more) => {
    const { h, c } = open({ '2026-12-23@0': entries(n) });
    await h.flush();
    expect(c.entries).toHaveLength(n);
    expect(c.setting).toEqual({ more });
  });

  it('never loads a second page: the screen has no reach-bottom action', async () => {
    const { h, c } = open({ '2026-12-23@0': entries(20) });
    await h.flush();
    // A full first page is the case where a second one could exist, so a single request after this
    // event shows that nothing answers it.
    h.fire('onReachBottom');
    await h.flush();
    expect(h.http.calls('/order/selectAchievementList')).toHaveLength(1);
    expect(c.entries).toHaveLength(20);
  });

  it('shows an entry with its description, "+" and the money, and its time', async () => {
    const { h, c } = open({ '2026-12-23@0': entries(1) });
    await h.flush();
    expect(c.entries[0]).toMatchObject({ description: '下级订单佣金（李雨桐）', money: '+10', createTime: '2026-12-23 10:00:00' });
  });

  it('a day without entries empties the list and says 暂无数据', async () => {
    const { h, c } = open({ '2026-12-23@0': entries(7) });
    await h.flush();
    c.chooseDate(new Date(2026, 0, 5));
    expect(c.state.date).toBe('2026-01-05');
    // Asserted before the flush: restarting empties the list at once, so rows of the old day don't
    // stay under the new date while its page is on the way.
    expect(c.entries).toEqual([]);
    expect(c.setting.more).toBe('加载中...');
    await h.flush();
    expect(h.http.last('/order/selectAchievementList')?.params).toMatchObject({ page: '0', createTime: '2026-01-05' });
    expect(c.setting.more).toBe('暂无数据');
  });

  it('drops a page of the day before that arrives after another day was chosen', async () => {
    const h = new Harness({ session: { userId: 7 }, now: new Date(2026, 11, 23, 10, 0, 0) });
    h.http.withhold('/order/selectAchievementList').on('/balanceLog/getProfitAchievement', '');
    const c = h.mount(MyAchievementScreen, {}, 'pages/myAchievement/myAchievement');
    // The request for the 23rd is still unanswered here, so two pages are open when the replies
    // start.
    c.chooseDate(new Date(2026, 11, 22));
    // This reply belongs to the 23rd and has 20 rows. Had it been kept, the dates below would
    // differ and the line would still read 加载中..., while the 3 rows of the 22nd end the list.
    h.http.respond('/order/selectAchievementList', entries(20));
    h.http.respond('/order/selectAchievementList', entries(3, '2026-12-22'));
    await h.flush();
    expect(c.entries.map((e) => e.createTime.slice(0, 10))).toEqual(['2026-12-22', '2026-12-22', '2026-12-22']);
    expect(c.setting.more).toBe('没有更多数据了~');
  });

  it('keeps the totals at 0 and the line at 加载中... without replies', async () => {
    const h = new Harness({ session: { userId: 7 } });
    // A failed page shares its wording with a loading one, and totals that did not come leave the
    // initial zeros in place.
    h.http.fail('/order/selectAchievementList').fail('/balanceLog/getProfitAchievement');
    const c = h.mount(MyAchievementScreen, {}, 'pages/myAchievement/myAchievement');
    await h.flush();
    expect(c.totals.map((t) => t.value)).toEqual(['0', '0', '0']);
    expect(c.setting.more).toBe('加载中...');
  });

  // -5, '-0.5' and 'x' all miss the "above 0" test, so each is shown as '0' and not as received.
  // In the second case the balance lies outside `user` and is not picked up.
  it.each([
    ['negative totals', { user: { balance: -5, weekNum: '-0.5', lastWeek: 'x' } }],
    ['a reply without user', { balance: 100 }],
  ])('shows 0 for %s', async (_, totals) => {
    const { h, c } = open({}, totals);
    await h.flush();
    expect(c.totals.map((t) => t.value)).toEqual(['0', '0', '0']);
  });

  it('offers days from 60 years back to 10 years ahead', () => {
    const { c } = open({});
    // Both ends keep the month and day of the pinned clock: 2026 - 60 = 1966 and 2026 + 10 = 2036.
    expect(c.range).toEqual({ min: new Date(1966, 11, 23), max: new Date(2036, 11, 23) });
  });
});

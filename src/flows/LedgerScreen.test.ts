/*
 * Drives LedgerScreen through a harness that holds back the list requests, so each test decides
 * when a page arrives and in which order. Loading the screen sends the first page of both tabs,
 * income before expense, and answers go to the oldest waiting request. Tests therefore answer in
 * that order and flush before they look at the state.
 */
import { describe, expect, it } from 'vitest';
import { Harness, userRecord } from '../test/harness';
import { LEDGERS } from './ledger';
import { LedgerScreen, MORE_END, MORE_LOADING, MORE_NONE } from './LedgerScreen';

const LIST = '/balanceLog/getList';
const entries = (n: number, action = 3) => Array.from({ length: n }, (_, i) => ({ action, balance: i + 1, description: '转账', createTime: '2026-12-23 10:00:00' }));

/**
 * Sign-in and withholding must come before the mount, because loading the screen reads the user id
 * and sends both first pages straight away.
 */
function mount(route = 'pages/balanceInfo/balanceInfo', signedIn = true) {
  const h = new Harness();
  if (signedIn) h.signIn(userRecord());
  h.http.withhold(LIST);
  const c = h.mount(LedgerScreen, {}, route);
  return { h, c };
}

/** answers the oldest waiting page, which must be of this tab ("3" income, "1,2" expense) */
function respondTo(h: Harness, action: string, body: unknown) {
  // Stops a test that answers out of order here, before rows land in the other tab's list.
  expect(h.http.waiting(LIST)[0]?.params.action, 'the oldest waiting page').toBe(action);
  h.http.respond(LIST, body);
}

describe('the ledger screens', () => {
  // The route alone selects the account type. The page parameter is a row offset, and both tabs
  // start at 0.
  it.each(LEDGERS.map((l) => [l.title, l.route, String(l.type)]))('%s asks for its account with both tabs at once', async (_, route, type) => {
    const { h } = mount(route);
    expect(h.http.waiting(LIST).map((r) => r.params)).toEqual([
      { page: '0', pageSize: '20', userId: '7', createTime: '2026-12-23', timeFormat: '%Y-%m-%d', type, action: '3' },
      { page: '0', pageSize: '20', userId: '7', createTime: '2026-12-23', timeFormat: '%Y-%m-%d', type, action: '1,2' },
    ]);
  });

  it('pages 45 entries as 20, 20 and 5, then says so and sends nothing more', async () => {
    const { h, c } = mount();
    respondTo(h, '3', entries(20));
    await h.flush();
    expect(c.state.list[0]).toHaveLength(20);
    // The setting's page counts full pages received, so it is the index of the next one: 1 after
    // the first 20 rows.
    expect(c.state.setting[0]).toEqual({ page: 1, more: MORE_LOADING });
    // The second call comes while the page is still under way and must not send another request.
    // The one sent asks for offset 1 * 20 = 20.
    c.reachTabBottom(0);
    c.reachTabBottom(0);
    expect(h.http.waiting(LIST).filter((r) => r.params.action === '3').map((r) => r.params.page)).toEqual(['20']);
    // the expense tab's first page is still on its way: answer it first
    respondTo(h, '1,2', []);
    respondTo(h, '3', entries(20));
    await h.flush();
    c.reachTabBottom(0);
    expect(h.http.last(LIST)?.params.page).toBe('40');
    respondTo(h, '3', entries(5));
    await h.flush();
    expect(c.state.list[0]).toHaveLength(45);
    // The page of 5 is short, so it ends the tab without moving the index on from 2.
    expect(c.state.setting[0]).toEqual({ page: 2, more: MORE_END });
    const sent = h.http.calls(LIST).length;
    c.reachTabBottom(0);
    // Goes to the selected tab, still the first, so it meets the same end text and stops as well.
    c.onReachBottom();
    expect(h.http.calls(LIST)).toHaveLength(sent);
    expect(c.state.setting[1].more).toBe(MORE_NONE);
  });

  // A full page cannot tell that it was the last. A day of exactly 20 needs a second, empty page
  // before the end text appears, and that page leaves the index at 1.
  it.each([
    ['exactly 20', [20, 0], MORE_END],
    ['none', [0], MORE_NONE],
    ['7', [7], MORE_END],
  ])('ends a day of %s entries with the right text', async (_, pages, more) => {
    const { h, c } = mount();
    respondTo(h, '3', entries(pages[0]));
    respondTo(h, '1,2', []);
    await h.flush();
    for (const n of pages.slice(1)) {
      c.reachTabBottom(0);
      respondTo(h, '3', entries(n));
      await h.flush();
    }
    expect(c.state.setting[0]).toEqual({ page: pages.filter((n) => n === 20).length, more });
    expect(c.state.list[0]).toHaveLength(pages.reduce((s, n) => s + n, 0));
  });

  it('asks an empty day for its first page again when its end is reached', async () => {
    const { h, c } = mount();
    respondTo(h, '3', []);
    respondTo(h, '1,2', []);
    await h.flush();
    // An empty tab is restarted, unlike a finished one, which sends nothing. The index passed in
    // counts here, not the selected tab.
    c.reachTabBottom(1);
    expect(h.http.last(LIST)?.params).toMatchObject({ page: '0', action: '1,2' });
  });

  it('keeps the list and its text after a failed page and asks for the same page again', async () => {
    const { h, c } = mount();
    respondTo(h, '3', entries(20));
    respondTo(h, '1,2', []);
    await h.flush();
    c.reachTabBottom(0);
    // The lost page leaves the index at 1, so the next attempt asks for offset 20 again and no
    // rows are skipped.
    h.http.drop(LIST);
    await h.flush();
    expect(c.state.list[0]).toHaveLength(20);
    expect(c.state.setting[0].more).toBe(MORE_LOADING);
    c.reachTabBottom(0);
    expect(h.http.last(LIST)?.params.page).toBe('20');
  });

  it('drops the pages of the earlier date once another date is picked, and empties both tabs', async () => {
    const { h, c } = mount();
    respondTo(h, '3', entries(20));
    respondTo(h, '1,2', entries(3, 1));
    await h.flush();
    // Leaves a page of the old date under way, which is then the oldest waiting request when the
    // new date's two pages are sent.
    c.reachTabBottom(0);
    c.pickDate('2026-12-21');
    expect(c.state.list).toEqual([[], []]);
    expect(c.state.setting).toEqual([{ page: 0, more: MORE_LOADING }, { page: 0, more: MORE_LOADING }]);
    // the old date's second page arrives after the pick
    h.http.respond(LIST, entries(20));
    await h.flush();
    expect(c.state.list[0]).toEqual([]);
    const fresh = h.http.waiting(LIST);
    expect(fresh.map((r) => [r.params.createTime, r.params.page, r.params.action])).toEqual([['2026-12-21', '0', '3'], ['2026-12-21', '0', '1,2']]);
    h.http.respond(LIST, entries(2));
    await h.flush();
    expect(c.state.list[0]).toHaveLength(2);
    expect(c.state.setting[0].more).toBe(MORE_END);
  });

  it('offers dates from 60 years back to 10 ahead and ignores one outside them', () => {
    const { h, c } = mount();
    expect(c.bounds).toEqual({ start: '1966-12-23', end: '2036-12-23' });
    const sent = h.http.calls(LIST).length;
    // One day before the lower bound. The bounds are compared as text, which works because
    // YYYY-MM-DD sorts by date.
    c.pickDate('1966-12-22');
    c.pickDate('not a date');
    expect([c.state.date, h.http.calls(LIST).length]).toEqual(['2026-12-23', sent]);
  });

  // The date picked is within the bounds, so it gets past the range check. The empty user id then
  // puts the text back to "no data" instead of restarting the pagers.
  it('makes no request for a guest and shows 暂无数据 under both tabs', () => {
    const { h, c } = mount('pages/walletList/walletList', false);
    c.reachTabBottom(0);
    c.pickDate('2026-12-01');
    expect(h.http.calls(LIST)).toEqual([]);
    expect(c.state.setting.map((s) => s.more)).toEqual([MORE_NONE, MORE_NONE]);
  });

  it('switches tabs and keeps each tab\'s own list', async () => {
    const { h, c } = mount();
    respondTo(h, '3', entries(2));
    respondTo(h, '1,2', entries(1, 2));
    await h.flush();
    c.selectTab(1);
    // There is no tab 5, so the selection stays at 1.
    c.selectTab(5);
    expect(c.state.tabIndex).toBe(1);
    expect(c.state.list.map((l) => l.length)).toEqual([2, 1]);
    // The entry has action 2 and balance 1, so the minus sign comes from the action, not from the
    // stored amount.
    expect(c.amount(c.state.list[1][0])).toEqual({ text: '-1', income: false });
  });
});

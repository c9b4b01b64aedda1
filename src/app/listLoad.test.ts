/*
 * Checks when a list shows skeleton rows, first as a pure function of status and row count, then
 * through a paged list and a list loaded whole. Replies are resolved by hand, so each state can be
 * read while a request is still pending.
 */
import { describe, expect, it } from 'vitest';
import { ListLoad } from './listLoad';
import { awaitsFirstRows, ListPager, type PageReply, type PagerStatus } from './pager';

/**
 * Five microtask turns let the pager's promise continuations run without real timers.
 */
const tick = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('skeleton rows', () => {
  it.each<[PagerStatus, number, boolean]>([
    ['idle', 0, false],
    ['loading', 0, true],
    ['loading', 3, false],
    ['done', 0, false],
    ['empty', 0, false],
    ['failed', 0, false],
    ['failed', 3, false],
  ])('a list %s with %i rows waits for its first rows: %s', (status, rows, awaits) => {
    expect(awaitsFirstRows(status, rows)).toBe(awaits);
  });

  it('stand in for a paged list until its first page, never for a further page, and again after a restart', async () => {
    let rows: number[] = [];
    const answers: ((r: PageReply<number> | null) => void)[] = [];
    const p = new ListPager<number>({
      paging: { by: 'offset', size: 2 },
      shape: 'list',
      // Parks each request's resolver, so answers[0] and answers[1] are the two pages and
      // answers[2] is the request restart() makes itself.
      fetch: () => new Promise((resolve) => answers.push(resolve)),
      rows: { get: () => rows, set: (r) => (rows = r) },
    });
    const seen: boolean[] = [p.firstLoading];
    p.load();
    seen.push(p.firstLoading);
    answers[0]([1, 2]);
    await tick();
    p.load();
    seen.push(p.firstLoading);
    answers[1]([3]);
    await tick();
    seen.push(p.firstLoading);
    p.restart();
    seen.push(p.firstLoading);
    // a failed first page gives way to the screen's own text
    answers[2](null);
    await tick();
    seen.push(p.firstLoading);
    // In order: before any load, first page pending, second page pending, second page in,
    // restarted, restart failed.
    expect(seen).toEqual([false, true, false, false, true, false]);
  });
});

describe('the load state of a whole list', () => {
  it.each<[string, readonly unknown[] | null, PagerStatus]>([
    ['rows', [1], 'done'],
    ['no rows', [], 'empty'],
    ['no list', null, 'failed'],
  ])('settles on %s as %s', (_, list, status) => {
    const l = new ListLoad();
    l.ask();
    expect([l.status, l.awaits(0)]).toEqual(['loading', true]);
    l.settle(list);
    expect([l.status, l.awaits(0)]).toEqual([status, false]);
  });

  it('keeps what a loaded list showed while it reloads, unless the list was emptied for the reload', () => {
    const l = new ListLoad();
    expect(l.status).toBe('idle');
    l.ask();
    l.settle([]);
    // The list has settled once, so a plain ask() leaves the status at 'empty'; only emptied puts
    // it back to 'loading'.
    l.ask();
    expect([l.status, l.awaits(0)]).toEqual(['empty', false]);
    l.ask({ emptied: true });
    expect([l.status, l.awaits(0)]).toEqual(['loading', true]);
  });
});

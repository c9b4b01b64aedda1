/*
 * Drives ListPager against a fake endpoint that holds each request until the test settles it, so
 * the order of replies is under the test's control. The pager() helper wires the rows, the
 * captured requests and the reported outcomes together; a test calls load, reachBottom or restart,
 * settles a request, then reads the pager's status, the rows and the positions asked for. The last
 * block runs a pager inside a Screen on the harness, where replies come from a fake HTTP route and
 * the screen's own reactions to a page can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { Harness, type RecordedRequest } from '../test/harness';
import { Screen, type ScreenContext } from './screen';
import { ListPager, type PageOutcome, type PageReply, type PageRequest, type PagerOptions } from './pager';
import { form } from '../../contract/endpoint';

const BALANCE_LOG = form('test', '/balanceLog/getList', { params: { page: 'rows to skip' }, reply: 'rows' });

/**
 * One captured request with the means to settle it. Both functions resolve only after the pager
 * has had time to process the result, so a test awaits them and can assert at once.
 */
interface Call {
  req: PageRequest;
  answer(reply: PageReply<number> | null): Promise<void>;
  reject(): Promise<void>;
}

/**
 * Five microtask turns are enough for a settled fetch promise to reach the pager's then handler
 * and run take. No timer is involved, so this works under real and fake clocks alike.
 */
const tick = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A pager over a fake endpoint whose requests wait until the test answers them. */
function pager(opts: Partial<PagerOptions<number>> = {}) {
  // The array lives here, outside the pager: take pushes into it in place, while restart swaps in
  // a new one through set.
  let rows: number[] = [];
  const calls: Call[] = [];
  const outcomes: PageOutcome<number>[] = [];
  const p = new ListPager<number>({
    paging: { by: 'offset', size: 3 },
    shape: 'total',
    fetch: (req) =>
      new Promise((resolve, reject) => {
        // The comma expression settles the promise first and then returns tick(), so awaiting
        // answer or reject waits for the pager and not just for the promise.
        calls.push({ req, answer: (r) => (resolve(r), tick()), reject: () => (reject(new Error('dropped')), tick()) });
      }),
    rows: { get: () => rows, set: (r) => (rows = r) },
    settled: (o) => outcomes.push(o),
    ...opts,
  });
  // rows is handed out as a function because restart rebinds the variable; a plain property would
  // keep showing the emptied list's array.
  return { p, calls, outcomes, rows: () => rows, last: () => calls[calls.length - 1] };
}

/**
 * Consecutive numbers: run(10, 3) gives [10, 11, 12].
 */
const run = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('the list pager', () => {
  it.each([
    ['offset and count', { by: 'offset', size: 10 }, [0, 10, 20]],
    ['page numbers from 1', { by: 'page', size: 10 }, [1, 2, 3]],
    ['page numbers from 0', { by: 'page', size: 10, first: 0 }, [0, 1, 2]],
  ] as const)('asks by %s', async (_, paging, ats) => {
    const t = pager({ paging, shape: 'list' });
    for (let i = 0; i < 3; i++) {
      t.p.load();
      // Each page is exactly full, 10 of 10 rows. A shorter one would end the bare list, the next
      // load would send nothing, and last() would still be the old request.
      await t.last().answer(run(i * 10, 10));
    }
    // For the third page the index is 2: by offset that is 2 * 10 = 20, by page 2 + 1 = 3, and
    // with first 0 it is 2 + 0 = 2.
    expect(t.calls.map((c) => c.req.at)).toEqual(ats);
    expect(t.calls.map((c) => [c.req.size, c.req.index])).toEqual([[10, 0], [10, 1], [10, 2]]);
  });

  it.each<[string, 'list' | 'total', PageReply<number>[], string, number]>([
    ['a short page ends a bare list', 'list', [[1, 2, 3], [4]], 'done', 4],
    ['an empty first page of a bare list is empty', 'list', [[]], 'empty', 0],
    ['a list exactly filling its pages ends on the empty page after it', 'list', [[1, 2, 3], []], 'done', 3],
    ['reaching the total ends a counted list', 'total', [{ list: [1, 2, 3], total: 5 }, { list: [4, 5], total: 5 }], 'done', 5],
    ['a total larger than the rows goes on until a page is empty', 'total', [{ list: [1, 2, 3], total: 9 }, { list: [4], total: 9 }, { list: [], total: 9 }], 'done', 4],
    ['a counted list without rows is empty', 'total', [{ list: [], total: 0 }], 'empty', 0],
    ['a missing total goes on until a page is empty', 'total', [{ list: [1, 2, 3] } as never, { list: [], total: 0 }], 'done', 3],
  ])('%s', async (_, shape, replies, status, count) => {
    // With size 3 a bare list ends on any page below three rows, but a counted list does not: with
    // total 9, the one-row second page leaves 4 < 9 and the pager stays idle until the empty page.
    // A missing total becomes NaN and is stored as 0, which switches the comparison with the total
    // off.
    const t = pager({ shape });
    for (const r of replies) {
      t.p.reachBottom();
      await t.last().answer(r);
    }
    expect([t.p.status, t.rows().length]).toEqual([status, count]);
    // One more reach bottom after the end must send nothing, so the number of requests stays equal
    // to the number of replies given.
    t.p.reachBottom();
    expect(t.calls).toHaveLength(replies.length);
  });

  it('has one page in flight: reach bottom while it is on its way asks nothing', async () => {
    const t = pager();
    t.p.load();
    t.p.reachBottom();
    t.p.reachBottom();
    expect([t.calls.length, t.p.status]).toEqual([1, 'loading']);
    await t.last().answer({ list: [1, 2, 3], total: 9 });
    expect(t.p.status).toBe('idle');
    // The answered page cleared the in-flight mark, so this reach bottom goes out, at 1 page * 3
    // rows = 3.
    t.p.reachBottom();
    expect(t.calls.map((c) => c.req.at)).toEqual([0, 3]);
  });

  it.each([
    ['no page', (c: Call) => c.answer(null)],
    ['a reply of another shape', (c: Call) => c.answer({ code: 500, msg: 'x' } as never)],
    ['a rejected request', (c: Call) => c.reject()],
  ])('after %s keeps the rows, says failed and asks for the same page again', async (_, fail) => {
    const t = pager();
    t.p.load();
    await t.last().answer({ list: [1, 2, 3], total: 9 });
    t.p.reachBottom();
    await fail(t.last());
    // The failed page is still reported, with page null, so a screen hears of it and can end its
    // own waiting state.
    expect([t.p.status, t.rows(), t.outcomes[1].page]).toEqual(['failed', [1, 2, 3], null]);
    t.p.reachBottom();
    // A failure leaves the page count at 1, so the position is computed as 1 * 3 = 3 a second
    // time.
    expect(t.calls.map((c) => c.req.at)).toEqual([0, 3, 3]);
  });

  it.each([
    ['after', (t: ReturnType<typeof pager>, old: Call) => t.last().answer({ list: [1, 2, 3], total: 9 }).then(() => old.answer({ list: [4, 5, 6], total: 9 }))],
    ['before', (t: ReturnType<typeof pager>, old: Call) => old.answer({ list: [4, 5, 6], total: 9 }).then(() => t.last().answer({ list: [1, 2, 3], total: 9 }))],
  ])('drops a page of the emptied list arriving %s the first page of the new one', async (_, settle) => {
    // The old second page carries generation 0 and restart raises the generation to 1, so its
    // reply is ignored whether it comes first or last.
    const t = pager();
    t.p.load();
    await t.last().answer({ list: [1, 2, 3], total: 9 });
    t.p.reachBottom();
    const old = t.last();
    t.p.restart();
    // restart clears the in-flight mark as well, so the new first page is requested at once
    // although the old request is still pending.
    expect([t.rows(), t.last().req.at]).toEqual([[], 0]);
    await settle(t, old);
    expect(t.rows()).toEqual([1, 2, 3]);
    // Two outcomes: the first page of the old list and the first page of the new one. The dropped
    // page reports nothing.
    expect([t.p.view.pages, t.outcomes.length]).toEqual([1, 2]);
  });

  it('starts again from the first page after the end', async () => {
    const t = pager({ shape: 'list' });
    t.p.load();
    // One row is below the size of 3, so the list is done. restart has to set the status back to
    // idle before it loads, since load returns early on a finished list.
    await t.last().answer([1]);
    expect(t.p.finished).toBe(true);
    t.p.restart();
    await t.last().answer([7, 8, 9]);
    expect([t.rows(), t.p.status, t.calls.map((c) => c.req.at)]).toEqual([[7, 8, 9], 'idle', [0, 0]]);
  });

  it('reports each page with the total and keeps its view observable', async () => {
    const seen: object[] = [];
    // track is called once, in the constructor, and the pager keeps the object it returns. Later
    // changes are written into that same object, which is what lets an observable wrapper notice
    // them.
    const t = pager({ track: (v) => (seen.push(v), v) });
    t.p.load();
    await t.last().answer({ list: [1, 2, 3], total: 4 });
    expect(seen).toEqual([t.p.view]);
    expect(t.outcomes).toEqual([{ status: 'idle', page: [1, 2, 3], total: 4 }]);
    expect(t.p.view).toEqual({ status: 'idle', pages: 1, total: 4 });
  });
});

describe('a screen’s list pager', () => {
  it('draws its status, ends the pull-down after each page and tells the screen', async () => {
    vi.useFakeTimers();
    const heard: string[] = [];
    class Ledger extends Screen<{ rows: number[] }> {
      /**
       * Field initializers of a derived class run after super() returns, so listPager can be
       * called here. The rows accessors read this.state on each call and so follow whatever array
       * the state holds.
       */
      readonly pager = this.listPager<number>({
        paging: { by: 'offset', size: 2 },
        shape: 'list',
        // A reply that is not an array is turned into null, which the pager treats as a failed
        // page.
        fetch: ({ at }) => this.ctx.backend.send(BALANCE_LOG, { page: at }).then((r) => (Array.isArray(r) ? (r as number[]) : null)),
        rows: { get: () => this.state.rows, set: (rows) => (this.state.rows = rows) },
        settled: (o) => heard.push(o.status),
      });
      constructor(ctx: ScreenContext) {
        super(ctx, { rows: [] });
      }
      override onLoad() {
        this.pager.load();
      }
    }
    const h = new Harness();
    // The recorded parameter is compared as a string. Two rows fill the page of size 2, so the
    // list stays idle and a second page is asked for at 2, which gets the non-list reply.
    h.http.on('/balanceLog/getList', (req: RecordedRequest) => (req.params.page === '0' ? [1, 2] : 'error'));
    const c = h.mount(Ledger);
    await vi.advanceTimersByTimeAsync(200);
    expect([c.state.rows, c.pager.view.status, h.refreshStops]).toEqual([[1, 2], 'idle', 1]);
    c.pager.reachBottom();
    await h.flush();
    // The pull-down indicator is ended again after the failed page, taking the count from 1 to 2.
    expect([c.pager.view.status, h.refreshStops, heard]).toEqual(['failed', 2, ['idle', 'failed']]);
  });
});

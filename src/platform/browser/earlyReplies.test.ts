/*
 * Checks how CountingHttp takes early replies, counts requests under way and holds some back until
 * release. Global fetch and window are stubbed, so a test decides what the network answers and
 * which early replies lie in window.qvEarly. The reply's text and the number of fetch calls show
 * which way a request went. The count is read before and after the replies, since a request must
 * be counted from the call until its own reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../ports';
import { CountingHttp, dropEarlyReplies, earlyKey } from './http';

const URL_ = 'http://shop.test/api/info/getNew';
const req = (body: string): HttpRequest => ({ method: 'POST', url: URL_, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body, timeoutMs: 1000 });

describe('replies the page asked for before the app started', () => {
  let network: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Builds a new Response per call, because a body can be read only once.
    network = vi.fn(async () => new Response('from the network', { status: 200 }));
    vi.stubGlobal('fetch', network);
    // An empty window for each test, so no early reply carries over from the one before.
    vi.stubGlobal('window', {} as Window);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Files the reply under the key of method, address and body; null stands for an early request
  // that failed.
  const early = (body: string, reply: HttpResponse | null) => {
    window.qvEarly = { [earlyKey(req(body))]: Promise.resolve(reply) };
  };

  // The early reply is filed under id=1 in each row, so asking with id=2 finds no key and costs
  // one fetch.
  it.each([
    ['the same request takes the early reply', 'id=1', 'id=1', 'early', 0],
    ['another form goes to the network', 'id=1', 'id=2', 'from the network', 1],
    ['an early request that failed is sent again', null, 'id=1', 'from the network', 1],
  ] as const)('%s', async (_case, earlyBody, asked, text, fetches) => {
    early('id=1', earlyBody === null ? null : { status: 200, text: 'early' });
    const http = new CountingHttp('http://shop.test');
    const reply = http.request(req(asked));
    // Read before awaiting: the address is counted within the call itself, even when the reply is
    // already there.
    expect(http.pending).toBe(1);
    expect((await reply)?.text).toBe(text);
    expect(http.pending).toBe(0);
    expect(network).toHaveBeenCalledTimes(fetches);
  });

  it('takes an early reply once, and none once the start is over', async () => {
    const http = new CountingHttp('http://shop.test');
    early('id=1', { status: 200, text: 'early' });
    expect((await http.request(req('id=1')))?.text).toBe('early');
    // The first request removed the entry, so the same form now has to go to the network.
    expect((await http.request(req('id=1')))?.text).toBe('from the network');

    early('id=1', { status: 200, text: 'early' });
    dropEarlyReplies();
    expect((await http.request(req('id=1')))?.text).toBe('from the network');
  });

  it('gives up on an early reply that does not come within the request time-out', async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles loses to the request's own 1000 ms timer, which resolves to
      // null without a fetch.
      window.qvEarly = { [earlyKey(req('id=1'))]: new Promise<HttpResponse | null>(() => {}) };
      const reply = new CountingHttp('http://shop.test').request(req('id=1'));
      await vi.advanceTimersByTimeAsync(1000);
      expect(await reply).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the requests under way, by address', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('counts each request until its own reply, two to the same address apart', async () => {
    const replies: (() => void)[] = [];
    // Each fetch stays open until the test calls its entry in replies, so requests can be ended
    // one at a time.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((r) => replies.push(() => r(new Response('ok'))))));
    vi.stubGlobal('window', {} as Window);
    const http = new CountingHttp('http://shop.test');
    const mark = 'http://shop.test/api/car/isAlreadyCar';
    const at = (url: string): HttpRequest => ({ ...req(''), url });
    const sent = [http.request(at(URL_)), http.request(at(mark)), http.request(at(mark))];
    const notMarks = () => http.pendingWhere((u) => !u.endsWith('/car/isAlreadyCar'));
    expect([http.pending, notMarks()]).toEqual([3, 1]);
    // Fetch runs a little after request returns, so the resolvers have to be waited for before
    // replies[0] can be called.
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    replies[0]();
    await sent[0];
    expect([http.pending, notMarks()]).toEqual([2, 0]);
    replies[1]();
    await sent[1];
    // Both marks share one address; the end of one may remove a single entry, leaving 1.
    expect([http.pending, http.pendingWhere((u) => u === mark)]).toEqual([1, 1]);
    replies[2]();
    await sent[2];
    expect(http.pending).toBe(0);
  });
});

describe('requests held until the first screen is painted', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends the held ones on release only, the others at once, and holds nothing after', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string) => (fetched.push(url), new Response('ok'))));
    vi.stubGlobal('window', {} as Window);
    const http = new CountingHttp('http://shop.test');
    const mark = 'http://shop.test/api/car/isAlreadyCar';
    const at = (url: string): HttpRequest => ({ ...req(''), url });
    http.holdWhere((u) => u === mark);
    const held = http.request(at(mark));
    // Awaited to its end while the held request still waits, which proves that only the marked
    // address is kept back.
    await http.request(at(URL_));
    expect(fetched).toEqual([URL_]);
    // a held request is under way all the same: it is counted until its reply
    expect(http.pending).toBe(1);
    http.release();
    expect((await held)?.text).toBe('ok');
    await http.request(at(mark));
    // The second mark went out without another release, as release also clears the condition.
    expect(fetched).toEqual([URL_, mark, mark]);
    expect(http.pending).toBe(0);
  });
});

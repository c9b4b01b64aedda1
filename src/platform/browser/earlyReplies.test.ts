import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../ports';
import { CountingHttp, dropEarlyReplies, earlyKey } from './http';

const URL_ = 'http://shop.test/api/info/getNew';
const req = (body: string): HttpRequest => ({ method: 'POST', url: URL_, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body, timeoutMs: 1000 });

describe('replies the page asked for before the app started', () => {
  let network: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    network = vi.fn(async () => new Response('from the network', { status: 200 }));
    vi.stubGlobal('fetch', network);
    vi.stubGlobal('window', {} as Window);
  });
  afterEach(() => vi.unstubAllGlobals());

  const early = (body: string, reply: HttpResponse | null) => {
    window.qvEarly = { [earlyKey(req(body))]: Promise.resolve(reply) };
  };

  it.each([
    ['the same request takes the early reply', 'id=1', 'id=1', 'early', 0],
    ['another form goes to the network', 'id=1', 'id=2', 'from the network', 1],
    ['an early request that failed is sent again', null, 'id=1', 'from the network', 1],
  ] as const)('%s', async (_case, earlyBody, asked, text, fetches) => {
    early('id=1', earlyBody === null ? null : { status: 200, text: 'early' });
    const http = new CountingHttp('http://shop.test');
    const reply = http.request(req(asked));
    expect(http.pending).toBe(1);
    expect((await reply)?.text).toBe(text);
    expect(http.pending).toBe(0);
    expect(network).toHaveBeenCalledTimes(fetches);
  });

  it('takes an early reply once, and none once the start is over', async () => {
    const http = new CountingHttp('http://shop.test');
    early('id=1', { status: 200, text: 'early' });
    expect((await http.request(req('id=1')))?.text).toBe('early');
    expect((await http.request(req('id=1')))?.text).toBe('from the network');

    early('id=1', { status: 200, text: 'early' });
    dropEarlyReplies();
    expect((await http.request(req('id=1')))?.text).toBe('from the network');
  });

  it('gives up on an early reply that does not come within the request time-out', async () => {
    vi.useFakeTimers();
    try {
      window.qvEarly = { [earlyKey(req('id=1'))]: new Promise<HttpResponse | null>(() => {}) };
      const reply = new CountingHttp('http://shop.test').request(req('id=1'));
      await vi.advanceTimersByTimeAsync(1000);
      expect(await reply).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

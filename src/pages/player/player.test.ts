/*
 * Runs PlayerScreen against scripted address replies and a fake clock, counting requests to see
 * whether polling goes on or has stopped. Playback and stop calls are read from the fake live log,
 * messages and the way back from the harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness } from '../../test/harness';
import type { FakeLive } from '../../ports/live.fake';
import { PlayerScreen } from './PlayerScreen';

const PATH = 'pages/player/player';
const FLV = 'http://shop.test/live/qelvanto.flv';
let h: Harness;
let live: FakeLive;

beforeEach(() => {
  vi.useFakeTimers();
  h = new Harness();
  live = h.live;
});
afterEach(() => vi.useRealTimers());

const polls = () => h.http.calls('/login/getPlayUrl').length;

describe('player', () => {
  it('configures the player, polls by GET and plays the first live address with type 1', async () => {
    h.http.on('/login/getPlayUrl', FLV);
    const c = h.mount(PlayerScreen, {}, PATH);
    await h.flush();
    expect(c.state).toEqual({ url: FLV, play: false, height: 760 });
    const req = h.http.last('/login/getPlayUrl')!;
    expect([req.method, req.contentType]).toEqual(['GET', 'application/x-www-form-urlencoded']);
    // The configuration is sent in onLoad, before the first address is asked for.
    expect(live.log).toEqual(['player.setConfig {}', `playerView.startPlay "${FLV}" 1`]);
  });

  it('polls every 5 s while the live lasts, never restarting playback, and ends at the first address without .flv', async () => {
    // Three live addresses, then an empty one that ends the polling; the fifth must stay unasked.
    const answers = [FLV, FLV, 'http://shop.test/live/other.flv', '', FLV];
    h.http.on('/login/getPlayUrl', () => answers.shift());
    const c = h.mount(PlayerScreen, {}, PATH);
    await h.flush();
    // Steps of 2500 ms look twice per interval: 1 poll at 0 ms, 2 at 5000, 3 at 10000, 4 at 15000.
    // The last step ends at 17500 ms, past the back at 16500.
    for (const expected of [1, 1, 2, 2, 3, 3, 4]) {
      expect(polls()).toBe(expected);
      await vi.advanceTimersByTimeAsync(2500);
    }
    expect(live.calls('playerView.startPlay')).toHaveLength(1);
    // The third reply was a different live address, yet the first one stays.
    expect(c.state.url).toBe(FLV);
    expect(h.prompts.lastToast).toMatchObject({ title: '直播结束', icon: 'none' });
    // the back comes 1500 ms after the ending poll; no further poll
    expect(h.nav.log.filter((r) => r.op === 'back')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20000);
    expect(polls()).toBe(4);
  });

  it('a first reply without .flv says 直播结束 and closes after 1.5 s without playing', async () => {
    h.http.on('/login/getPlayUrl', '');
    h.mount(PlayerScreen, {}, PATH);
    await h.flush();
    expect(h.prompts.toastTitles()).toEqual(['直播结束']);
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.nav.last?.op).toBe('back');
    // The ending branch returns before playback is reached.
    expect(live.calls('playerView.startPlay')).toEqual([]);
  });

  it.each([
    ['no reply', () => h.http.fail('/login/getPlayUrl')],
    ["a gateway's error page", () => h.http.on('/login/getPlayUrl', '<html>502 Bad Gateway</html>', 502)],
  ])('after %s polls no more and shows nothing', async (_n, answer) => {
    answer();
    h.mount(PlayerScreen, {}, PATH);
    // Long enough for six more polls if the missing reply had not ended them.
    await vi.advanceTimersByTimeAsync(30000);
    expect(polls()).toBe(1);
    expect(h.prompts.toasts).toEqual([]);
  });

  it('leaving stops the playback and the poll; a late reply is ignored', async () => {
    h.http.on('/login/getPlayUrl', FLV);
    h.mount(PlayerScreen, {}, PATH);
    await h.flush();
    // Leaves the second poll, due at 5000 ms, unanswered while the page closes.
    h.http.withhold('/login/getPlayUrl');
    await vi.advanceTimersByTimeAsync(5000);
    h.fire('onBackPress');
    h.unload();
    // An empty address would raise 直播结束 on an open page; the closed flag discards it first.
    h.http.respond('/login/getPlayUrl', '');
    await vi.advanceTimersByTimeAsync(20000);
    // Two leaving hooks, one stop: close() returns early the second time.
    expect(live.calls('player.stopPlay')).toEqual(['player.stopPlay true']);
    expect(polls()).toBe(2);
    expect(h.prompts.toasts).toEqual([]);
  });
});

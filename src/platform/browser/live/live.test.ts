// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fakes = vi.hoisted(() => ({
  openCamera: vi.fn(),
  createPlayer: vi.fn(() => ({ attachMediaElement: vi.fn(), load: vi.fn(), unload: vi.fn(), detachMediaElement: vi.fn(), destroy: vi.fn() })),
}));
vi.mock('./media', async (actual) => ({ ...(await actual<typeof import('./media')>()), openCamera: fakes.openCamera }));
vi.mock('mpegts.js', () => ({ default: { createPlayer: fakes.createPlayer } }));

import { WebLiveRoom } from './room';
import { WebPlayer, WebPlayerView } from './stream';

function camera() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A WebSocket to a room service that opens at once and answers every call with code 0 (enterRoom with a
 * room and a stream); what else it says, the test makes it say.
 */
class FakeSocket {
  static all: FakeSocket[] = [];
  static readonly OPEN = 1;
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.();
    }, 0);
  }
  send(text: string) {
    this.sent.push(text);
    const m = JSON.parse(text);
    if (m.id === undefined) return;
    const result = m.op === 'enterRoom' ? { code: 0, anchor: { connID: 'a1' }, stream: { flv: '/live/qelvanto.flv' } } : { code: 0 };
    setTimeout(() => this.onmessage?.({ data: JSON.stringify({ id: m.id, result }) }), 0);
  }
  close() {
    this.closed = true;
    this.readyState = 3;
  }
}

beforeEach(() => {
  fakes.openCamera.mockReset();
  fakes.createPlayer.mockClear();
  FakeSocket.all.length = 0;
});

describe('a camera or a stream that arrives after it was stopped', () => {
  it('closes a camera that opens after its preview was stopped, and opens anew on the next start', async () => {
    let open!: (s: MediaStream) => void;
    fakes.openCamera.mockImplementationOnce(() => new Promise((r) => (open = r)));
    const room = new WebLiveRoom('ws://shop.test/live/room');
    const view = room.createView();
    view.startLocalPreview(true);
    view.startLocalPreview(true);
    view.stopLocalPreview();
    const late = camera();
    open(late.stream);
    await settle();
    expect(late.track.stop).toHaveBeenCalled();
    expect(fakes.openCamera).toHaveBeenCalledTimes(1);

    const next = camera();
    fakes.openCamera.mockResolvedValueOnce(next.stream);
    await expect(room.startLocal(true)).resolves.toBe(next.stream);
    expect(next.track.stop).not.toHaveBeenCalled();
  });

  it('starts no FLV playback whose player was still loading when the screen stopped it', async () => {
    const player = new WebPlayer();
    const view = new WebPlayerView(player);
    const el = document.createElement('video');
    el.play = vi.fn(() => Promise.resolve());
    view.attach(el);

    void view.startPlay('http://shop.test/live/qelvanto.flv', 1);
    await player.stopPlay(true);
    await settle();
    expect(fakes.createPlayer).not.toHaveBeenCalled();

    await view.startPlay('http://shop.test/live/qelvanto.flv', 1);
    expect(fakes.createPlayer).toHaveBeenCalledWith({ type: 'flv', isLive: true, url: 'http://shop.test/live/qelvanto.flv' }, expect.anything());
  });
});

describe('the room connection', () => {
  it('opens a new connection when another user signs in, so the service sees the shop session of now', async () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    try {
      const room = new WebLiveRoom('ws://shop.test/live/room');
      const login = (userID: string) => room.login({ sdkAppID: 1, userID, userName: '', userAvatar: '', userSig: '' });
      expect((await login('1')).code).toBe(0);
      expect((await login('1')).code).toBe(0);
      expect(FakeSocket.all).toHaveLength(1);
      expect((await login('4')).code).toBe(0);
      expect(FakeSocket.all).toHaveLength(2);
      expect(FakeSocket.all[0].closed).toBe(true);
      expect(FakeSocket.all[1].closed).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('a viewer whose connection goes quiet', () => {
  it('sends a heartbeat every 3 s, gives up a service silent for 9 s, and enters the room again on a new connection', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', FakeSocket);
    try {
      const room = new WebLiveRoom('ws://shop.test/api/live/room');
      const view = room.createView();
      const entering = view.enterRoom('test10');
      await vi.advanceTimersByTimeAsync(10);
      expect((await entering).code).toBe(0);
      expect(room.stream).toEqual({ flv: 'http://shop.test/live/qelvanto.flv', hls: undefined });
      const first = FakeSocket.all[0];
      await vi.advanceTimersByTimeAsync(6100);
      expect(first.sent.filter((t) => t === '{"op":"hb"}')).toHaveLength(2);
      expect(first.closed).toBe(false);

      // nothing heard for over 9 s: the connection is given up and the room entered again
      await vi.advanceTimersByTimeAsync(6000);
      expect(first.closed).toBe(true);
      await vi.advanceTimersByTimeAsync(1100);
      expect(FakeSocket.all).toHaveLength(2);
      expect(FakeSocket.all[1].sent.map((t) => JSON.parse(t).op)).toContain('enterRoom');

      // a viewer who left on purpose is not brought back
      const leaving = view.exitRoom();
      await vi.advanceTimersByTimeAsync(10);
      await leaving;
      FakeSocket.all[1].onclose?.();
      await vi.advanceTimersByTimeAsync(2000);
      expect(FakeSocket.all).toHaveLength(2);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});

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

beforeEach(() => {
  fakes.openCamera.mockReset();
  fakes.createPlayer.mockClear();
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
  /** a WebSocket that opens at once and answers every call with code 0 */
  class FakeSocket {
    static all: FakeSocket[] = [];
    static readonly OPEN = 1;
    readyState = 0;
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
      const { id } = JSON.parse(text);
      setTimeout(() => this.onmessage?.({ data: JSON.stringify({ id, result: { code: 0 } }) }), 0);
    }
    close() {
      this.closed = true;
      this.readyState = 3;
    }
  }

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

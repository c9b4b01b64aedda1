/** The live-video fake: every call is logged, replies are immediate or held. */
import type {
  LiveEvent,
  LiveLogin,
  LiveRoomPlugin,
  LiveRoomView,
  LiveService,
  PermissionAnswer,
  PermissionName,
  PlayerView,
  PusherView,
} from './live';

/**
 * A call still waiting for its reply; `op` is the full logged name without arguments, such as
 * "view1.enterRoom".
 */
interface Held {
  op: string;
  resolve(v: unknown): void;
}

export class FakeLive implements LiveService {
  /** "op args" in call order; view calls read "<view name>.op args" */
  readonly log: string[] = [];
  listener: ((e: LiveEvent) => void) | null = null;
  /** ops whose reply waits for release() */
  readonly holding = new Set<string>();
  /** replies by op, else the op's usual success */
  readonly replies: Record<string, unknown> = {};
  /**
   * Read only when a permission call settles, so a test can change an answer while the call is
   * held.
   */
  permissions: Record<PermissionName, PermissionAnswer> = { 'android.permission.CAMERA': 'granted', 'android.permission.RECORD_AUDIO': 'granted' };
  logins: LiveLogin[] = [];
  private readonly held: Held[] = [];
  private views = 0;

  /**
   * Logs the call before looking at replies or holds, so a held call shows in the log too.
   */
  private call<T>(op: string, args: unknown[], ok: T): Promise<T> {
    this.log.push(args.length ? `${op} ${args.map((a) => JSON.stringify(a)).join(' ')}` : op);
    // For "view2.enterRoom" the key is ".enterRoom", so one reply or hold under that key covers
    // the views of every number; a reply under the full name wins.
    const key = op.includes('.') ? op.slice(op.indexOf('.')) : op;
    // Testing with `in` lets a test script undefined or null as a reply.
    const value = (op in this.replies ? this.replies[op] : key in this.replies ? this.replies[key] : ok) as T;
    // The value worked out above is dropped for a held call: release() supplies its own.
    if (this.holding.has(op) || this.holding.has(key)) return new Promise((resolve) => this.held.push({ op, resolve: resolve as (v: unknown) => void }));
    return Promise.resolve(value);
  }

  /** answers the oldest held call of op; false when none waits */
  release(op: string, value?: unknown): boolean {
    // Matching by ending lets ".enterRoom" find "view1.enterRoom", but "exitRoom" also finds
    // "view1.exitRoom" if that has waited longer.
    const i = this.held.findIndex((h) => h.op === op || h.op.endsWith(op));
    if (i < 0) return false;
    const [h] = this.held.splice(i, 1);
    // Without a value, the reply is looked up under the name passed in, not the held call's full
    // name, then falls back to code 0. The usual success given to call() is not used, so a held
    // getAudienceList needs its list passed here.
    h.resolve(value ?? (op in this.replies ? this.replies[op] : { code: 0 }));
    return true;
  }

  waiting(): string[] {
    return this.held.map((h) => h.op);
  }

  /** the room service raises an event */
  emit(type: string, data: unknown = {}): void {
    // Runs the listener before returning; without one the event is lost, not queued.
    this.listener?.({ type, data });
  }

  /**
   * The added space stops a name from matching a longer one, while "setListener" still finds
   * "setListener null".
   */
  calls(prefix: string): string[] {
    return this.log.filter((l) => l === prefix || l.startsWith(prefix + ' '));
  }

  readonly room: LiveRoomPlugin = {
    // The sign-in details go to `logins`; the log gets a bare "login".
    login: (info) => (this.logins.push(info), this.call('login', [], { code: 0 })),
    setListener: (l) => {
      this.listener = l;
      this.log.push(l ? 'setListener' : 'setListener null');
    },
    createRoom: (id, info) => this.call('createRoom', [id, info], { code: 0 }),
    exitRoom: () => this.call('exitRoom', [], undefined),
    requestJoinAnchor: (reason) => this.call('requestJoinAnchor', [reason], { accepted: true, reason }),
    joinAnchor: () => this.call('joinAnchor', [], { code: 0 }),
    quitJoinAnchor: () => this.call('quitJoinAnchor', [], undefined),
    responseJoinAnchor: (id, accept, reason) => this.call('responseJoinAnchor', [id, accept, reason], undefined),
    kickoutJoinAnchor: (id) => this.call('kickoutJoinAnchor', [id], undefined),
    sendRoomTextMsg: (m) => this.call('sendRoomTextMsg', [m], undefined),
    // An omitted message is left out of the log entry instead of appearing as "undefined".
    sendRoomCustomMsg: (cmd, m) => this.call('sendRoomCustomMsg', m === undefined ? [cmd] : [cmd, m], undefined),
    setLiverFrames: (layout) => void this.log.push(`setLiverFrames ${JSON.stringify(layout)}`),
    getAudienceList: (id) => this.call('getAudienceList', [id], []),
  };

  readonly pusher = {
    setConfig: (c: unknown) => void this.log.push(`pusher.setConfig ${JSON.stringify(c)}`),
    startPusher: (url: string) => this.call('pusher.startPusher', [url], { code: 0 }),
    stopPusher: (flag: true) => void this.log.push(`pusher.stopPusher ${flag}`),
  };

  readonly player = {
    setConfig: (c: Record<string, never>) => void this.log.push(`player.setConfig ${JSON.stringify(c)}`),
    stopPlay: (flag: true) => this.call('player.stopPlay', [flag], undefined),
  };

  createRoomView(): LiveRoomView {
    // Numbers follow creation order from "view1" and are not reused, so log entries of different
    // views stay apart.
    const name = `view${++this.views}`;
    return {
      startLocalPreview: (front) => void this.log.push(`${name}.startLocalPreview ${front}`),
      stopLocalPreview: () => void this.log.push(`${name}.stopLocalPreview`),
      startRemoteView: (data) => this.call(`${name}.startRemoteView`, [data], undefined),
      stopRemoteView: () => void this.log.push(`${name}.stopRemoteView`),
      enterRoom: (id) => this.call(`${name}.enterRoom`, [id], { code: 0 }),
      exitRoom: () => this.call(`${name}.exitRoom`, [], undefined),
    };
  }

  createPusherView(): PusherView {
    return {
      startCameraPreview: () => void this.log.push('camera.startCameraPreview'),
      stopCameraPreview: () => void this.log.push('camera.stopCameraPreview'),
    };
  }

  createPlayerView(): PlayerView {
    return { startPlay: (url, type) => this.call('playerView.startPlay', [url, type], undefined) };
  }

  requestPermission(name: PermissionName): Promise<PermissionAnswer> {
    // The call only logs and times the answer: whatever `replies` or release() gives is ignored in
    // favour of `permissions`.
    return this.call(`permission`, [name], this.permissions[name]).then(() => this.permissions[name]);
  }
}

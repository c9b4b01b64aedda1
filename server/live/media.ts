/**
 * The embedded stream server: RTMP in (OBS, ffmpeg, the browser pusher's ingest) and HTTP-FLV out,
 * built on node-media-server's sessions, with the listening kept in our hands.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const require = createRequire(import.meta.url);
// node-media-server is CommonJS without types
const Context = require('node-media-server/src/core/context.js');
const logger = require('node-media-server/src/core/logger.js');
const RtmpSession = require('node-media-server/src/session/rtmp_session.js');
const FlvSession = require('node-media-server/src/session/flv_session.js');

logger.level = process.env.LIVE_MEDIA_LOG ?? 'error';

export interface MediaEvents {
  published(): void;
  unpublished(): void;
  /** whether a publish with this query (its push key) may start; called once per publish */
  mayPublish(query: Record<string, unknown>): boolean;
}

export interface MediaOptions {
  /** an RTMP socket that neither publishes nor plays within this long is closed (ms) */
  idleMs?: number;
}

/** One stream path ("/live/<name>") served by one RTMP listener. */
export class MediaServer {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly listeners: [string, (s: any) => void][] = [];
  port = 0;

  constructor(
    readonly streamName: string,
    private readonly events: MediaEvents,
    private readonly opts: MediaOptions = {},
  ) {}

  get streamPath(): string {
    return `/live/${this.streamName}`;
  }

  /** listens for RTMP; a port that cannot be had leaves the server without RTMP, never down */
  async start(port: number, host: string): Promise<void> {
    const on = (name: string, fn: (s: any) => void) => {
      Context.eventEmitter.on(name, fn);
      this.listeners.push([name, fn]);
    };
    on('donePublish', (s) => {
      if (s?.streamPath !== this.streamPath) return;
      // players are not left waiting on a frozen picture: their responses end with the publish
      const b = Context.broadcasts.get(this.streamPath);
      for (const sub of b ? [...b.subscribers.values()] : []) sub.close?.();
      this.events.unpublished();
    });
    const server = createServer((socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('error', () => undefined);
      this.session(socket);
    });
    await new Promise<void>((resolve) => {
      server.once('error', (e) => {
        console.error(`RTMP server not started: ${(e as Error).message}`);
        resolve();
      });
      server.listen(port, host, () => {
        this.server = server;
        this.port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  /** one RTMP connection: a publish needs our stream path, a push key and a free slot */
  private session(socket: Socket): void {
    const session = new RtmpSession(socket);
    let active = false;
    const idle = setTimeout(() => {
      if (!active) socket.destroy();
    }, this.opts.idleMs ?? 10_000);
    idle.unref();
    socket.on('close', () => clearTimeout(idle));
    const push = session.onPush;
    session.onPush = () => {
      // refused before it is registered as a publisher: its close takes nothing down with it
      const refuse = () => socket.destroy();
      if (session.streamPath !== this.streamPath || this.publishing) return refuse();
      if (!this.events.mayPublish(session.streamQuery ?? {})) return refuse();
      const b = Context.broadcasts.get(this.streamPath);
      // a publisher that went away has gone: no grace for it to come back to
      if (b) b.publishGraceMs = 0;
      active = true;
      push();
      if (session.isPublisher) this.events.published();
    };
    const play = session.onPlay;
    session.onPlay = () => {
      active = true;
      play();
    };
    session.run();
  }

  async stop(): Promise<void> {
    for (const [name, fn] of this.listeners.splice(0)) Context.eventEmitter.off(name, fn);
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }

  /** whether someone is publishing the stream right now (or is about to resume) */
  get publishing(): boolean {
    const b = Context.broadcasts.get(this.streamPath);
    return !!b && b.publisher !== null && b.publisher !== undefined;
  }

  /** ends the stream for good: the publisher is cut off and its players with it */
  endPublish(): void {
    const b = Context.broadcasts.get(this.streamPath);
    if (!b) return;
    b.publisher?.close?.();
    b._finishPublish?.();
  }

  /** serves the stream as HTTP-FLV on a hijacked reply; nothing to wait for without a publisher */
  playFlv(req: FastifyRequest, reply: FastifyReply): void {
    if (!this.publishing) {
      void reply.code(404).header('access-control-allow-origin', '*').send('not live');
      return;
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'video/x-flv',
      'cache-control': 'no-cache',
      'access-control-allow-origin': '*',
    });
    const raw = req.raw as any;
    raw.hostname = req.hostname;
    raw.params = { app: 'live', name: this.streamName };
    raw.query = {};
    new FlvSession(raw, res).run();
  }
}

/**
 * HLS of the stream for browsers without Media Source Extensions (iPhone Safari): while a publish lasts,
 * ffmpeg copies it from our RTMP listener into short segments; they go with the publish.
 */
export class HlsCopy {
  private child: ChildProcess | null = null;
  private dir = '';

  constructor(
    private readonly ffmpeg: string,
    readonly streamName: string,
  ) {}

  start(rtmpPort: number): void {
    this.stop();
    this.dir = mkdtempSync(join(tmpdir(), 'qelvanto-hls-'));
    const args = [
      '-hide_banner', '-loglevel', 'error', '-i', `rtmp://127.0.0.1:${rtmpPort}/live/${this.streamName}`,
      '-c', 'copy', '-f', 'hls', '-hls_time', '1', '-hls_list_size', '4', '-hls_flags', 'delete_segments+omit_endlist',
      '-hls_segment_filename', join(this.dir, `${this.streamName}%d.ts`), join(this.dir, `${this.streamName}.m3u8`),
    ];
    try {
      const child = spawn(this.ffmpeg, args, { stdio: 'ignore' });
      child.on('error', () => undefined);
      this.child = child;
    } catch {
      // without ffmpeg there is FLV alone
    }
  }

  stop(): void {
    this.child?.kill('SIGKILL');
    this.child = null;
    if (this.dir) rmSync(this.dir, { recursive: true, force: true });
    this.dir = '';
  }

  /** the playlist or a segment of the stream now, or null */
  file(name: string): { path: string; type: string } | null {
    if (!this.dir) return null;
    const playlist = name === `${this.streamName}.m3u8`;
    if (!playlist && !new RegExp(`^${this.streamName}\\d+\\.ts$`).test(name)) return null;
    const path = join(this.dir, name);
    return existsSync(path) ? { path, type: playlist ? 'application/vnd.apple.mpegurl' : 'video/mp2t' } : null;
  }
}

export interface IngestResult {
  code: number;
  reason?: string;
}

/**
 * The browser pusher's camera, recorded in chunks (WebM), handed to ffmpeg and pushed to our own RTMP
 * listener. Only ever our own address: the client names no target.
 */
export class Ingest {
  private child: ChildProcess | null = null;
  private settled = false;
  private stopping = false;

  constructor(
    private readonly ffmpeg: string,
    private readonly target: string,
    private readonly onResult: (r: IngestResult) => void,
    /** ffmpeg has gone, for whatever reason */
    private readonly onEnded: () => void = () => undefined,
  ) {}

  start(): void {
    const args = [
      '-hide_banner', '-loglevel', 'error',
      '-fflags', '+genpts', '-i', 'pipe:0',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-g', '30',
      '-c:a', 'aac', '-ar', '44100', '-b:a', '64k',
      '-f', 'flv', this.target,
    ];
    let child: ChildProcess;
    try {
      child = spawn(this.ffmpeg, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    } catch {
      return this.settle({ code: -1307, reason: '服务器无法转码推流' });
    }
    this.child = child;
    let err = '';
    child.stderr?.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-500)));
    child.stdin?.on('error', () => undefined);
    child.on('error', (e: NodeJS.ErrnoException) =>
      this.settle({ code: -1307, reason: e.code === 'ENOENT' ? '服务器未安装 ffmpeg' : '服务器无法转码推流' }),
    );
    child.on('exit', () => {
      this.child = null;
      // what ffmpeg says about a push we ended is no error
      if (err && !this.stopping) console.error(`ffmpeg: ${err.trim()}`);
      this.settle({ code: -1307, reason: '推流中断' });
      this.onEnded();
    });
  }

  /** the stream reached the server */
  published(): void {
    this.settle({ code: 0 });
  }

  write(chunk: Buffer): void {
    if (this.child?.stdin?.writable) this.child.stdin.write(chunk);
  }

  stop(): void {
    this.stopping = true;
    const c = this.child;
    this.child = null;
    if (!c) return;
    c.stdin?.end();
    // a stuck encoder does not outlive the push
    setTimeout(() => c.exitCode === null && c.kill('SIGKILL'), 3000).unref();
  }

  private settle(r: IngestResult): void {
    if (this.settled) return;
    this.settled = true;
    this.onResult(r);
  }
}

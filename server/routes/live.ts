import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { adminRoutes } from '../admin.ts';
import { apiRoutes, int, sendText, route } from '../http.ts';
import * as liveApi from '../../contract/live.ts';
import { createReadStream } from 'node:fs';
import { HlsCopy, Ingest, MediaServer } from '../live/media.ts';
import { RoomService } from '../live/rooms.ts';
import { NginxEngine } from '../live/nginx.ts';
import { PushKeys } from '../live/pushKeys.ts';
import { verifyUserSig } from '../live/userSig.ts';
import { sessionUser } from '../auth.ts';
import { origin } from '../serve.ts';
import { userById } from '../users.ts';

/** The host name the client reached us by, for the addresses we hand out. */
function hostName(req: FastifyRequest, ctx: ServerContext): string {
  // hostname drops the port, so host:8080 gives host and the RTMP port can be appended.
  return new URL(origin(req, ctx)).hostname;
}

function iceServers(ctx: ServerContext): unknown[] {
  try {
    // Bad JSON or a non-array value yields an empty list, so a faulty setting does not break
    // sign-in.
    const v = JSON.parse(ctx.settings.iceServers);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The one room of every broadcast. */
const ROOM_ID = 'test10';

/** Live broadcasting: the addresses and audience count, the room service, the stream server and the browser push. */
export default async function live(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings, db } = ctx;
  const state = { streaming: false };
  const ingests = new Set<Ingest>();
  const keys = new PushKeys();
  const flvPath = () => `/live/${settings.liveStream}.flv`;
  const hls = new HlsCopy(settings.ffmpeg, settings.liveStream);
  const published = () => {
    state.streaming = true;
    for (const i of ingests) i.published();
    if (!nginx) hls.start(media.port);
    rooms.setStream(nginx ? { hls: nginx.hlsUrl } : { flv: flvPath(), hls: `/live/${settings.liveStream}.m3u8` });
  };
  const unpublished = () => {
    state.streaming = false;
    hls.stop();
    rooms.setStream(null);
  };
  const media: MediaServer = new MediaServer(settings.liveStream, {
    mayPublish: (query) => keys.take(query.key) !== undefined,
    published,
    unpublished,
  }, { idleMs: settings.rtmpIdleMs });
  // nginx, when chosen, takes the streams; it asks us before a publish, so it starts once we listen
  const nginx = settings.liveEngine === 'nginx'
    ? new NginxEngine({ nginx: settings.nginx, rtmpPort: settings.rtmpPort, rtmpHost: settings.rtmpHost, httpPort: settings.liveHlsPort, streamName: settings.liveStream, idleMs: settings.rtmpIdleMs })
    : null;
  let nginxPublishing = false;
  if (nginx) {
    app.addHook('onListen', async () => {
      const a = app.server.address();
      const port = a && typeof a === 'object' ? a.port : 0;
      await nginx.start(`http://127.0.0.1:${port}`);
    });
  } else await media.start(settings.rtmpPort, settings.rtmpHost);
  const engine = {
    port: () => (nginx ? nginx.rtmpPort : media.port),
    publishing: () => (nginx ? nginxPublishing : media.publishing),
    endPublish: () => (nginx ? void nginx.endPublish() : media.endPublish()),
  };

  const userOf = (userID: string) => {
    const id = int(userID);
    return id === undefined ? undefined : userById(db, id);
  };
  const mayBroadcast = (userID: string) => Number(userOf(userID)?.pushFlag) === 1;
  const rooms = new RoomService(
    {
      mayLogin: (userID, userSig, sessionUserID) => {
        if (sessionUserID === null || sessionUserID !== userID || !userOf(userID)) return false;
        // a signature sent along must be a right one for that user; the session alone is enough
        if (userSig === undefined || userSig === '') return true;
        return verifyUserSig(userSig, { sdkAppID: settings.sdkAppID, secretKey: settings.secretKey, userID, now: Date.now() / 1000 });
      },
      mayBroadcast,
      liveStarted: () => undefined,
      // the anchor's room is its live: with the room gone (left, or the phone silent) the push ends too
      liveEnded: () => endLive(),
    },
    {
      connectionsPerAddress: settings.liveConnectionsPerAddress,
      heartbeatMs: settings.liveHeartbeatMs,
      silenceMs: settings.liveSilenceMs,
    },
  );
  const endLive = () => {
    state.streaming = false;
    for (const i of ingests) i.stop();
    engine.endPublish();
  };
  const heartbeat = setInterval(() => rooms.tick(), rooms.limits.heartbeatMs);
  heartbeat.unref();
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    for (const i of ingests) i.stop();
    hls.stop();
    await media.stop();
    await nginx?.stop();
  });

  /** the push address with a newly issued key, for an anchor's session only */
  const pushAddress = (req: FastifyRequest): string => {
    const me = sessionUser(req);
    if (me === undefined || !mayBroadcast(String(me))) return '';
    return `${pushBase(req)}?key=${keys.issue(me)}`;
  };
  const pushBase = (req: FastifyRequest) => `rtmp://${hostName(req, ctx)}:${engine.port()}/live/${settings.liveStream}`;

  // the browser pusher's chunks are the largest messages; room messages have their own, far smaller cap
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });

  apiRoutes(app, (api) => {
    route(api, liveApi.VIDEO_URL, async (req, reply) => sendText(reply, pushAddress(req)));

    // a play address holds ".flv" only while the live is on
    route(api, liveApi.PLAY_URL, async (req, reply) =>
      sendText(reply, !state.streaming ? '' : nginx ? nginx.hlsUrl.replace('127.0.0.1', hostName(req, ctx)) : `${origin(req, ctx)}${flvPath()}`),
    );

    // the count is the room's, as the server sees it: what a phone says in or out moves nothing
    route(api, liveApi.AUDIENCE, async () => rooms.audienceCount(ROOM_ID));

    route(api, liveApi.STOP_PLAY, async (req, reply) => {
      const me = sessionUser(req);
      if (me === undefined || !mayBroadcast(String(me))) return reply.code(401).send('0');
      endLive();
      return sendText(reply, 'ok');
    });

    api.get('/live/room', { websocket: true }, (socket, req) => {
      const peer = {
        send: (m: unknown) => socket.readyState === 1 && socket.send(JSON.stringify(m)),
        close: () => socket.close(),
      };
      const session = sessionUser(req);
      const sessionUserID = session === undefined ? null : String(session);
      const sessionName = session === undefined ? '' : String(userById(db, session)?.name ?? '');
      if (!rooms.connect(peer, { sessionUserID, sessionName, address: req.ip })) {
        socket.close(1008, 'too many connections');
        return;
      }
      // the ICE servers may hold relay credentials: only for a connection signed in by its session
      if (sessionUserID !== null) peer.send({ iceServers: iceServers(ctx) });
      socket.on('message', (data: Buffer, binary: boolean) => {
        if (!binary) rooms.handle(peer, data.toString());
      });
      socket.on('close', () => rooms.disconnect(peer));
    });

    // first a text {"url": push address}, then the recorded camera in binary chunks
    api.get('/live/push', { websocket: true }, (socket, req) => {
      let ingest: Ingest | null = null;
      socket.on('message', (data: Buffer, binary: boolean) => {
        if (binary) return ingest?.write(data);
        if (ingest) return;
        let url = '';
        try {
          url = String(JSON.parse(data.toString()).url ?? '');
        } catch {
          // answered below
        }
        const answer = (r: { code: number; reason?: string }) => socket.readyState === 1 && socket.send(JSON.stringify(r));
        const [base, query = ''] = url.split('?');
        const key = new URLSearchParams(query).get('key');
        if (base !== pushBase(req) || !keys.valid(key)) return answer({ code: -1313, reason: '推流地址无效' });
        if (!engine.port()) return answer({ code: -1307, reason: '服务器未开启推流服务' });
        // one stream address, one publisher
        if (ingests.size > 0 || engine.publishing()) return answer({ code: -1308, reason: '已有直播在推流' });
        const current = new Ingest(
          settings.ffmpeg,
          `rtmp://127.0.0.1:${engine.port()}/live/${settings.liveStream}?key=${key}`,
          (r) => {
            answer(r);
            if (r.code === 0) return;
            ingests.delete(current);
            socket.close();
          },
          () => {
            ingests.delete(current);
            socket.close();
          },
        );
        ingest = current;
        ingests.add(current);
        current.start();
      });
      socket.on('close', () => {
        if (!ingest) return;
        ingest.stop();
        ingests.delete(ingest);
      });
    });
  });

  // nginx asks before a publish (the push key is in the publish's query) and says when it ends;
  // only nginx on this machine may ask
  const fromNginx = (req: FastifyRequest) => !!nginx && (req.ip === '127.0.0.1' || req.ip === '::1' || req.ip === '::ffff:127.0.0.1');
  app.post('/live/engine/publish', async (req, reply) => {
    const p = (req.body ?? {}) as Record<string, unknown>;
    if (!fromNginx(req) || p.app !== 'live' || p.name !== settings.liveStream || nginxPublishing || keys.take(p.key) === undefined) {
      return reply.code(403).send('refused');
    }
    nginxPublishing = true;
    // viewers are sent to the playlist once there is one to play
    void nginx!.playlistReady().then((ready) => ready && nginxPublishing && published());
    return reply.send('ok');
  });
  app.post('/live/engine/done', async (req, reply) => {
    const p = (req.body ?? {}) as Record<string, unknown>;
    if (fromNginx(req) && p.name === settings.liveStream && nginxPublishing) {
      nginxPublishing = false;
      unpublished();
    }
    return reply.send('ok');
  });

  app.get('/live/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (file === `${settings.liveStream}.flv`) return media.playFlv(req, reply);
    const part = hls.file(file);
    if (!part) return reply.code(404).header('access-control-allow-origin', '*').send('not found');
    return reply
      .header('content-type', part.type)
      .header('cache-control', 'no-cache')
      .header('access-control-allow-origin', '*')
      .send(createReadStream(part.path));
  });

  adminRoutes(app, ctx, (admin) => {
    // staff switch the play address on and off without a stream, e.g. to try the player
    admin.post('/live', async (req) => {
      const playing = (req.body as { playing?: unknown } | undefined)?.playing;
      if (typeof playing === 'boolean') state.streaming = playing;
      return { playing: state.streaming, audience: rooms.audienceCount(ROOM_ID), rtmpPort: engine.port(), room: rooms.room(ROOM_ID) };
    });
  });
}

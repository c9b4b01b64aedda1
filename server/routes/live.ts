/*
 * Serves one live stream around an in-memory on/off flag and audience counter that the routes
 * share. Callbacks of the media server move the flag as a stream starts and ends, while the stop
 * route and the staff route set it directly, so it can be on with no stream arriving. A browser
 * push runs through an Ingest aimed at this server's own RTMP port, so it reaches the same
 * callbacks. The media server starts and the websocket plugin registers before the routes that
 * depend on them.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { adminRoutes } from '../admin.ts';
import { apiRoutes, int, params, sendText } from '../http.ts';
import { Ingest, MediaServer } from '../live/media.ts';
import { RoomService } from '../live/rooms.ts';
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

/** Live broadcasting: the addresses and audience count, the room service, the stream server and the browser push. */
export default async function live(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings, db } = ctx;
  const state = { streaming: false, audience: 0 };
  const ingests = new Set<Ingest>();
  const beginLive = () => {
    state.audience = 0;
  };
  const media = new MediaServer(settings.liveStream, {
    published: () => {
      // If staff switched the live on beforehand, the count survives: 3 viewers already in stay 3.
      if (!state.streaming) beginLive();
      state.streaming = true;
      for (const i of ingests) i.published();
    },
    unpublished: () => {
      state.streaming = false;
    },
  });
  await media.start(settings.rtmpPort, '0.0.0.0');
  app.addHook('onClose', async () => {
    for (const i of ingests) i.stop();
    await media.stop();
  });

  // The user must exist in either case; after that a session of the same user suffices, otherwise
  // the signature decides. The time is passed in seconds.
  const mayLogin = (userID: string, userSig: unknown, sessionUserID: string | null) => {
    const id = int(userID);
    if (id === undefined || !userById(db, id)) return false;
    if (sessionUserID !== null && sessionUserID === String(id)) return true;
    return verifyUserSig(userSig, { sdkAppID: settings.sdkAppID, secretKey: settings.secretKey, userID, now: Date.now() / 1000 });
  };
  const rooms = new RoomService({
    mayLogin,
    mayBroadcast: (userID) => {
      const id = int(userID);
      // An unknown user gives Number(undefined), which is NaN, and so may not broadcast.
      return id !== undefined && Number(userById(db, id)?.pushFlag) === 1;
    },
    liveStarted: beginLive,
  });

  // The push socket compares against this same string, so a browser must open it by the host name
  // it fetched the address with.
  const pushAddress = (req: FastifyRequest) => `rtmp://${hostName(req, ctx)}:${media.port}${media.streamPath}`;

  await app.register(websocket, { options: { maxPayload: 4 * 1024 * 1024 } });

  apiRoutes(app, (api) => {
    api.get('/login/getVideoUrl', async (req, reply) => sendText(reply, pushAddress(req)));

    // a play address holds ".flv" only while the live is on
    api.get('/login/getPlayUrl', async (req, reply) =>
      sendText(reply, state.streaming ? `${origin(req, ctx)}${media.streamPath}.flv` : ''),
    );

    api.post('/login/getAudience', async (req) => {
      const cid = params(req).cid;
      // The floor matters after a reset: a viewer counted earlier may still send out at 0. Other
      // cid values only read the count.
      if (cid === 'in') state.audience += 1;
      else if (cid === 'out') state.audience = Math.max(0, state.audience - 1);
      return state.audience;
    });

    api.post('/login/stopPlay', async (_req, reply) => {
      state.streaming = false;
      for (const i of ingests) i.stop();
      media.endPublish();
      return sendText(reply, 'ok');
    });

    api.get('/live/room', { websocket: true }, (socket, req) => {
      const peer = { send: (m: unknown) => socket.readyState === 1 && socket.send(JSON.stringify(m)) };
      const session = sessionUser(req);
      const sessionUserID = session === undefined ? null : String(session);
      rooms.connect(peer, sessionUserID);
      socket.on('message', (data: Buffer, binary: boolean) => {
        if (binary) return;
        let msg: unknown;
        try {
          msg = JSON.parse(data.toString());
        } catch {
          return;
        }
        // the ICE servers may hold relay credentials: only for a member who may sign in, ahead of the answer
        const m = msg && typeof msg === 'object' ? (msg as Record<string, unknown>) : undefined;
        if (m?.op === 'login') {
          // Ids 12 and "12" are treated alike; other types become an empty string and get no ICE
          // servers. The message still goes on to the room service.
          const userID = typeof m.userID === 'string' ? m.userID : typeof m.userID === 'number' ? String(m.userID) : '';
          if (userID !== '' && mayLogin(userID, m.userSig, sessionUserID)) peer.send({ iceServers: iceServers(ctx) });
        }
        rooms.handle(peer, msg);
      });
      socket.on('close', () => rooms.disconnect(peer));
    });

    // first a text {"url": push address}, then the recorded camera in binary chunks
    api.get('/live/push', { websocket: true }, (socket, req) => {
      let ingest: Ingest | null = null;
      socket.on('message', (data: Buffer, binary: boolean) => {
        // Chunks arriving before a push is accepted are dropped.
        if (binary) return ingest?.write(data);
        if (ingest) return;
        let url = '';
        try {
          // Broken JSON or a missing url leaves an empty string, which fails the address check.
          url = String(JSON.parse(data.toString()).url ?? '');
        } catch {
          // answered below
        }
        const answer = (r: { code: number; reason?: string }) => socket.readyState === 1 && socket.send(JSON.stringify(r));
        if (url !== pushAddress(req)) return answer({ code: -1313, reason: '推流地址无效' });
        if (!media.port) return answer({ code: -1307, reason: '服务器未开启推流服务' });
        // one stream address, one publisher
        if (ingests.size > 0 || media.publishing) return answer({ code: -1308, reason: '已有直播在推流' });
        const current = new Ingest(
          settings.ffmpeg,
          `rtmp://127.0.0.1:${media.port}${media.streamPath}`,
          (r) => {
            answer(r);
            // Code 0 keeps the push running; any other code frees the slot and closes the socket.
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
        // No await lies between the check for a running push and this line, so two sockets cannot
        // both pass.
        ingests.add(current);
        current.start();
      });
      socket.on('close', () => {
        if (!ingest) return;
        // Closing the socket after a failure also lands here, so stop must tolerate an ingest that
        // has already ended.
        ingest.stop();
        ingests.delete(ingest);
      });
    });
  });

  app.get('/live/:file', async (req, reply) => {
    if ((req.params as { file: string }).file !== `${settings.liveStream}.flv`) return reply.code(404).send('not found');
    media.playFlv(req, reply);
  });

  adminRoutes(app, ctx, (admin) => {
    // staff switch the play address on and off without a stream, e.g. to try the player
    admin.post('/live', async (req) => {
      const playing = (req.body as { playing?: unknown } | undefined)?.playing;
      if (typeof playing === 'boolean') {
        // Compare with the old flag before overwriting it, so only a change from off to on resets
        // the count.
        if (playing && !state.streaming) beginLive();
        state.streaming = playing;
      }
      return { playing: state.streaming, audience: state.audience, rtmpPort: media.port, room: rooms.room('test10') };
    });
  });
}

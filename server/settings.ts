/** Deployment settings of the development backend, read from the environment. */
export interface Settings {
  /** Value of the `x-admin-token` header that the admin routes require. */
  adminToken: string;
  /** Build number published by the update server (`/update/version.txt`); the app itself is 113. */
  publishedVersion: number;
  /** Signing key of the development WeChat Pay preparation. */
  wxpayKey: string;
  /** Signing key of the development Alipay order strings. */
  alipayKey: string;
  /** Live-video application id handed to the app in `app-config.json`. */
  sdkAppID: number;
  /** Live-video secret key (64 hex digits) handed to the app in `app-config.json`. */
  secretKey: string;
  /** Public origin of the server (no trailing "/"); without it the server's own listening address. */
  publicUrl?: string;
  /** RTMP port of the embedded stream server (0: any free port). */
  rtmpPort: number;
  /** Address the RTMP listener binds to: loopback unless pushes come from other machines. */
  rtmpHost: string;
  /** Stream name of the one live address ("/live/<name>"). */
  liveStream: string;
  /** Open room-service connections one address may hold. */
  liveConnectionsPerAddress: number;
  /** Heartbeat of the room service, and the silence after which a member is dropped (ms). */
  liveHeartbeatMs: number;
  liveSilenceMs: number;
  /** The stream server: the embedded one, or nginx with its RTMP module started by the backend. */
  liveEngine: 'embedded' | 'nginx';
  /** The nginx the "nginx" engine starts, and the port its HLS is served on (0: a free one). */
  nginx: string;
  liveHlsPort: number;
  /** An RTMP connection that neither publishes nor plays within this long is closed (ms). */
  rtmpIdleMs: number;
  /** WebRTC ICE servers for the live rooms, as JSON (none needed on one machine or a LAN). */
  iceServers: string;
  /** The ffmpeg the browser pusher's camera goes through. */
  ffmpeg: string;
  /** Share of an invited user's goods amount that the inviter earns as commission (0.05 is 5 %). */
  commissionRate: number;
  /**
   * Answer "/login/getCode" with the code itself ("验证码:123456") and take the phone's own comparison
   * for the truth, as the shop's first backend did. For trying the app only: anyone can then take over
   * any account.
   */
  smsCodeInReply?: boolean;
  /** Whether `adminToken` is the built-in development token (no ADMIN_TOKEN set). */
  adminTokenIsDefault: boolean;
  /** Bytes of uploads a user may keep. */
  uploadQuotaBytes: number;
  /** Uploads a user may send per minute. */
  uploadsPerMinute: number;
  /** Verification codes one address may have sent per hour (each is a text message someone pays for). */
  codesPerAddressPerHour: number;
  /** Whether the sandbox payment sheet may tell this backend that a payment was paid. */
  sandboxPayments: boolean;
  /** Number look-ups ("/addUser/PhoneIsHave") one address may make per hour. */
  phoneChecksPerAddressPerHour: number;
  /**
   * Origins besides the app's own whose pages may send changes (and open the WebSocket), e.g. the Vite
   * dev server's when it does not pass the Host through.
   */
  allowedOrigins: string[];
  /**
   * The proxies whose X-Forwarded-Proto and X-Forwarded-For are believed: addresses or CIDR ranges,
   * comma-separated ("127.0.0.1", "10.0.0.0/8,::1", or "loopback"). None by default.
   */
  trustProxy?: string;
}

export const DEV_ADMIN_TOKEN = 'qelvanto-admin';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function rate(env: Env, name: string, fallback: number): number {
  const v = env[name]?.trim();
  if (v === undefined || !/^(0|1)?(\.\d+)?$/.test(v) || v === '' || Number(v) > 1) return fallback;
  return Number(v);
}

function whole(env: Env, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || !/^\s*\d+\s*$/.test(v)) return fallback;
  return Number(v);
}

/** A comma-separated list of origins ("https://a.example, http://localhost:5173"), each as `URL.origin` writes it. */
function origins(env: Env, name: string): string[] {
  const out: string[] = [];
  for (const item of (env[name] ?? '').split(',')) {
    const t = item.trim();
    if (!t) continue;
    try {
      out.push(new URL(t).origin);
    } catch {
      // not an origin: ignored
    }
  }
  return out;
}

export function loadSettings(env: Env = process.env): Settings {
  const trustProxy = env.TRUST_PROXY?.split(',').map((s) => s.trim()).filter(Boolean).join(',');
  const publicUrl = env.PUBLIC_URL?.trim().replace(/\/+$/, '');
  const adminToken = text(env, 'ADMIN_TOKEN', DEV_ADMIN_TOKEN);
  const production = env.NODE_ENV === 'production';
  return {
    adminToken,
    adminTokenIsDefault: adminToken === DEV_ADMIN_TOKEN,
    uploadQuotaBytes: whole(env, 'UPLOAD_QUOTA_MB', 50) * 1024 * 1024,
    uploadsPerMinute: whole(env, 'UPLOADS_PER_MINUTE', 20),
    codesPerAddressPerHour: whole(env, 'CODES_PER_ADDRESS_PER_HOUR', 20),
    phoneChecksPerAddressPerHour: whole(env, 'PHONE_CHECKS_PER_ADDRESS_PER_HOUR', 60),
    allowedOrigins: origins(env, 'ALLOWED_ORIGINS'),
    ...(trustProxy ? { trustProxy } : {}),
    sandboxPayments: env.SANDBOX_PAYMENTS === undefined ? !production : env.SANDBOX_PAYMENTS === '1' || env.SANDBOX_PAYMENTS === 'true',
    publishedVersion: whole(env, 'PUBLISHED_VERSION', 113),
    wxpayKey: text(env, 'WXPAY_KEY', 'qelvanto-dev-wxpay-signing-key'),
    alipayKey: text(env, 'ALIPAY_KEY', 'qelvanto-dev-alipay-signing-key'),
    sdkAppID: whole(env, 'LIVE_SDK_APP_ID', 1400000000),
    secretKey: text(env, 'LIVE_SECRET_KEY', '5f0c8e2a9b7d4316a1e3c5b7d9f10234ab56cd78ef90a1b2c3d4e5f60718293a'),
    rtmpPort: whole(env, 'LIVE_RTMP_PORT', 1935),
    rtmpHost: text(env, 'LIVE_RTMP_HOST', '127.0.0.1'),
    liveConnectionsPerAddress: whole(env, 'LIVE_CONNECTIONS_PER_ADDRESS', 20),
    liveHeartbeatMs: 3000,
    liveSilenceMs: 9000,
    rtmpIdleMs: 10_000,
    liveEngine: env.LIVE_ENGINE?.trim() === 'nginx' ? 'nginx' : 'embedded',
    nginx: text(env, 'NGINX', 'nginx'),
    liveHlsPort: whole(env, 'LIVE_HLS_PORT', 8081),
    liveStream: /^[A-Za-z0-9_-]+$/.test(env.LIVE_STREAM ?? '') ? env.LIVE_STREAM! : 'qelvanto',
    iceServers: text(env, 'LIVE_ICE_SERVERS', '[]'),
    ffmpeg: text(env, 'FFMPEG', 'ffmpeg'),
    commissionRate: rate(env, 'COMMISSION_RATE', 0.05),
    ...(publicUrl ? { publicUrl } : {}),
    ...(/^(1|true|yes|on)$/i.test(env.SMS_CODE_IN_REPLY?.trim() ?? '') ? { smsCodeInReply: true } : {}),
  };
}

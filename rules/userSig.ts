import { hmacSha256 } from './sha256';

/** 180 days, the service's usual validity of a user signature. */
export const USER_SIG_EXPIRE = 86400 * 180;

export interface UserSigInput {
  sdkAppID: number;
  secretKey: string;
  userID: string;
  /** seconds since 1970 */
  now: number;
  /** validity in seconds */
  expire?: number;
}

const utf8 = (s: string) => new TextEncoder().encode(s);

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** A zlib stream of stored (uncompressed) blocks: every inflater reads it, and it needs no compressor. */
export function zlibStored(data: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(data.length / 65535));
  const out = new Uint8Array(2 + data.length + blocks * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let o = 2;
  for (let i = 0; i < blocks; i++) {
    const part = data.subarray(i * 65535, (i + 1) * 65535);
    out[o++] = i === blocks - 1 ? 1 : 0;
    out[o++] = part.length & 0xff;
    out[o++] = part.length >> 8;
    out[o++] = ~part.length & 0xff;
    out[o++] = (~part.length >> 8) & 0xff;
    out.set(part, o);
    o += part.length;
  }
  const sum = adler32(data);
  out[o++] = sum >>> 24;
  out[o++] = (sum >>> 16) & 0xff;
  out[o++] = (sum >>> 8) & 0xff;
  out[o] = sum & 0xff;
  return out;
}

/** The text the signature's HMAC covers, in the service's order. */
export function signedContent(sdkAppID: number, userID: string, time: number, expire: number): string {
  return `TLS.identifier:${userID}\nTLS.sdkappid:${sdkAppID}\nTLS.time:${time}\nTLS.expire:${expire}\n`;
}

/**
 * The live-video service's user signature (version 2): an HMAC-SHA256 of the identity and validity under
 * the secret key, in a JSON record, zlib-wrapped and base64-encoded with "*", "-" and "_" for "+", "/" and "=".
 */
export function genUserSig({ sdkAppID, secretKey, userID, now, expire = USER_SIG_EXPIRE }: UserSigInput): string {
  const time = Math.floor(now);
  const sig = base64(hmacSha256(utf8(secretKey), utf8(signedContent(sdkAppID, userID, time, expire))));
  const doc = {
    'TLS.ver': '2.0',
    'TLS.identifier': userID,
    'TLS.sdkappid': sdkAppID,
    'TLS.expire': expire,
    'TLS.time': time,
    'TLS.sig': sig,
  };
  return base64(zlibStored(utf8(JSON.stringify(doc))))
    .replace(/\+/g, '*')
    .replace(/\//g, '-')
    .replace(/=/g, '_');
}

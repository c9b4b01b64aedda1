/*
 * Unpacks a signature string, base64 with substituted characters over zlib-compressed JSON, then
 * compares its claims with the caller's values and finally recomputes the HMAC-SHA256; a malformed
 * signature gives false, not an exception.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { inflateSync } from 'node:zlib';

export interface SigCheck {
  sdkAppID: number;
  secretKey: string;
  userID: string;
  /** seconds since 1970 */
  now: number;
}

/** Whether a user signature (version 2 of the live-video service) was made with our key for this user and is still valid. */
export function verifyUserSig(userSig: unknown, { sdkAppID, secretKey, userID, now }: SigCheck): boolean {
  if (typeof userSig !== 'string' || userSig.length === 0 || userSig.length > 4096) return false;
  let doc: Record<string, unknown>;
  try {
    // Restores base64's own characters: `a*b-c_` becomes `a+b/c=`.
    const b64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
    doc = JSON.parse(inflateSync(Buffer.from(b64, 'base64'), { maxOutputLength: 8192 }).toString('utf8'));
  } catch {
    return false;
  }
  if (!doc || typeof doc !== 'object') return false;
  const time = doc['TLS.time'];
  const expire = doc['TLS.expire'];
  const sig = doc['TLS.sig'];
  if (doc['TLS.ver'] !== '2.0' || doc['TLS.identifier'] !== userID || Number(doc['TLS.sdkappid']) !== sdkAppID) return false;
  if (!Number.isInteger(time) || !Number.isInteger(expire) || typeof sig !== 'string') return false;
  // With time 1000 and expire 60, now = 1060 still passes and 1061 fails.
  if ((time as number) + (expire as number) < now) return false;
  // Field order and the final newline are part of the signed text.
  const content = `TLS.identifier:${userID}\nTLS.sdkappid:${sdkAppID}\nTLS.time:${time}\nTLS.expire:${expire}\n`;
  const want = createHmac('sha256', secretKey).update(content).digest();
  const got = Buffer.from(sig, 'base64');
  // timingSafeEqual throws on unequal lengths, so length is tested first.
  return got.length === want.length && timingSafeEqual(got, want);
}

/*
 * Compares the local SHA-256, HMAC and signature encoding with node's crypto and zlib, then passes
 * signatures from genUserSig to the backend's verifyUserSig. Both sides take the time as a
 * parameter, so no result depends on the clock.
 */
import { createHash, createHmac } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { verifyUserSig } from '../server/live/userSig';
import { hmacSha256, sha256 } from './sha256';
import { genUserSig } from './userSig';

const KEY = '5f0c8e2a9b7d4316a1e3c5b7d9f10234ab56cd78ef90a1b2c3d4e5f60718293a';
const T = 1766534400; // 2025-12-24 00:00:00 UTC
const bytes = (s: string) => new TextEncoder().encode(s);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

function decode(sig: string): Record<string, unknown> {
  // Undoes genUserSig's replacements; plain base64 contains none of "*", "-" or "_", so each maps
  // back to exactly one character.
  const b64 = sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
  return JSON.parse(inflateSync(Buffer.from(b64, 'base64')).toString('utf8'));
}

describe('SHA-256 and HMAC', () => {
  // lengths around the padding boundaries of a 64-byte block
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('hash of %i bytes matches node', (n) => {
    // Padding takes at least 9 bytes: 55 + 9 fills one block of 64, while 56 spills into a second;
    // 119 and 120 repeat this one block later.
    const data = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 0xff);
    expect(hex(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
  });

  // HMAC zero-pads a key shorter than the block, takes one of 64 bytes as it is and hashes a
  // longer one first, hence three lengths.
  it.each([
    ['short key', 'key'],
    ['64-byte key', 'k'.repeat(64)],
    ['key longer than a block', 'k'.repeat(100)],
  ])('HMAC with a %s matches node', (_n, key) => {
    const msg = 'TLS.identifier:4\nTLS.sdkappid:1400000000\n';
    expect(hex(hmacSha256(bytes(key), bytes(msg)))).toBe(createHmac('sha256', key).update(msg).digest('hex'));
  });
});

describe('user signature', () => {
  it('gives the known signature for a fixed user and time', () => {
    // Pins the exact bytes, including the order of the JSON fields and the default validity, which
    // the decoded comparison below would not notice.
    expect(genUserSig({ sdkAppID: 1400000000, secretKey: KEY, userID: '4', now: T })).toBe(
      'eAEBpQBa-3siVExTLnZlciI6IjIuMCIsIlRMUy5pZGVudGlmaWVyIjoiNCIsIlRMUy5zZGthcHBpZCI6MTQwMDAwMDAwMCwiVExTLmV4cGlyZSI6MTU1NTIwMDAsIlRMUy50aW1lIjoxNzY2NTM0NDAwLCJUTFMuc2lnIjoiTlBoWXpRMFdiR0poazl6Z2NYWE5iVzZNL0FBZU9aVWhVNjZmNEdWMHhwWT0iff36Lyk_',
    );
  });

  it('carries the version-2 record whose HMAC covers identity and validity under the key', () => {
    // The fraction must be floored to T, and the non-ASCII user ID must reach both the HMAC and
    // the record as UTF-8.
    const doc = decode(genUserSig({ sdkAppID: 1400000000, secretKey: KEY, userID: '用户7', now: T + 0.9, expire: 3600 }));
    const content = `TLS.identifier:用户7\nTLS.sdkappid:1400000000\nTLS.time:${T}\nTLS.expire:3600\n`;
    expect(doc).toEqual({
      'TLS.ver': '2.0',
      'TLS.identifier': '用户7',
      'TLS.sdkappid': 1400000000,
      'TLS.expire': 3600,
      'TLS.time': T,
      'TLS.sig': createHmac('sha256', KEY).update(content).digest('base64'),
    });
  });

  const good = { sdkAppID: 1400000000, secretKey: KEY, userID: '4', now: T + 10 };
  // Valid from T for 60 seconds: the check at T + 10 falls inside, the one at T + 61 just past the
  // end.
  const sig = genUserSig({ sdkAppID: 1400000000, secretKey: KEY, userID: '4', now: T, expire: 60 });

  // Each failing row departs from the accepted one in a single respect; malformed input must give
  // false, not throw.
  it.each([
    ['accepted as made', sig, good, true],
    ['for another user', sig, { ...good, userID: '5' }, false],
    ['for another application', sig, { ...good, sdkAppID: 1400000001 }, false],
    ['under another key', sig, { ...good, secretKey: KEY.replace('5f', '6f') }, false],
    ['once expired', sig, { ...good, now: T + 61 }, false],
    ['garbled', sig.slice(0, 40), good, false],
    ['empty', '', good, false],
    ['not a text', 42, good, false],
  ])('the backend check: %s', (_n, s, check, ok) => {
    expect(verifyUserSig(s, check)).toBe(ok);
  });
});

import { randomBytes } from 'node:crypto';

/** How long an issued push key may wait for its publish. */
export const PUSH_KEY_TTL_MS = 10 * 60_000;
/** Keys one anchor may hold unused at a time (each fetch of the push address issues one). */
const KEYS_PER_USER = 5;

/** Push keys the backend issued to anchors: each one starts one publish, and only before it expires. */
export class PushKeys {
  private readonly keys = new Map<string, { userId: number; expires: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(userId: number): string {
    this.sweep();
    const mine = [...this.keys].filter(([, v]) => v.userId === userId);
    // the oldest unused keys of this anchor go first
    for (const [k] of mine.slice(0, Math.max(0, mine.length - KEYS_PER_USER + 1))) this.keys.delete(k);
    const key = randomBytes(18).toString('base64url');
    this.keys.set(key, { userId, expires: this.now() + PUSH_KEY_TTL_MS });
    return key;
  }

  /** whether the key is issued and unexpired, without spending it */
  valid(key: unknown): boolean {
    const k = typeof key === 'string' ? this.keys.get(key) : undefined;
    return !!k && k.expires > this.now();
  }

  /** spends the key: the anchor it was issued to, or undefined for a made-up, spent or expired key */
  take(key: unknown): number | undefined {
    if (!this.valid(key)) return undefined;
    const k = this.keys.get(key as string)!;
    this.keys.delete(key as string);
    return k.userId;
  }

  private sweep(): void {
    const t = this.now();
    for (const [k, v] of this.keys) if (v.expires <= t) this.keys.delete(k);
  }
}

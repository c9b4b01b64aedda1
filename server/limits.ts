/** Counts of recent events per key (failed passwords), in memory, forgotten after the window. */
export class Recent {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly windowMs: number, private readonly maxKeys = 50_000) {}

  count(key: string, now = Date.now()): number {
    const t = this.times.get(key);
    if (!t) return 0;
    while (t.length && t[0] <= now - this.windowMs) t.shift();
    if (!t.length) this.times.delete(key);
    return t.length;
  }

  add(key: string, now = Date.now()): void {
    if (this.times.size >= this.maxKeys) this.sweep(now);
    const t = this.times.get(key);
    if (t) t.push(now);
    else this.times.set(key, [now]);
  }

  /** takes back the latest event (an attempt counted in advance that turned out right) */
  undo(key: string): void {
    const t = this.times.get(key);
    if (!t) return;
    t.pop();
    if (!t.length) this.times.delete(key);
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  private sweep(now: number): void {
    for (const key of [...this.times.keys()]) this.count(key, now);
    // still full: the oldest keys go first
    for (const key of this.times.keys()) {
      if (this.times.size < this.maxKeys) break;
      this.times.delete(key);
    }
  }
}

/**
 * A growing pause between the attempts on one key (an account) once it has had `after` failures in
 * the window: 1 s, then twice as long for each further failure, up to `maxMs`. An attempt inside the
 * pause is turned away at once, without counting; nothing is ever locked for good, and the callers let
 * the owner's own address or session go ahead regardless.
 */
export class Slowdown {
  private readonly next = new Map<string, number>();

  constructor(private readonly opts: { after: number; baseMs: number; maxMs: number }) {}

  pauseFor(failures: number): number {
    const over = failures - this.opts.after;
    if (over < 0) return 0;
    return Math.min(this.opts.baseMs * 2 ** Math.min(over, 30), this.opts.maxMs);
  }

  /** whether an attempt may go now, given the key's failures so far; one that goes starts the next pause */
  take(key: string, failures: number, now = Date.now()): boolean {
    const pause = this.pauseFor(failures);
    if (pause === 0) return true;
    if ((this.next.get(key) ?? 0) > now) return false;
    if (this.next.size > 50_000) for (const [k, t] of this.next) if (t <= now) this.next.delete(k);
    this.next.set(key, now + pause);
    return true;
  }

  clear(key: string): void {
    this.next.delete(key);
  }
}

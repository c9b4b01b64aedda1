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

type Waiter = () => void;

/**
 * Sign-in attempts per key that may still turn out wrong: the failures of the window and the attempts
 * under way. An attempt starts only while, for each of its keys, the two together stay below that key's
 * limit; otherwise it waits for an attempt under way on that key to end instead of being turned away.
 * So no more wrong passwords are ever tried on a key than its limit, however many arrive together, and
 * right ones arriving together are only delayed, never refused; only a right attempt's count is given back.
 */
export class Attempts {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, Set<Waiter>>();
  private waiters = 0;

  constructor(readonly failures: Recent, private readonly maxWaiting = 1000) {}

  /**
   * Waits for room on every key and takes it. `locked`: a key's failures reach its limit (`past` may still
   * let that one go, for a slowdown instead of a lock); `busy`: too many attempts wait already.
   */
  async start(keys: { key: string; limit: number; past?: () => boolean }[]): Promise<'go' | 'locked' | 'busy'> {
    for (;;) {
      const over = keys.filter((k) => this.failures.count(k.key) >= k.limit);
      if (over.some((k) => !k.past)) return 'locked';
      const full = keys.find((k) => !over.includes(k) && this.failures.count(k.key) + (this.running.get(k.key) ?? 0) >= k.limit);
      if (!full) {
        if (!over.every((k) => k.past!())) return 'locked';
        for (const { key } of keys) this.running.set(key, (this.running.get(key) ?? 0) + 1);
        return 'go';
      }
      if (this.waiters >= this.maxWaiting) return 'busy';
      await this.turnOf(full.key);
    }
  }

  /** the attempt on these keys ended: a wrong one stays counted as a failure */
  end(keys: string[], failed: boolean): void {
    for (const key of keys) {
      const n = (this.running.get(key) ?? 1) - 1;
      if (n > 0) this.running.set(key, n);
      else this.running.delete(key);
      if (failed) this.failures.add(key);
      const woken = this.waiting.get(key);
      this.waiting.delete(key);
      for (const w of woken ?? []) w();
    }
  }

  private turnOf(key: string): Promise<void> {
    this.waiters++;
    return new Promise<void>((resolve) => {
      const set = this.waiting.get(key) ?? new Set<Waiter>();
      set.add(() => {
        this.waiters--;
        resolve();
      });
      this.waiting.set(key, set);
    });
  }
}

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** A salted scrypt hash, made synchronously (the seed); request handlers use `hashPasswordAsync`: "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export function hashPassword(plain: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(plain, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

interface StoredHash { n: number; r: number; p: number; salt: Buffer; expected: Buffer }

/** The parts of "scrypt$N$r$p$salt$hash", or null for anything unreadable or out of bounds. */
function readHash(stored: string | null | undefined): StoredHash | null {
  if (typeof stored !== 'string') return null;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0) || n > 1 << 20) return null;
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return null;
  return { n, r, p, salt: Buffer.from(parts[4], 'base64'), expected };
}

const memoryFor = (h: StoredHash) => 256 * h.n * h.r + 1024 * 1024;

/** Whether `plain` matches a hash made by `hashPassword`; false for anything unreadable. */
export function verifyPassword(plain: string, stored: string | null | undefined): boolean {
  const h = readHash(stored);
  if (!h) return false;
  const actual = scryptSync(plain, h.salt, h.expected.length, { N: h.n, r: h.r, p: h.p, maxmem: memoryFor(h) });
  return timingSafeEqual(actual, h.expected);
}

/** The pool is full: the request is answered "请稍后再试" (HTTP 503) instead of waiting for ever. */
export class PasswordsBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super('请稍后再试');
  }
}

/** scrypt itself refused the stored parameters: the hash is unreadable, which is no right password. */
class ScryptRefused extends Error {}

interface ScryptOptions { N: number; r: number; p: number; maxmem?: number }
interface Job { plain: string; salt: Buffer; length: number; opts: ScryptOptions; resolve(key: Buffer): void; reject(e: Error): void }

// plain JavaScript, so that the workers start without the loader the server runs under
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ plain, salt, length, opts }) => {
  try {
    const key = scryptSync(plain, salt, length, opts);
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: String(e && e.message) });
  }
});
`;

/**
 * Hashing has threads of its own: on libuv's four it would hold up compression and file reads of every
 * other request. Half as many workers as cores (`HASH_WORKERS` to choose); when every worker is busy and
 * the queue is full, a hash is refused at once.
 */
class HashPool {
  private idle: Worker[] = [];
  private started = 0;
  private queue: Job[] = [];

  constructor(
    private size: number,
    private waiting: number,
  ) {}

  resize(size: number, waiting: number): void {
    this.size = size;
    this.waiting = waiting;
    // busy workers beyond the size stop when their job is done
    while (this.started > this.size && this.idle.length) {
      this.started--;
      void this.idle.pop()!.terminate();
    }
  }

  run(job: Omit<Job, 'resolve' | 'reject'>): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const full: Job = { ...job, resolve, reject };
      const worker = this.idle.pop() ?? (this.started < this.size ? this.start() : undefined);
      if (worker) return this.give(worker, full);
      if (this.queue.length >= this.waiting) return reject(new PasswordsBusy());
      this.queue.push(full);
    });
  }

  private start(): Worker {
    this.started++;
    // none of the parent's flags: an ES-module entry (--input-type=module) would make the code a module
    const w = new Worker(WORKER, { eval: true, execArgv: [] });
    // hashing never keeps a process alive that has nothing else to do
    w.unref();
    w.on('error', () => {
      this.started--;
      this.idle = this.idle.filter((i) => i !== w);
    });
    return w;
  }

  private give(worker: Worker, job: Job): void {
    const done = (m: { key?: Uint8Array; error?: string }) => {
      worker.off('error', failed);
      if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
      else job.reject(new ScryptRefused(m.error ?? 'scrypt failed'));
      this.next(worker);
    };
    const failed = (e: Error) => {
      worker.off('message', done);
      job.reject(e);
      // the worker is gone; a waiting job gets a new one
      const waiting = this.queue.shift();
      if (waiting) this.give(this.start(), waiting);
    };
    worker.once('message', done);
    worker.once('error', failed);
    worker.postMessage({ plain: job.plain, salt: job.salt, length: job.length, opts: job.opts });
  }

  private next(worker: Worker): void {
    const job = this.queue.shift();
    if (job) return this.give(worker, job);
    if (this.started > this.size) {
      this.started--;
      void worker.terminate();
      return;
    }
    this.idle.push(worker);
  }
}

// half the cores: the event loop, compression and file reads keep the rest even when every worker is busy
const defaultSize = () => Math.max(1, Number.parseInt(process.env.HASH_WORKERS ?? '', 10) || Math.floor(availableParallelism() / 2));
/** Jobs that may wait for a worker: about a second of sign-ins on a small machine. */
const DEFAULT_WAITING = 64;
const pool = new HashPool(defaultSize(), DEFAULT_WAITING);

/** Sets the pool's workers and waiting places (tests, and a host that shares its cores); no argument restores the defaults. */
export function configureHashPool(opts: { workers?: number; waiting?: number } = {}): void {
  pool.resize(Math.max(1, opts.workers ?? defaultSize()), Math.max(0, opts.waiting ?? DEFAULT_WAITING));
}

const scryptAsync = (plain: string, salt: Buffer, length: number, opts: ScryptOptions) => pool.run({ plain, salt, length, opts });

/** `hashPassword` in the hashing pool: what request handlers use. Throws `PasswordsBusy` when the pool is full. */
export async function hashPasswordAsync(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(plain, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** `verifyPassword` in the hashing pool: what request handlers use. Throws `PasswordsBusy` when the pool is full. */
export async function verifyPasswordAsync(plain: string, stored: string | null | undefined): Promise<boolean> {
  const h = readHash(stored);
  if (!h) return false;
  try {
    const actual = await scryptAsync(plain, h.salt, h.expected.length, { N: h.n, r: h.r, p: h.p, maxmem: memoryFor(h) });
    return timingSafeEqual(actual, h.expected);
  } catch (e) {
    // a worker that failed is the server's fault, never a wrong password
    if (e instanceof ScryptRefused) return false;
    throw e;
  }
}

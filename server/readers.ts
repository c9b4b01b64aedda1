import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Database } from './context.ts';

type Shape = 'json' | 'ids';
interface Job { id: number; sql: string; args: unknown[]; shape: Shape }
interface Answer { id: number; text?: string; ids?: Float64Array; error?: string; code?: string }

// Plain JavaScript, so that the workers start without the loader the server runs under. Each opens the
// file read-only: a worker can never write, and in WAL mode each statement sees every commit made before it.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.driver);
const db = new Sqlite(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -32768');
const kept = new Map();
const statement = (sql) => {
  let s = kept.get(sql);
  if (!s) kept.set(sql, (s = db.prepare(sql)));
  return s;
};
parentPort.on('message', ({ id, sql, args, shape }) => {
  try {
    const s = statement(sql);
    if (shape === 'ids') {
      const row = s.get(...args);
      const ids = Float64Array.from(JSON.parse(row === undefined ? '[]' : Object.values(row)[0]));
      parentPort.postMessage({ id, ids }, [ids.buffer]);
    } else {
      parentPort.postMessage({ id, text: JSON.stringify(s.all(...args)) });
    }
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message), code: e && e.code });
  }
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

/** A reader's SQLite error, as the statement itself would have thrown it. */
export class ReadFailed extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
  }
}

interface Reader { worker: Worker; jobs: Map<number, { resolve(a: Answer): void; reject(e: Error): void }> }

/**
 * Read-only queries answered by threads of their own, each with its own connection to the database file:
 * a search or a ledger page then costs the event loop a message instead of its query, and fifty
 * connections are served by several cores. Workers start on first use, up to `size`; a job goes to the
 * least busy one. With no workers (`size` 0, an in-memory database) the queries run in the event loop.
 */
export class Readers {
  private readers: Reader[] = [];
  private next = 0;
  private closed = false;

  constructor(private readonly db: Database, private readonly size: number) {
    if (db.memory) this.size = 0;
  }

  /** The rows of a query as the JSON text of their array, exactly what `JSON.stringify(rows)` gives. */
  async json(sql: string, args: unknown[]): Promise<string> {
    if (this.size === 0) return JSON.stringify(this.db.prepare(sql).all(...args));
    return (await this.ask({ sql, args, shape: 'json' })).text!;
  }

  /** A query of one row whose first column is a JSON array of numbers (`json_group_array(id)`), as numbers. */
  async ids(sql: string, args: unknown[]): Promise<Float64Array> {
    if (this.size === 0) {
      const row = this.db.prepare(sql).get(...args) as Record<string, string> | undefined;
      return Float64Array.from(JSON.parse(row === undefined ? '[]' : Object.values(row)[0]) as number[]);
    }
    return (await this.ask({ sql, args, shape: 'ids' })).ids!;
  }

  /** Starts a worker ahead of the first query, so that a shop's first visitor does not wait for one. */
  warm(): void {
    if (this.size > 0 && !this.closed && this.readers.length === 0) this.start();
  }

  /** Stops every worker; a query still running is refused. */
  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers;
    this.readers = [];
    await Promise.all(readers.map((r) => r.worker.terminate()));
  }

  private ask(job: Omit<Job, 'id'>): Promise<Answer> {
    if (this.closed) return Promise.reject(new ReadFailed('the database is closed'));
    const reader = this.choose();
    const id = this.next++;
    return new Promise((resolve, reject) => {
      reader.jobs.set(id, { resolve, reject });
      reader.worker.postMessage({ ...job, id } satisfies Job);
    });
  }

  // the least busy worker; a new one while every started one has work and there is room
  private choose(): Reader {
    let best: Reader | undefined;
    for (const r of this.readers) if (!best || r.jobs.size < best.jobs.size) best = r;
    if (best && (best.jobs.size === 0 || this.readers.length >= this.size)) return best;
    return this.start();
  }

  private start(): Reader {
    // none of the parent's flags: an ES-module entry (--input-type=module) would make the code a module
    const worker = new Worker(WORKER, { eval: true, execArgv: [], workerData: { driver, file: this.db.name } });
    // reading never keeps a process alive that has nothing else to do
    worker.unref();
    const reader: Reader = { worker, jobs: new Map() };
    worker.on('message', (a: Answer) => {
      const job = reader.jobs.get(a.id);
      if (!job) return;
      reader.jobs.delete(a.id);
      if (a.error !== undefined) job.reject(new ReadFailed(a.error, a.code));
      else job.resolve(a);
    });
    // a worker that failed or ended takes its jobs with it; the next job starts another
    const gone = (e: Error) => {
      this.readers = this.readers.filter((r) => r !== reader);
      for (const job of reader.jobs.values()) job.reject(e);
      reader.jobs.clear();
    };
    worker.on('error', gone);
    worker.on('exit', () => gone(new ReadFailed('the reader stopped')));
    this.readers.push(reader);
    return reader;
  }
}

/** Reading threads: a quarter of the cores, from one to four (`READ_WORKERS` to choose, 0 for none); none on one core. */
export function readWorkers(): number {
  const chosen = Number.parseInt(process.env.READ_WORKERS ?? '', 10);
  if (Number.isInteger(chosen) && chosen >= 0) return chosen;
  const cores = availableParallelism();
  return cores <= 1 ? 0 : Math.min(4, Math.max(1, Math.floor(cores / 4)));
}

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from './context.ts';
import { ensureSeedFiles } from './pictures.ts';
import { SCALE_FILL, SCALE_SCHEMA, SCHEMA } from './schema.ts';
import { copySeedMedia } from './media.ts';
import { seed, seedMedia, seedPictures, seedTones } from './seed/index.ts';

const KEPT_STATEMENTS = 1000;
/** the database's own prepare, for a statement that is not shared */
const COMPILE = Symbol('compile');

/**
 * Each statement is compiled once per text and kept: requests run the same few again and again, and
 * compiling one costs more than running it. Nothing sets a statement's modes (pluck, raw, expand),
 * so sharing them is safe.
 */
function keepStatements(db: Database): void {
  const compile = db.prepare.bind(db);
  Object.defineProperty(db, COMPILE, { value: compile });
  const kept = new Map<string, ReturnType<Database['prepare']>>();
  db.prepare = ((sql: string) => {
    let s = kept.get(sql);
    if (!s) {
      s = compile(sql);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      kept.set(sql, s);
    }
    return s;
  }) as Database['prepare'];
}

/** Merges the names' trigram index into one segment; after a load of many goods, and on every start. */
export function optimizeSearch(db: Database): void {
  db.exec("INSERT INTO goods_trigrams (goods_trigrams) VALUES ('optimize')");
}

/** Opens the shop database; a file without tables gets the schema and the seed data. */
export function openDatabase(file: string, picturesDir: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // a shop's lists read rows spread over the whole file: from the mapped file and a larger page cache
  // rather than one read call per page
  db.pragma('cache_size = -65536');
  keepStatements(db);
  const { n } = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number };
  if (n === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      seed(db);
    })();
  }
  db.transaction(() => {
    const made = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'goods_trigrams'").get() === undefined;
    db.exec(SCALE_SCHEMA);
    if (made) db.exec(SCALE_FILL);
  })();
  // names added one by one leave the trigram index in many small segments, each searched apart:
  // merged into one, a search costs a fifth (30 ms for 100,000 names)
  optimizeSearch(db);
  // Pictures are drawn again when their folder was removed, whatever the database's age.
  ensureSeedFiles(picturesDir, seedPictures(), seedTones());
  copySeedMedia(picturesDir, seedMedia());
  return db;
}

type Writer = (row: unknown[]) => string;
type Statement = BetterSqlite3.Statement<unknown[]>;
interface RawStatement { statement: Statement; write: Writer; columns: string[] }
const rawStatements = new WeakMap<Database, Map<string, RawStatement | null>>();

/** `JSON.stringify` of an object whose keys are the columns', written from the row's values in place. */
function rowWriter(columns: string[]): Writer | undefined {
  // JSON.stringify puts index-like keys first, and a repeated name keeps its first place and last value
  if (columns.some((c) => /^(0|[1-9]\d*)$/.test(c))) return undefined;
  const at = new Map<string, number>();
  columns.forEach((c, i) => at.set(c, i));
  const keys = [...at.keys()];
  const parts = keys.map((k, i) => `${i ? ',' : '{'}${JSON.stringify(k)}:`);
  const from = keys.map((k) => at.get(k)!);
  return (row) => {
    let s = '';
    for (let i = 0; i < parts.length; i++) s += parts[i] + JSON.stringify(row[from[i]]);
    return `${s}}`;
  };
}

/**
 * Each row of a query as the JSON text of its object, exactly what `JSON.stringify(row)` gives,
 * without making the objects (for long lists, making them costs more than the query), with the values
 * of the column `pick` beside them.
 */
export function rowTexts(db: Database, sql: string, args: unknown[], pick?: string): { texts: string[]; picked: unknown[] } {
  let kept = rawStatements.get(db);
  if (!kept) rawStatements.set(db, (kept = new Map()));
  let entry = kept.get(sql);
  if (entry === undefined) {
    // a statement of its own: raw mode would change a shared one for everyone
    const statement = ((db as Database & { [COMPILE]?: Database['prepare'] })[COMPILE]?.(sql) ?? db.prepare(sql)) as Statement;
    const columns = statement.columns().map((c) => c.name);
    const write = rowWriter(columns);
    entry = write ? { statement: statement.raw(true), write, columns } : null;
    kept.set(sql, entry);
  }
  if (entry === null) {
    const rows = (db.prepare(sql) as Statement).all(...args) as Record<string, unknown>[];
    return { texts: rows.map((r) => JSON.stringify(r)), picked: pick === undefined ? [] : rows.map((r) => r[pick]) };
  }
  const rows = entry.statement.all(...args) as unknown[][];
  const p = pick === undefined ? -1 : entry.columns.lastIndexOf(pick);
  return { texts: rows.map(entry.write), picked: p < 0 ? [] : rows.map((r) => r[p]) };
}

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from './context.ts';
import { ensureSeedFiles } from './pictures.ts';
import { SCALE_FILL, SCALE_SCHEMA, SCHEMA } from './schema.ts';
import { copySeedMedia } from './media.ts';
import { seed, seedMedia, seedPictures, seedTones } from './seed/index.ts';

const KEPT_STATEMENTS = 1000;

/**
 * Each statement is compiled once per text and kept: requests run the same few again and again, and
 * compiling one costs more than running it. Nothing sets a statement's modes (pluck, raw, expand),
 * so sharing them is safe.
 */
function keepStatements(db: Database): void {
  const compile = db.prepare.bind(db);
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
    const made = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'goods_count'").get() === undefined;
    db.exec(SCALE_SCHEMA);
    if (made) db.exec(SCALE_FILL);
  })();
  // Pictures are drawn again when their folder was removed, whatever the database's age.
  ensureSeedFiles(picturesDir, seedPictures(), seedTones());
  copySeedMedia(picturesDir, seedMedia());
  return db;
}

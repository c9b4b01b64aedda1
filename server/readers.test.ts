/*
 * Checks Readers against a real SQLite database, comparing its answers with those of the
 * connection that wrote the rows. Each test opens its database through one helper, which records
 * it in a shared list. The hook after each test empties that list, stopping the workers before it
 * closes the connection and removes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Readers } from './readers.ts';

const opened: { db: BetterSqlite3.Database; readers: Readers; dir?: string }[] = [];

function shop(size: number, file?: string) {
  const dir = file ? undefined : mkdtempSync(join(tmpdir(), 'qelvanto-readers-'));
  const db = new BetterSqlite3(file ?? join(dir!, 'shop.db'));
  db.pragma('journal_mode = WAL');
  // Values that put the JSON text to the test: quotes, a tab and newline, an emoji, NULL beside an
  // empty string, a negative zero and 1e21.
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, money REAL, note TEXT);
    INSERT INTO t VALUES (1, '维生素C "咀嚼片"', 99.0, NULL), (2, 'tab\tnew\nline 😀', 0.1 + 0.2, ''), (3, '', -0.0, 'x'), (4, 'big', 1e21, NULL);`);
  const readers = new Readers(db, size);
  opened.push({ db, readers, dir });
  return { db, readers };
}

afterEach(async () => {
  for (const { db, readers, dir } of opened.splice(0)) {
    await readers.close();
    db.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
});

describe('reading threads', () => {
  it.each([0, 2])('answer exactly what the query gives in the event loop (%i workers)', async (size) => {
    const { db, readers } = shop(size);
    const sql = 'SELECT * FROM t WHERE id >= ? ORDER BY id';
    expect(await readers.json(sql, [1])).toBe(JSON.stringify(db.prepare(sql).all(1)));
    expect(await readers.json('SELECT * FROM t WHERE id < 0', [])).toBe('[]');
    // By money the rows run -0.0, about 0.3, 99 and 1e21, hence ids 3, 2, 1, 4.
    expect(Array.from(await readers.ids('SELECT json_group_array(id) AS ids FROM (SELECT id FROM t ORDER BY money, id)', []))).toEqual([3, 2, 1, 4]);
  });

  it('see every write committed before the read was asked, one after the other and many at once', async () => {
    const { db, readers } = shop(3);
    const add = db.prepare('INSERT INTO t (name, money) VALUES (?, ?)');
    for (let i = 0; i < 30; i++) {
      const id = Number(add.run(`n${i}`, i).lastInsertRowid);
      expect(JSON.parse(await readers.json('SELECT id FROM t ORDER BY id DESC LIMIT 1', []))).toEqual([{ id }]);
    }
    const n = (db.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n;
    // The loop above kept reusing one idle worker; these 40 reads are queued before any answer
    // arrives, so two more start and the three share them 14, 13 and 13.
    const counts = await Promise.all(Array.from({ length: 40 }, () => readers.json('SELECT count(*) AS n FROM t', [])));
    expect(new Set(counts)).toEqual(new Set([JSON.stringify([{ n }])]));
  });

  it('refuse a write, pass on SQLite\'s error, and go on answering', async () => {
    const { db, readers } = shop(1);
    // RETURNING makes the DELETE a statement that yields rows, so `all` accepts it and the refusal
    // comes from the read-only connection.
    await expect(readers.json('DELETE FROM t RETURNING id', [])).rejects.toThrow(/readonly/);
    await expect(readers.json('SELECT nope FROM t', [])).rejects.toThrow(/no such column: nope/);
    expect(JSON.parse(await readers.json('SELECT count(*) AS n FROM t', []))).toEqual([{ n: 4 }]);
    expect((db.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n).toBe(4);
  });

  it('run in the event loop for a database in memory', async () => {
    // Another connection could not see a database in memory, so Readers drops the requested 2
    // workers to 0.
    const { readers } = shop(2, ':memory:');
    expect(JSON.parse(await readers.json('SELECT count(*) AS n FROM t', []))).toEqual([{ n: 4 }]);
  });

  it('refuse what is asked once they are closed', async () => {
    const { readers } = shop(1);
    // Starts the worker, so that close has one to stop.
    await readers.json('SELECT 1', []);
    await readers.close();
    await expect(readers.json('SELECT 1', [])).rejects.toThrow(/closed/);
  });
});

/*
 * Checks that rowTexts writes the same text as JSON.stringify does for the row objects, and that
 * openDatabase brings a file with an older schema up to date. The first part compares both forms
 * over one in-memory table of awkward values. The second works on a real file in a temporary
 * directory: it is made by openDatabase, rewound with SQL, closed and opened again, because the
 * upgrade runs as part of opening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase, rowTexts } from './db.ts';

describe('rowTexts', () => {
  const db = new BetterSqlite3(':memory:');
  // The column named "1" is index-like, so JSON.stringify moves it to the front and SELECT * goes
  // through the path in rowTexts that builds objects. The blob comes back as a Buffer and is
  // written through its toJSON, as {"type":"Buffer","data":[0,255]}.
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, money REAL, note TEXT, data BLOB, "1" TEXT);
    INSERT INTO t VALUES
      (1, '维生素C "咀嚼片"', 99.0, NULL, NULL, 'a'),
      (2, 'tab\tnew\nline\\\\back \u0001 \u2028 😀', 0.1 + 0.2, '', x'00ff', 'b'),
      (3, '', -0.0, 'x', NULL, NULL),
      (4, 'big', 1e21, '1e-7', NULL, NULL),
      (5, 'small', 1.5e-7, '12345678901234567890', NULL, NULL),
      (9007199254740993, 'over 2^53', 123456789.125, 'Ä', NULL, NULL);`);

  // With a repeated name the key keeps its first place and takes the last value: row 1 of the
  // second case becomes {"id":1,"name":99,"note":null}, the money standing where the name was.
  it.each([
    ['every kind of value', 'SELECT id, name, money, note, data FROM t ORDER BY id', []],
    ['a repeated column name', 'SELECT id, name, money AS name, note FROM t WHERE id < ?', [4]],
    ['an index-like column name', 'SELECT * FROM t', []],
    ['no rows', 'SELECT * FROM t WHERE id < 0', []],
    ['an expression', "SELECT id, money * 3 AS m, name || '!' AS n FROM t", []],
  ])('writes exactly what JSON.stringify of the row objects gives: %s', (_, sql, args) => {
    const rows = db.prepare(sql).all(...args) as Record<string, unknown>[];
    const { texts, picked } = rowTexts(db, sql, args, 'id');
    expect(`[${texts.join(',')}]`).toBe(JSON.stringify(rows));
    expect(picked).toEqual(rows.map((r) => r.id));
    // a second time from the kept statement, and the shared statement keeps answering objects
    expect(rowTexts(db, sql, args).texts).toEqual(texts);
    expect(db.prepare(sql).all(...args)).toEqual(rows);
  });
});

type Db = ReturnType<typeof openDatabase>;

/** A shop database made, taken back to an older schema by `old`, closed, and opened again for `check`. */
function reopened<T>(old: (db: Db) => T, check: (db: Db, made: T) => void): void {
  const dir = mkdtempSync(join(tmpdir(), 'qelvanto-db-'));
  try {
    const file = join(dir, 'shop.db');
    const first = openDatabase(file, join(dir, 'profile'));
    const made = old(first);
    first.close();
    // The file has tables by now, so this second opening skips the schema and the seed and runs
    // only the upgrade steps.
    const db = openDatabase(file, join(dir, 'profile'));
    try {
      check(db, made);
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('openDatabase', () => {
  it('brings a database of the older schema (goods counts, no generation) up to date, and the generation follows the goods', () => {
    reopened((old) => {
      // goods_trigrams stays in place, so the reopening does not refill the name index; what
      // changes here comes from SCALE_SCHEMA alone.
      old.exec(`DROP TRIGGER goods_generation_insert; DROP TRIGGER goods_generation_delete; DROP TRIGGER goods_generation_update; DROP TABLE goods_generation;
        CREATE TABLE goods_count (typeId INTEGER PRIMARY KEY, n INTEGER NOT NULL);`);
    }, (db) => {
      // The first pattern would also find goods_count, so the exact list below proves that the old
      // table is gone as well as that the new ones exist.
      const tables = () => (db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'goods_c%' OR name LIKE 'goods_gen%'").all() as { name: string }[]).map((t) => t.name).sort();
      expect(tables()).toEqual(['goods_generation', 'goods_generation_delete', 'goods_generation_insert', 'goods_generation_update']);
      const generation = () => (db.prepare('SELECT n FROM goods_generation').get() as { n: number }).n;
      const start = generation();
      // Neither a change of stock nor a price set to its own value may move the generation.
      db.prepare('UPDATE goods SET num = num + 1, normalPrice = normalPrice WHERE id = 1').run();
      expect(generation()).toBe(start);
      db.prepare("UPDATE goods SET goodsName = goodsName || '!' WHERE id = 1").run();
      db.prepare('UPDATE goods SET sort = sort + 1 WHERE id = 1').run();
      expect(generation()).toBe(start + 2);
    });
  });

  it('replaces the names index of positions by the one of trigrams alone, filled with every goods already there', () => {
    reopened((old) => {
      old.exec(`DROP TRIGGER goods_trigrams_insert; DROP TRIGGER goods_trigrams_delete; DROP TRIGGER goods_trigrams_update; DROP TABLE goods_trigrams;
        CREATE VIRTUAL TABLE goods_name USING fts5(goodsName, content = 'goods', content_rowid = 'id', tokenize = 'trigram');
        CREATE TRIGGER goods_name_insert AFTER INSERT ON goods BEGIN INSERT INTO goods_name (rowid, goodsName) VALUES (new.id, new.goodsName); END;
        INSERT INTO goods_name (goods_name) VALUES ('rebuild');`);
      // Added once the new triggers are gone, this goods can reach goods_trigrams only through the
      // fill at reopening.
      return Number(old.prepare("INSERT INTO goods (goodsName, typeId, normalPrice, createTime) VALUES ('旧库里的鱼油', 5, 1, '2026-01-01 00:00:00')").run().lastInsertRowid);
    }, (db, id) => {
      // The LIKE patterns apply to triggers only, because an FTS5 table brings shadow tables whose
      // names begin with its own.
      const names = (db.prepare("SELECT name FROM sqlite_master WHERE name IN ('goods_name', 'goods_trigrams') OR (type = 'trigger' AND (name LIKE 'goods_name%' OR name LIKE 'goods_trigrams%'))").all() as { name: string }[]).map((t) => t.name).sort();
      expect(names).toEqual(['goods_trigrams', 'goods_trigrams_delete', 'goods_trigrams_insert', 'goods_trigrams_update']);
      // Each quoted part is three characters, one trigram, so the match needs no positions from
      // the index.
      expect(db.prepare("SELECT rowid FROM goods_trigrams WHERE goods_trigrams MATCH '\"库里的\" AND \"的鱼油\"'").all()).toEqual([{ rowid: id }]);
    });
  });
});

/*
 * Seeds an in-memory database at awkward moments, such as just after midnight or on a leap day,
 * and checks every date-like text in every table against that moment. The clock is passed in as
 * `now`, so the expected days are worked out from the same value the seeding got. After the sweep
 * over all tables come row counts for single days, which tie the test to the loops in the
 * promotion and wallet seeds. A last test calls the kit directly.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Database } from './context.ts';
import { dateTime } from './http.ts';
import { SCHEMA } from './schema.ts';
import { seed } from './seed/index.ts';

type Row = Record<string, unknown>;
const DATE_TIME = /^\d{4}-\d\d-\d\d( \d\d:\d\d(:\d\d)?)?$/;
/** Columns that say until when an offer holds or from when it will: they may lie ahead. */
const AHEAD = new Set(['coupons.startTime', 'coupons.endTime']);

function seededAt(now: Date): Database {
  const db = new BetterSqlite3(':memory:') as unknown as Database;
  db.exec(SCHEMA);
  seed(db, now, (plain) => `plain:${plain}`);
  return db;
}

/**
 * Noon keeps a daylight saving change from moving the result to a neighbouring date, and `Date`
 * rolls days over: -2 from 1 January 2027 gives 2026-12-30.
 */
const day = (d: Date, days = 0) => dateTime(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12)).slice(0, 10);
const count = (db: Database, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;

describe('seeded dates', () => {
  it.each([
    ['00:05 on 1 January', new Date(2027, 0, 1, 0, 5)],
    ['23:55 on 31 December', new Date(2026, 11, 31, 23, 55)],
    ['29 February of a leap year', new Date(2028, 1, 29, 7, 30)],
    ['10:59', new Date(2027, 5, 15, 10, 59)],
    ['a few seconds after midnight', new Date(2027, 2, 1, 0, 0, 20)],
  ])('lie no later than the moment of seeding, at %s, and keep the days the screens show', (_when, now) => {
    const db = seededAt(now);
    const stamp = dateTime(now);
    const later: string[] = [];
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
    for (const table of tables) {
      for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Row[]) {
        for (const [column, value] of Object.entries(row)) {
          // Year-first texts of fixed width sort by time, so comparing strings is enough. A bare
          // date equal to today's is a prefix of `stamp` and sorts before it.
          if (typeof value === 'string' && DATE_TIME.test(value) && value > stamp && !AHEAD.has(`${table}.${column}`)) later.push(`${table}.${column} = ${value}`);
        }
      }
    }
    expect(later, `rows later than ${stamp}`).toEqual([]);

    const onDay = (table: string, d: string, extra = '') => count(db, `SELECT count(*) AS n FROM ${table} WHERE userId = 1 AND substr(createTime, 1, 10) = ? ${extra}`, d);
    // today: every account's income and expense of the ledgers, the commission entries
    expect(onDay('balance_log', day(now))).toBe(11);
    expect(onDay('achievements', day(now))).toBe(7);
    // the balance's paging days, and a day a year back with nothing
    expect(onDay('balance_log', day(now, -2), 'AND type = 2 AND action = 3')).toBe(45);
    expect(onDay('balance_log', day(now, -3), 'AND type = 2 AND action = 3')).toBe(20);
    expect(onDay('balance_log', day(new Date(now.getFullYear() - 1, now.getMonth(), now.getDate())))).toBe(0);
    // today's rows keep the order of their times of day
    const today = db.prepare("SELECT description, createTime FROM balance_log WHERE userId = 1 AND type = 2 AND substr(createTime, 1, 10) = ? ORDER BY createTime, id").all(day(now)) as Row[];
    // At 00:05 the nominal times 09:10, 10:25 and 11:00 all lie ahead, so the stored ones must be
    // earlier yet in this order. Equal times fall back to the id, which is insertion order.
    expect(today.map((r) => r.description)).toEqual(['充值到余额', '余额支付订单', '转账']);
  });

  it('refuses to seed history in the future', async () => {
    const { SeedKit } = await import('./seed/kit.ts');
    const kit = new SeedKit({} as Database, new Date(2027, 0, 1, 0, 5));
    expect(() => kit.at(1)).toThrow(/future/);
    expect(kit.until(5, 0, 0)).toBe('2027-01-06 00:00:00');
  });
});

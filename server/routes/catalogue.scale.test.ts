/*
 * Compares the goods list's reply, as raw text, with a plain scan of the same table. The route
 * answers through a trigram index, kept id lists and kept pages, and none of these may alter a
 * reply. Goods are written straight to the database, past the routes, so the route must notice
 * each change from the database itself. The tests share one server, and goods added by one remain
 * for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

/** What the list answers, by a plain scan and count of the whole table: the replies must not change. */
function scanned(form: { typeId?: number; goodsName?: string; takeDown?: number; num?: number }) {
  const where: string[] = [];
  const args: unknown[] = [];
  if (form.typeId !== undefined) {
    where.push('typeId = ?');
    args.push(form.typeId);
  }
  // Trimmed as the route does, so ' 鱼 ' searches for 鱼.
  const name = (form.goodsName ?? '').trim();
  if (name) {
    where.push('instr(lower(goodsName), lower(?)) > 0');
    args.push(name);
  }
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Nothing is clamped here, while the route limits a page to 100 and a skip to 0 or more; forms
  // must stay within those bounds.
  const list = server.db.prepare(`SELECT * FROM goods ${cond} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...args, form.num ?? 10, form.takeDown ?? 0);
  const { total } = server.db.prepare(`SELECT count(*) AS total FROM goods ${cond}`).get(...args) as { total: number };
  return { list, total };
}

/**
 * The unparsed text, so the order of columns and the form of numbers count too.
 */
const listed = async (form: Record<string, string | number>) => (await postForm(server, '/goods/getGoodsList', form)).text;

const add = (goodsName: string, typeId: number, sort = 0) =>
  Number(server.db.prepare("INSERT INTO goods (goodsName, typeId, normalPrice, sort, createTime) VALUES (?, ?, 1, ?, '2026-01-01 00:00:00')").run(goodsName, typeId, sort).lastInsertRowid);

// names where an index could answer otherwise than the comparison: case beyond ASCII, quotes, FTS syntax
const NAMES = ['Omega-3 深海鱼油软胶囊', 'ÄRZTE Vitamin "Plus"', 'ärzte vitamin plus', 'AND OR NOT * 鱼油', 'Ωmega 鱼油 α', '维生素C 咀嚼片 ＡＢＣ'];
/**
 * Texts under three characters, such as 'ab', have no trigram and rest on the comparison alone.
 * 'Ärz' shows why the comparison stays: the index also offers 'ärzte vitamin plus', but lower()
 * leaves Ä as it is and rejects it.
 */
const QUERIES = ['鱼油', '深海鱼', 'omega', 'OMEGA-3', 'ärzte', 'ÄRZTE', 'Ärz', '"plus"', 'vitamin "plus', 'AND OR', 'NOT *', 'ωmega', 'ab', 'ａｂｃ', ' 鱼 ', '维生素', 'x', '不存在的商品'];

describe('the goods list at shop scale answers as a scan would', () => {
  it('answers JSON as every other reply is typed', async () => {
    const res = await postForm(server, '/goods/getGoodsList', { typeId: 5 });
    expect([res.status, res.contentType]).toEqual([200, 'application/json; charset=utf-8']);
    // Both routes send ready-made JSON text, which Fastify would label as plain text if they set
    // no type.
    expect((await postForm(server, '/goods/getGoodsInfo', { id: 1 })).contentType).toBe(res.contentType);
  });

  it('searches: every query, for all goods and in a category, over every page, as the comparison decides', async () => {
    for (const n of NAMES) add(n, 5, 3);
    for (const goodsName of QUERIES) {
      for (const typeId of [undefined, 5]) {
        for (const [takeDown, num] of [[0, 10], [2, 3]]) {
          const form = { goodsName, takeDown, num, ...(typeId === undefined ? {} : { typeId }) };
          expect(await listed(form), JSON.stringify(form)).toBe(JSON.stringify(scanned(form)));
        }
      }
    }
  });

  it('keeps totals and the search right as goods are added, renamed, moved and removed', async () => {
    // Includes the edges: a page of size 0 and a skip past the end both give an empty list with
    // the full total.
    const forms: Record<string, string | number>[] = [
      {}, { typeId: 5 }, { typeId: 6 }, { typeId: 6, takeDown: 8, num: 5 }, { goodsName: '新品鱼油' }, { goodsName: '改名后的' },
      { takeDown: 5, num: 0 }, { takeDown: 100_000, num: 10 }, { typeId: 5, takeDown: 1, num: 100 }, { goodsName: '号', takeDown: 1, num: 1 },
    ];
    const check = async () => {
      for (const f of forms) expect(await listed(f), JSON.stringify(f)).toBe(JSON.stringify(scanned(f as Parameters<typeof scanned>[0])));
    };
    // This first round fills the kept lists and pages; without it a stale reply could not show up
    // later.
    await check();
    const a = add('新品鱼油一号', 6, -1);
    const b = add('新品鱼油二号', 5, 0);
    await check();
    server.db.prepare('UPDATE goods SET goodsName = ? WHERE id = ?').run('改名后的一号', a);
    // Moves the goods from category 5 to 6, so both totals must change.
    server.db.prepare('UPDATE goods SET typeId = 6, sort = 99 WHERE id = ?').run(b);
    await check();
    // an order alone, and what no list depends on (a price, the stock): both seen at once
    server.db.prepare('UPDATE goods SET sort = -5 WHERE id = ?').run(b);
    await check();
    // The ids and their order stay valid, but kept pages hold whole rows and must be made anew.
    server.db.prepare('UPDATE goods SET normalPrice = 77.5, num = 3 WHERE id IN (?, ?)').run(a, b);
    await check();
    server.db.prepare('DELETE FROM goods WHERE id IN (?, ?)').run(a, b);
    await check();
  });
});

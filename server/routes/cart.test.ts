import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed-accounts.ts';
import { postForm, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

const { full, levelMember } = SEED_ACCOUNTS;
type Row = Record<string, unknown>;
const lines = async (uid: number) => (await postForm(server, '/car/getGoodsByUid', { id: uid })).body as Row[];

describe('/car/getGoodsByUid', () => {
  it('answers the goods records of the cart with the cart entry as typeId, oldest first', async () => {
    const rows = await lines(full.id);
    const entries = server.db.prepare('SELECT id, goodsId FROM cart WHERE userId = ? ORDER BY id').all(full.id) as { id: number; goodsId: number }[];
    expect(rows.map((r) => [r.id, r.typeId])).toEqual(entries.map((e) => [e.goodsId, e.id]));
    expect(rows[0]).toMatchObject({ goodsName: expect.any(String), listImg: expect.stringMatching(/^\/profile\//), normalPrice: expect.any(Number), num: expect.any(Number) });
  });

  it.each([['another user', levelMember.id], ['no user', '']])('answers an empty list for %s', async (_, id) => {
    expect((await postForm(server, '/car/getGoodsByUid', { id })).body).toEqual([]);
  });
});

describe('/car/removes', () => {
  it('removes only the named entries of the user named', async () => {
    const insert = server.db.prepare("INSERT INTO cart (userId, goodsId, createTime) VALUES (?, ?, '2026-01-01 00:00:00')");
    const mine = [Number(insert.run(levelMember.id, 5).lastInsertRowid), Number(insert.run(levelMember.id, 6).lastInsertRowid), Number(insert.run(levelMember.id, 7).lastInsertRowid)];
    const before = (await lines(full.id)).length;
    const r = await postForm(server, '/car/removes', { id: `${mine[0]},${mine[2]},x`, name: levelMember.id });
    expect(r.body).toMatchObject({ code: 0, count: 2 });
    expect((await lines(levelMember.id)).map((l) => l.typeId)).toEqual([mine[1]]);
    const other = await postForm(server, '/car/removes', { id: String(mine[1]), name: full.id });
    expect(other.body).toMatchObject({ count: 0 });
    expect(await lines(full.id)).toHaveLength(before);
  });

  it('answers an empty id without removing anything', async () => {
    expect((await postForm(server, '/car/removes', { id: '', name: full.id })).body).toMatchObject({ code: 0, count: 0 });
  });
});

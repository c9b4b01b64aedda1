/*
 * Drives the cart screen's two calls over HTTP and checks the replies against rows read or
 * inserted directly in the server's database. Requests go out in the session of a seeded user, so
 * each case sets who is logged in apart from whom the form names. A mismatch must give 401 along
 * with the refusal body.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed-accounts.ts';
import { postForm, seededSessions } from '../testing.ts';
import { useTestServer } from '../useTestServer.ts';

const server = useTestServer();
const as = seededSessions(server);

const { full, levelMember } = SEED_ACCOUNTS;
type Row = Record<string, unknown>;
const lines = async (uid: number) => (await (await as(uid)).postForm('/car/getGoodsByUid', { id: uid })).body as Row[];

describe('/car/getGoodsByUid', () => {
  it('answers the goods records of the cart with the cart entry as typeId, oldest first', async () => {
    const rows = await lines(full.id);
    const entries = server.db.prepare('SELECT id, goodsId FROM cart WHERE userId = ? ORDER BY id').all(full.id) as { id: number; goodsId: number }[];
    // A row's `id` is the goods and `typeId` the cart entry, the id that removal takes.
    expect(rows.map((r) => [r.id, r.typeId])).toEqual(entries.map((e) => [e.goodsId, e.id]));
    expect(rows[0]).toMatchObject({ goodsName: expect.any(String), listImg: expect.stringMatching(/^\/profile\//), normalPrice: expect.any(Number), num: expect.any(Number) });
  });

  it('answers an empty list and 401 for another user, and without a session', async () => {
    const other = await (await as(full.id)).postForm('/car/getGoodsByUid', { id: levelMember.id });
    expect([other.status, other.body]).toEqual([401, []]);
    const none = await postForm(server, '/car/getGoodsByUid', { id: full.id });
    expect([none.status, none.body]).toEqual([401, []]);
  });
});

describe('/car/removes', () => {
  it('removes only the named entries of the user named', async () => {
    const insert = server.db.prepare("INSERT INTO cart (userId, goodsId, createTime) VALUES (?, ?, '2026-01-01 00:00:00')");
    // Three entries, so that the middle one can prove it survives when its neighbours go.
    const mine = [Number(insert.run(levelMember.id, 5).lastInsertRowid), Number(insert.run(levelMember.id, 6).lastInsertRowid), Number(insert.run(levelMember.id, 7).lastInsertRowid)];
    const before = (await lines(full.id)).length;
    // `x` is no whole number and is dropped from the list, leaving two ids and a count of 2.
    const r = await (await as(levelMember.id)).postForm('/car/removes', { id: `${mine[0]},${mine[2]},x`, name: levelMember.id });
    expect(r.body).toMatchObject({ code: 0, count: 2 });
    expect((await lines(levelMember.id)).map((l) => l.typeId)).toEqual([mine[1]]);
    // An honest session naming itself: the delete also matches on userId, so another user's entry
    // gives count 0, not an error.
    const other = await (await as(full.id)).postForm('/car/removes', { id: String(mine[1]), name: full.id });
    expect(other.body).toMatchObject({ count: 0 });
    // Here the session and `name` disagree, so the call is refused before any delete.
    const forged = await (await as(full.id)).postForm('/car/removes', { id: String(mine[1]), name: levelMember.id });
    expect([forged.status, forged.body]).toMatchObject([401, { count: 0 }]);
    expect((await lines(levelMember.id)).map((l) => l.typeId)).toEqual([mine[1]]);
    expect(await lines(full.id)).toHaveLength(before);
  });

  it('answers an empty id without removing anything', async () => {
    expect((await (await as(full.id)).postForm('/car/removes', { id: '', name: full.id })).body).toMatchObject({ code: 0, count: 0 });
  });
});

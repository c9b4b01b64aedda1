/*
 * Runs two test servers at once, one for the whole file and one for a describe block, and checks
 * that they share neither address nor data. A row is stored through a session on the outer server,
 * and the counts in both databases are compared before and after.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './seed-accounts.ts';
import { postForm, seededSessions } from './testing.ts';
import { useTestServer } from './useTestServer.ts';

const outer = useTestServer();
const as = seededSessions(outer);
const count = (db: typeof outer.db) => (db.prepare('SELECT count(*) AS n FROM addresses').get() as { n: number }).n;

describe('a test server of its own', () => {
  const inner = useTestServer();

  it('answers HTTP on a port of its own, from a seeded database of its own: what one server stores the other does not hold', async () => {
    expect(inner.url).not.toBe(outer.url);
    const [outerBefore, innerBefore] = [count(outer.db), count(inner.db)];
    const r = await (await as(SEED_ACCOUNTS.full.id)).postForm('/address/add', {
      name: '陈康', tel: '13500135000', code: '320106', province: '江苏省', city: '南京市', area: '鼓楼区', address: '中山北路1号', userId: SEED_ACCOUNTS.full.id, defaultFlag: '0',
    });
    expect(r.body).toMatchObject({ code: 0 });
    expect([count(outer.db), count(inner.db)]).toEqual([outerBefore + 1, innerBefore]);
    // The inner server answers a request itself, so its unchanged count does not come from a
    // server that is down.
    expect((await postForm(inner, '/goods/getGoodsList', { takeDown: 0, num: 10 })).status).toBe(200);
  });
});

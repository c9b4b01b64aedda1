import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNT_LIST, SEED_ACCOUNTS } from '../seed-accounts.ts';
import { SEED_IDS } from '../seed/index.ts';
import { postForm, postJson, readReply, seededSessions, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
let as: ReturnType<typeof seededSessions>;
beforeAll(async () => {
  server = await startTestServer();
  as = seededSessions(server);
});
afterAll(async () => { await server.close(); });

type Row = Record<string, unknown>;
const { full, noCard, levelMember, broadcaster, shop } = SEED_ACCOUNTS;
/**
 * A request acting for the user it names (`userId`, or `name` for removals): a seeded user in their own
 * session, an empty id as a guest without one, any other id from the session of another user.
 */
const body = async (path: string, fields: Record<string, string | number> = {}) => {
  const named = fields.userId ?? fields.name;
  if (named === undefined || named === '') return (await postForm(server, path, fields)).body;
  const own = SEED_ACCOUNT_LIST.some((a) => a.id === Number(named));
  return (await (await as(own ? Number(named) : SEED_ACCOUNTS.full.id)).postForm(path, fields)).body;
};
const ids = (rows: unknown) => (rows as Row[]).map((r) => r.id);

describe('categories', () => {
  it.each([
    ['an empty parentId', { parentId: '' }],
    ['no parentId at all', {}],
  ])('answers the first level for %s', async (_, fields) => {
    const rows = (await body('/goods/getGoodsTypeByParent', fields)) as Row[];
    expect(rows.map((r) => r.typeName)).toEqual(['营养保健', '美容护肤', '食品饮品', '家居日用']);
    expect(rows[0]).toMatchObject({ id: 1, parentId: 0, icon: expect.stringMatching(/^\/profile\//) });
  });

  it('answers the children of a first-level category, in their order', async () => {
    expect(ids(await body('/goods/getGoodsTypeByParent', { parentId: 1 }))).toEqual([5, 6, 7, 14]);
    expect(ids(await body('/goods/getSecondGoodsType', { parentId: '2' }))).toEqual([8, 9]);
  });

  it.each<Record<string, string>>([{}, { parentId: '' }])('answers every second-level category for %j', async (fields) => {
    const rows = (await body('/goods/getSecondGoodsType', fields)) as Row[];
    expect(rows).toHaveLength(10);
    expect(rows.every((r) => r.parentId !== 0)).toBe(true);
  });

  it.each(['x', '1 OR 1=1', '1.5'])('answers no categories for the parentId %j', async (parentId) => {
    expect(await body('/goods/getGoodsTypeByParent', { parentId })).toEqual([]);
    expect(await body('/goods/getSecondGoodsType', { parentId })).toEqual([]);
  });
});

describe('/goods/getGoodsList', () => {
  const page = async (fields: Record<string, string | number>) => (await body('/goods/getGoodsList', fields)) as { list: Row[]; total: number };

  it('pages the 23 goods of a category ten at a time with the total of all matches', async () => {
    const pages = await Promise.all([0, 10, 20, 30].map((takeDown) => page({ typeId: SEED_IDS.category23, takeDown, num: 10, goodsName: '' })));
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 3, 0]);
    expect(pages.map((p) => p.total)).toEqual([23, 23, 23, 23]);
    expect(pages.flatMap((p) => ids(p.list))).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
  });

  it('lists every goods for an empty typeId and narrows by a part of the name', async () => {
    const everything = await page({ typeId: '', takeDown: 0, num: 10, goodsName: '' });
    expect(everything.total).toBe(52);
    const search = await page({ typeId: SEED_IDS.category23, takeDown: 0, num: 10, goodsName: '维生素C' });
    expect(search.list.map((g) => g.goodsName)).toEqual(['维生素C咀嚼片', '维生素C泡腾片']);
    expect(search.total).toBe(2);
  });

  it.each([
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a quote', "' OR '1'='1"],
  ])('takes %s in the name literally', async (_, goodsName) => {
    expect(await page({ typeId: '', takeDown: 0, num: 10, goodsName })).toEqual({ list: [], total: 0 });
  });

  it('answers an empty page for a typeId that is no id, and keeps the page size within bounds', async () => {
    expect(await page({ typeId: 'abc', takeDown: 0, num: 10 })).toEqual({ list: [], total: 0 });
    expect((await page({ typeId: '', takeDown: -5, num: 100000 })).list).toHaveLength(52);
  });
});

describe('/goods/getGoodsInfo', () => {
  it('answers the whole goods record', async () => {
    const g = (await body('/goods/getGoodsInfo', { id: 2 })) as Row;
    expect(g).toMatchObject({ id: 2, typeId: 5, carFlag: 1, welfareFlag: 0, levelFlag: 0 });
    expect(String(g.detailImgs).split(',')).toHaveLength(3);
    expect(g.content).toMatch(/<IMG /);
  });

  it.each(['999', 'x', ''])('answers an empty body for the id %j', async (id) => {
    expect((await postForm(server, '/goods/getGoodsInfo', { id })).text).toBe('');
  });
});

describe('the cart marks', () => {
  const user = levelMember.id;
  beforeEach(() => () => { server.db.prepare('DELETE FROM cart WHERE userId IN (?, ?)').run(user, noCard.id); });
  const add = (goodsId: number, userId: number = user) => body('/car/AddCar', { userId, goodsId, levelFlag: 0, integralFlag: 1, balanceFlag: 1, walletFlag: 1, orderMoneyFlag: 1 });

  it('adds once, then answers 2; isAlreadyCar and delCar follow', async () => {
    expect(await body('/car/isAlreadyCar', { userId: user, goodsId: 4 })).toBe(0);
    expect(await add(4)).toBe(1);
    expect(await add(4)).toBe(2);
    expect(await body('/car/isAlreadyCar', { userId: user, goodsId: 4 })).toBe(1);
    expect(await body('/car/delCar', { userId: user, goodsId: 4 })).toBe(1);
    expect(await body('/car/delCar', { userId: user, goodsId: 4 })).toBe(0);
    expect(await body('/car/isAlreadyCar', { userId: user, goodsId: 4 })).toBe(0);
  });

  it.each([
    ['points may not pay', SEED_IDS.noIntegralGoods],
    ['balance and wallet may not pay', SEED_IDS.noBalanceWalletGoods],
    ['order money may not pay', SEED_IDS.noOrderMoneyGoods],
    ['a level goods', SEED_IDS.levelGoods],
  ])('refuses with 0 a goods whose payment flags differ from the cart (%s)', async (_, goodsId) => {
    expect(await add(4)).toBe(1);
    expect(await add(goodsId)).toBe(0);
    expect(await body('/car/isAlreadyCar', { userId: user, goodsId })).toBe(0);
  });

  it('takes goods of other flags into an empty cart, and checks the stored flags, not the sent ones', async () => {
    expect(await add(SEED_IDS.noIntegralGoods)).toBe(1);
    // sent as if it were an ordinary goods: still refused beside the goods without points
    expect(await add(4)).toBe(0);
  });

  it.each<[string, number, number]>([
    ['a goods with carFlag 0', SEED_IDS.noCartGoods, user],
    ['a welfare goods', SEED_IDS.welfareGoods, user],
    ['an unknown goods', 999, user],
    ['an unknown user', 4, 999],
  ])('answers -1 for %s and stores nothing', async (_, goodsId, userId) => {
    expect(await add(goodsId, userId)).toBe(-1);
    expect(server.db.prepare('SELECT count(*) AS n FROM cart WHERE goodsId = ? AND userId = ?').get(goodsId, userId)).toEqual({ n: 0 });
  });

  it('knows the seeded cart of the full user', async () => {
    expect(await body('/car/isAlreadyCar', { userId: full.id, goodsId: 2 })).toBe(1);
    expect(await body('/car/isAlreadyCar', { userId: '', goodsId: 2 })).toBe(0);
  });
});

describe('favourites', () => {
  const user = broadcaster.id;
  beforeEach(() => () => { server.db.prepare('DELETE FROM collections WHERE userId = ?').run(user); });

  it('marks, lists newest first, unmarks and removes in one go', async () => {
    expect(await body('/collection/isCollection', { userId: user, goodsId: 5 })).toBe(0);
    expect(await body('/collection/addCollection', { userId: user, goodsId: 5 })).toBe(1);
    expect(await body('/collection/addCollection', { userId: user, goodsId: 5 })).toBe(1);
    server.db.prepare("UPDATE collections SET createTime = '2020-01-01 00:00:00' WHERE userId = ?").run(user);
    expect(await body('/collection/addCollection', { userId: user, goodsId: 6 })).toBe(1);
    expect(await body('/collection/addCollection', { userId: user, goodsId: 7 })).toBe(1);
    expect(await body('/collection/isCollection', { userId: user, goodsId: 5 })).toBe(1);
    const list = (await body('/goods/getCollectionList', { userId: user })) as Row[];
    expect(ids(list)).toEqual([7, 6, 5]);
    expect(list[0]).toMatchObject({ goodsName: expect.any(String), listImg: expect.any(String), normalPrice: expect.any(Number) });

    expect(await body('/collection/delCollection', { userId: user, goodsId: 6 })).toBe(1);
    expect(await body('/collection/delCollection', { userId: user, goodsId: 6 })).toBe(0);
    expect(await body('/goods/removes', { id: '7,5', name: user })).toBe(2);
    expect(await body('/goods/getCollectionList', { userId: user })).toEqual([]);
  });

  it('removes only the named user\'s favourites and ignores ids that are no ids', async () => {
    await body('/collection/addCollection', { userId: user, goodsId: 1 });
    expect(await body('/goods/removes', { id: '1,x,1) OR (1=1', name: user })).toBe(1);
    expect(ids(await body('/goods/getCollectionList', { userId: full.id }))).toEqual(expect.arrayContaining([1, 24, 38]));
  });

  it.each([
    ['an unknown goods', { userId: user, goodsId: 999 }],
    ['an unknown user', { userId: 999, goodsId: 1 }],
    ['a guest', { userId: '', goodsId: 1 }],
  ])('answers 0 when adding for %s', async (_, fields) => {
    expect(await body('/collection/addCollection', fields)).toBe(0);
  });

  it.each([
    ['/collection/addCollection', { goodsId: 9 }, 0],
    ['/collection/isCollection', { goodsId: 1 }, 0],
    ['/collection/delCollection', { goodsId: 1 }, 0],
    ['/goods/getCollectionList', {}, []],
    ['/car/AddCar', { goodsId: 9 }, -1],
    ['/car/isAlreadyCar', { goodsId: 2 }, 0],
    ['/car/delCar', { goodsId: 2 }, 0],
  ])('%s for another user answers its refusal with 401 and changes nothing', async (path, fields, refusal) => {
    const before = server.db.prepare('SELECT (SELECT count(*) FROM collections) AS c, (SELECT count(*) FROM cart) AS k').get();
    const r = await (await as(noCard.id)).postForm(path, { ...fields, userId: full.id });
    expect([r.status, r.body]).toEqual([401, refusal]);
    const removes = await (await as(noCard.id)).postForm('/goods/removes', { id: '1,24', name: full.id });
    expect([removes.status, removes.body]).toEqual([401, 0]);
    expect(server.db.prepare('SELECT (SELECT count(*) FROM collections) AS c, (SELECT count(*) FROM cart) AS k').get()).toEqual(before);
  });
});

describe('/login/levelList', () => {
  const pair = async (level: unknown) => ((await postJson(server, '/login/levelList', { level })).body as Row[]).map((l) => [l.levelName, l.sort]);

  it.each([
    ['a 金牌会员 and a 5000 goods: allowed', [{ id: 2 }, { upAchievement: 5000 }], [['金牌会员', 2], ['银牌会员', 3]]],
    ['a 金牌会员 and a 20000 goods: blocked', [{ id: 2 }, { upAchievement: 20000 }], [['金牌会员', 2], ['金牌会员', 2]]],
    ['a 钻石会员 and a 20000 goods: allowed', [{ id: 1 }, { upAchievement: 20000 }], [['钻石会员', 1], ['金牌会员', 2]]],
    ['no level and a 5000 goods: blocked', [{}, { upAchievement: 5000 }], [['无等级', 5], ['银牌会员', 3]]],
    ['no amount: one record', [{ id: 2 }, {}], [['金牌会员', 2]]],
    ['an amount no level lies below: one record', [{ id: 3 }, { upAchievement: 0 }], [['银牌会员', 3]]],
    ['nothing at all', undefined, [['无等级', 5]]],
  ])('%s', async (_, level, expected) => {
    expect(await pair(level)).toEqual(expected);
  });

  it('reads the amount when it comes as text', async () => {
    expect(await pair([{ id: '2' }, { upAchievement: '20000' }])).toEqual([['金牌会员', 2], ['金牌会员', 2]]);
  });

  it('answers JSON for a body that is not JSON', async () => {
    const res = await readReply(await fetch(`${server.apiUrl}/login/levelList`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'level=1' }));
    expect(res.body).toEqual([expect.objectContaining({ levelName: '无等级' })]);
  });

  it('the seeded users with levels are ranked as their level', async () => {
    const user = async (id: number) => (await (await as(id)).postForm('/login/getUser', { id })).body as Row;
    expect((await user(shop.id)).levelId).toBe(4);
    expect(await pair([{ id: (await user(levelMember.id)).levelId }, { upAchievement: 5000 }])).toEqual([['金牌会员', 2], ['银牌会员', 3]]);
  });
});

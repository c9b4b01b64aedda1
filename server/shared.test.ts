import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from './seed/index.ts';
import { SEED_ACCOUNTS } from './seed-accounts.ts';
import { postForm, readReply, seededSessions, startTestServer, type TestServer } from './testing.ts';

let server: TestServer;
let as: ReturnType<typeof seededSessions>;
beforeAll(async () => {
  server = await startTestServer();
  as = seededSessions(server);
});
afterAll(async () => { await server.close(); });

type Row = Record<string, unknown>;

describe('/goods/getGoodsType', () => {
  it('answers only the home categories for indexFlag 1', async () => {
    const { body } = await postForm(server, '/goods/getGoodsType', { indexFlag: 1 });
    const list = body as Row[];
    expect(list.length).toBeGreaterThan(3);
    for (const t of list) {
      expect(t).toMatchObject({ id: expect.any(Number), typeName: expect.any(String), icon: expect.stringMatching(/^\/profile\//), indexFlag: 1 });
      expect(t.parentId).not.toBe(0);
    }
    expect(list.map((t) => t.id)).toEqual(expect.arrayContaining([SEED_IDS.category23, SEED_IDS.category10]));
  });

  it('answers every category goods are filed under without indexFlag, by POST and by GET, with goodsName and typeId', async () => {
    const posted = (await postForm(server, '/goods/getGoodsType')).body as Row[];
    const got = (await readReply(await fetch(`${server.apiUrl}/goods/getGoodsType`, { headers: { 'content-type': 'application/x-www-form-urlencoded' } }))).body;
    expect(got).toEqual(posted);
    const filed = server.db.prepare('SELECT DISTINCT typeId FROM goods').all() as { typeId: number }[];
    expect(posted.map((t) => t.typeId)).toEqual(expect.arrayContaining(filed.map((f) => f.typeId)));
    for (const t of posted) {
      expect(t.goodsName).toBe(t.typeName);
      expect(t.typeId).toBe(t.id);
      expect(t.parentId).not.toBe(0);
    }
  });
});

describe('/banner/getBannerList', () => {
  it('answers the home carousel in its sort order, with targets that exist', async () => {
    const list = (await postForm(server, '/banner/getBannerList', { position: 0 })).body as Row[];
    expect(list.map((b) => b.sort)).toEqual([...list.map((b) => b.sort as number)].sort((a, b) => a - b));
    expect(list.map((b) => b.type)).toEqual(expect.arrayContaining([1, 2, 3]));
    const table: Record<number, string> = { 1: 'goods', 2: 'lessons', 3: 'news', 4: 'news' };
    for (const b of list) {
      expect(b.url).toMatch(/^\/profile\/seed\/.+\.png$/);
      const found = server.db.prepare(`SELECT id FROM ${table[b.type as number]} WHERE id = ?`).get(b.target);
      expect(found, `banner ${String(b.id)} target`).toBeDefined();
    }
  });

  it.each([[1], [2], ['1']])('answers the carousel of position %j', async (position) => {
    const list = (await postForm(server, '/banner/getBannerList', { position })).body as Row[];
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((b) => b.position === Number(position))).toBe(true);
  });

  it.each([[{ position: 9 }], [{}], [{ position: 'x' }]])('answers an empty list for %j', async (fields) => {
    expect((await postForm(server, '/banner/getBannerList', fields)).body).toEqual([]);
  });
});

describe('/info/getNewsList', () => {
  it('answers a bare array of news items with date-time texts, notices and news alike', async () => {
    const list = (await postForm(server, '/info/getNewsList')).body as Row[];
    expect(Array.isArray(list)).toBe(true);
    for (const n of list) {
      expect(Object.keys(n).sort()).toEqual(['createTime', 'id', 'img', 'title', 'type']);
      expect(n.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    const types = new Set(list.map((n) => n.type));
    expect([...types].sort()).toEqual([0, 1, 2]);
  });
});

describe('/login/getUser', () => {
  const USER_FIELDS = ['id', 'login', 'name', 'head', 'tel', 'idCard', 'bankCard', 'bankAddress', 'bankName', 'balance', 'integral',
    'orderMoney', 'wallet', 'benefitIntegral', 'memberFlag', 'memberTime', 'levelId', 'levelName', 'pushFlag', 'recommendCode', 'shopFlag'];

  it('answers the signed-in user by id, with every field and without password hashes', async () => {
    const user = (await (await as(SEED_ACCOUNTS.full.id)).postForm('/login/getUser', { id: SEED_ACCOUNTS.full.id })).body as Row;
    for (const f of USER_FIELDS) expect(user, f).toHaveProperty(f);
    expect(user).not.toHaveProperty('password');
    expect(user).not.toHaveProperty('payPassword');
    expect(JSON.stringify(user)).not.toContain('scrypt');
    expect(user).toMatchObject({ id: 1, login: SEED_ACCOUNTS.full.login, levelId: null, levelName: '' });
  });

  it('answers the own record by login, with the level name', async () => {
    const user = (await (await as(SEED_ACCOUNTS.levelMember.id)).postForm('/login/getUser', { login: SEED_ACCOUNTS.levelMember.login })).body as Row;
    expect(user).toMatchObject({ id: SEED_ACCOUNTS.levelMember.id, levelId: 2, levelName: '金牌会员' });
  });

  it('answers a shop looked up by login with its name only, and nothing for a user who is no shop', async () => {
    const me = await as(SEED_ACCOUNTS.full.id);
    const shop = (await me.postForm('/login/getUser', { login: SEED_ACCOUNTS.shop.login })).body;
    expect(shop).toEqual({ id: SEED_ACCOUNTS.shop.id, login: SEED_ACCOUNTS.shop.login, name: SEED_ACCOUNTS.shop.name, shopFlag: 1 });
    expect((await me.postForm('/login/getUser', { login: SEED_ACCOUNTS.levelMember.login })).text).toBe('');
  });

  it('finds no shop for an emptied field, also for a shop user, whose own record would book the order to itself', async () => {
    for (const id of [SEED_ACCOUNTS.shop.id, SEED_ACCOUNTS.full.id]) {
      const s = await as(id);
      for (const login of ['', ' ']) expect((await s.postForm('/login/getUser', { login })).text).toBe('');
      // the own record by id is still there
      expect((await s.postForm('/login/getUser', { id })).body).toMatchObject({ id });
    }
  });

  it.each([
    ['another user', { id: SEED_ACCOUNTS.levelMember.id }],
    ['an id that is no number', { id: '1 OR 1=1' }],
  ])('answers an empty body and 401 for %s', async (_name, fields) => {
    const reply = await (await as(SEED_ACCOUNTS.full.id)).postForm('/login/getUser', fields);
    expect([reply.status, reply.text]).toEqual([401, '']);
  });

  it.each([
    ['an unknown login', { login: '13011112222' }],
    ['a login that is SQL', { login: "' OR '1'='1" }],
  ])('answers an empty body for %s', async (_name, fields) => {
    const reply = await (await as(SEED_ACCOUNTS.full.id)).postForm('/login/getUser', fields);
    expect([reply.status, reply.text]).toEqual([200, '']);
  });

  it.each([
    ['an id', { id: SEED_ACCOUNTS.full.id }],
    ['a login', { login: SEED_ACCOUNTS.shop.login }],
    ['neither id nor login', {}],
  ])('answers an empty body and 401 without a session for %s', async (_name, fields) => {
    const reply = await postForm(server, '/login/getUser', fields);
    expect([reply.status, reply.text]).toEqual([401, '']);
  });
});

describe('/login/getMemberDict', () => {
  it.each([
    ['up_weight', 'free_money', { price: 199, day: 2 }],
    ['member_price', 'member_day', { price: 365, day: 399 }],
    ['member_day', 'member_price', { price: 399, day: 365 }],
    ['nothing', 'free_money', { price: 199, day: null }],
  ])('with dictLabel %s and dictValue %s answers %j', async (dictLabel, dictValue, expected) => {
    expect((await postForm(server, '/login/getMemberDict', { dictLabel, dictValue })).body).toEqual(expected);
  });
});

describe('/info/getInfo', () => {
  it.each([
    ['隐私协议', '隐私政策', ['我们收集的信息', '我们如何使用信息', '信息的共享与披露', '您的权利', '联系我们']],
    ['服务协议', '用户服务协议', ['账号注册与使用', '商品与订单', '支付与账户资金', '配送、收货与退换货', '法律适用与争议解决']],
  ])('answers the %s as bare HTML text: a whole sample text under the shop\'s name, with headings, marked as a sample', async (type, title, headings) => {
    const reply = await postForm(server, '/info/getInfo', { type });
    expect(reply.contentType).toMatch(/^text\/html/);
    expect(typeof reply.body).toBe('string');
    expect(reply.text).toContain(`<h2>Qelvanto云商城${title}</h2>`);
    for (const h of headings) expect(reply.text).toMatch(new RegExp(`<h3>[一二三四五六七八九十]+、${h}</h3>`));
    expect(reply.text).toMatch(/<p[ >]/);
    expect(reply.text).not.toContain('{{');
    expect(reply.text).toMatch(/<p><strong>示例文本：<\/strong>[^<]+<\/p>$/);
  });

  it('names the shop of the settings, as text', async () => {
    const other = await startTestServer({ settings: { shopName: '康源<健康>商城' } });
    try {
      const text = (await postForm(other, '/info/getInfo', { type: '服务协议' })).text;
      expect(text).toContain('<h2>康源&#60;健康&#62;商城用户服务协议</h2>');
      expect(text).not.toContain('Qelvanto云商城');
    } finally {
      await other.close();
    }
  });

  it('answers an empty text for an unknown title', async () => {
    expect((await postForm(server, '/info/getInfo', { type: '不存在' })).text).toBe('');
  });
});

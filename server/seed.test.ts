/*
 * Checks the seeded shop from two sides: rows read straight from the test server's database, and
 * pictures and sound fetched from the same server over HTTP. The first suites share one server
 * that starts before them, so their tests must keep to reading; a row changed by one would be seen
 * by those after it. The last suite changes a row and deletes a file, and for that builds two
 * servers of its own, one after the other, in a temporary folder. Expected values come from the
 * seed constants and from literals, so a change to the seed data may need a matching change here.
 */
import { existsSync, mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, serverContext } from './app.ts';
import { verifyPassword } from './passwords.ts';
import { pictureFile } from './pictures.ts';
import { SEED_IDS } from './seed/index.ts';
import { INVITER_CODE, SEED_ACCOUNTS, SEED_ACCOUNT_LIST } from './seed-accounts.ts';
import { startTestServer, type TestServer } from './testing.ts';

/**
 * Filled in beforeAll, which runs after the tests are collected. The helpers below read it at call
 * time, but the tables given to it.each are built earlier and so must come from imported
 * constants, not from queries.
 */
let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

type Row = Record<string, unknown>;
/**
 * The casts only satisfy the compiler. Nothing checks at run time that a row has the expected
 * columns or was found at all, so the assertions have to do that.
 */
const all = (sql: string, ...args: unknown[]) => server.db.prepare(sql).all(...args) as Row[];
const one = (sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as Row;

describe('seeded catalogue', () => {
  it.each([
    ['category23', SEED_IDS.category23, 23],
    ['category10', SEED_IDS.category10, 10],
  ])('the second-level %s holds exactly its goods', (_name, id, count) => {
    expect(one('SELECT count(*) AS n FROM goods WHERE typeId = ?', id).n).toBe(count);
    // A parentId of 0 marks a first-level category, so this proves that the goods hang one level
    // lower.
    expect(one('SELECT parentId FROM goods_types WHERE id = ?', id).parentId).not.toBe(0);
  });

  it('files every goods under a second-level category and gives it pictures, stock and weight', () => {
    for (const g of all('SELECT g.*, t.parentId FROM goods g JOIN goods_types t ON t.id = g.typeId')) {
      expect(g.parentId, String(g.goodsName)).not.toBe(0);
      // The detail pictures are one comma-separated text whose first entry repeats the list
      // picture.
      expect(String(g.detailImgs).split(',')[0]).toBe(g.listImg);
      expect(g.num as number).toBeGreaterThan(0);
      expect(g.weight as number).toBeGreaterThan(0);
    }
  });

  it('holds the special goods under their ids', () => {
    const goods = (id: number) => one('SELECT * FROM goods WHERE id = ?', id);
    expect(goods(SEED_IDS.welfareGoods)).toMatchObject({ welfareFlag: 1, normalPrice: 92 });
    expect(goods(SEED_IDS.welfareGoods2)).toMatchObject({ welfareFlag: 1, normalPrice: 120 });
    expect(goods(SEED_IDS.levelGoods)).toMatchObject({ levelFlag: 1, levelMoney: 5000 });
    expect(goods(SEED_IDS.levelGoods2)).toMatchObject({ levelFlag: 1, levelMoney: 20000 });
    expect(goods(SEED_IDS.noCartGoods)).toMatchObject({ carFlag: 0 });
    // The four payment flags are independent of each other: points are refused here while the
    // other three stay allowed.
    expect(goods(SEED_IDS.noIntegralGoods)).toMatchObject({ integralFlag: 0, orderMoneyFlag: 1, balanceFlag: 1, walletFlag: 1 });
    expect(goods(SEED_IDS.noBalanceWalletGoods)).toMatchObject({ integralFlag: 1, balanceFlag: 0, walletFlag: 0 });
    expect(goods(SEED_IDS.noOrderMoneyGoods)).toMatchObject({ orderMoneyFlag: 0 });
    expect(goods(SEED_IDS.lowStockGoods)).toMatchObject({ num: 2 });
    expect(goods(SEED_IDS.noMemberPriceGoods)).toMatchObject({ memberPrice: null });
    // The goods of the two long lists all pay alike, so any of them may share the cart.
    expect(one(`SELECT count(*) AS n FROM goods WHERE typeId IN (?, ?) AND
      (carFlag <> 1 OR welfareFlag <> 0 OR levelFlag <> 0 OR integralFlag <> 1 OR orderMoneyFlag <> 1 OR balanceFlag <> 1 OR walletFlag <> 1)`,
    SEED_IDS.category23, SEED_IDS.category10).n).toBe(0);
  });

  it('holds the freight tiers and dictionary entries the checkout and membership read', () => {
    // toEqual pins the complete freight table, so an added tier fails here, while the dictionary
    // check below tolerates further labels.
    expect(all('SELECT kilograms, freight FROM freight ORDER BY kilograms')).toEqual([
      { kilograms: 0, freight: 8 }, { kilograms: 1, freight: 10 }, { kilograms: 3, freight: 15 },
    ]);
    const dict = Object.fromEntries(all('SELECT label, value FROM dict').map((r) => [r.label, r.value]));
    expect(dict).toMatchObject({ up_weight: '2', free_money: '199', member_price: '399', member_day: '365' });
  });
});

describe('seeded accounts', () => {
  const user = (id: number) => one('SELECT * FROM users WHERE id = ?', id);

  it.each(SEED_ACCOUNT_LIST.map((a) => [a.login, a]))('%s is stored with salted scrypt hashes of its passwords', (_login, account) => {
    const row = user(account.id);
    expect(row).toMatchObject({ login: account.login, name: account.name, recommendCode: account.recommendCode });
    // Looks for the plain password inside the stored text, which also catches a hash that carries
    // it as a part.
    expect(row.password).not.toContain(account.password);
    expect(verifyPassword(account.password, row.password as string)).toBe(true);
    expect(verifyPassword(account.payPassword, row.payPassword as string)).toBe(true);
    // The counter-check: without it, a verifier that accepts any password would pass the two lines
    // above.
    expect(verifyPassword(`${account.password}x`, row.password as string)).toBe(false);
  });

  it('salts each hash on its own', () => {
    // All five accounts share one login password, so hashing without a salt of its own per call
    // would give equal texts and a set smaller than the list.
    const hashes = all('SELECT password FROM users').map((r) => r.password);
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('gives each account what its description promises', () => {
    const full = user(SEED_ACCOUNTS.full.id);
    expect(full.bankCard).not.toBe('');
    // The second argument of expect names the column in a failure, as the number alone would not
    // tell which account is empty.
    for (const f of ['balance', 'integral', 'orderMoney', 'wallet', 'benefitIntegral']) expect(full[f] as number, f).toBeGreaterThan(0);
    expect(full).toMatchObject({ memberFlag: 1, pushFlag: 0 });
    expect(user(SEED_ACCOUNTS.noCard.id)).toMatchObject({ bankCard: '', memberFlag: 0 });
    expect(user(SEED_ACCOUNTS.levelMember.id)).toMatchObject({ memberFlag: 1, levelId: 2 });
    expect(user(SEED_ACCOUNTS.broadcaster.id)).toMatchObject({ pushFlag: 1 });
    expect(user(SEED_ACCOUNTS.shop.id)).toMatchObject({ shopFlag: 1, name: SEED_ACCOUNTS.shop.name });
    expect(one('SELECT id FROM users WHERE recommendCode = ?', INVITER_CODE).id).toBe(SEED_ACCOUNTS.full.id);
    // Three users have the full account as parent: ids 2, 3 and 4. The shop, id 5, hangs under
    // user 3 and is not counted.
    expect(one('SELECT count(*) AS n FROM users WHERE parentId = ?', SEED_ACCOUNTS.full.id).n).toBe(3);
  });

  it('holds data for the full user on every screen', () => {
    const id = SEED_ACCOUNTS.full.id;
    // A table name cannot be bound as a parameter, so it is put into the SQL text from this fixed
    // list, while the user id is bound.
    for (const table of ['cart', 'collections', 'addresses', 'orders', 'order_apply', 'balance_log', 'achievements', 'user_coupons']) {
      expect(one(`SELECT count(*) AS n FROM ${table} WHERE userId = ?`, id).n, table).toBeGreaterThan(0);
    }
    expect(one('SELECT count(*) AS n FROM addresses WHERE userId = ? AND defaultFlag = 1', id).n).toBe(1);
    // Coupons 20 to 22 of the seed loop carry status 1, which makes three; the line below counts
    // all 25 whatever their status.
    expect(all('SELECT status FROM user_coupons WHERE userId = ?', id).map((r) => r.status).filter((s) => s === 1)).toHaveLength(3);
    expect(one('SELECT count(*) AS n FROM user_coupons WHERE userId = ?', id).n).toBe(25);
  });
});

describe('seed pictures', () => {
  // Gathers picture paths from plain columns and from the HTML in content columns. Splitting on
  // commas handles both kinds of column, since a single path comes out as a list of one. The
  // condition on head drops empty texts and also NULL, because comparing NULL in SQL is not true.
  function storedPaths(): string[] {
    const paths = [
      ...all('SELECT listImg AS p FROM goods'),
      ...all('SELECT detailImgs AS p FROM goods'),
      ...all('SELECT icon AS p FROM goods_types'),
      ...all('SELECT url AS p FROM banners'),
      ...all('SELECT img AS p FROM news'),
      ...all('SELECT icon AS p FROM lesson_types'),
      ...all('SELECT url AS p FROM lessons'),
      ...all('SELECT url AS p FROM posters'),
      ...all("SELECT head AS p FROM users WHERE head <> ''"),
      ...all('SELECT goodsUrl AS p FROM order_goods'),
    ].flatMap((r) => String(r.p).split(','));
    for (const r of [...all('SELECT content AS c FROM goods'), ...all('SELECT content AS c FROM news'), ...all('SELECT content AS c FROM infos'), ...all('SELECT content AS c FROM lessons')]) {
      // The pattern looks at the src attribute and not at the tag, so an image written as IMG is
      // found as well.
      for (const m of String(r.c).matchAll(/src="([^"]+)"/gi)) paths.push(m[1]);
    }
    // Goods of one category share their detail pictures, so without the set the same file would be
    // fetched many times.
    return [...new Set(paths)];
  }

  it('serves every picture the data refers to as image/png', async () => {
    const paths = storedPaths();
    // Guards against a loop over too little. The goods give 52 list and 20 distinct detail
    // pictures, 72 together, so passing 100 needs the other tables too.
    expect(paths.length).toBeGreaterThan(100);
    for (const path of paths) {
      expect(path).toMatch(/^\/profile\/seed\/[\w-]+\.png$/);
      const res = await fetch(server.url + path);
      // Comparing the path along with the answer makes a failure show which picture it was.
      expect([path, res.status, res.headers.get('content-type')]).toEqual([path, 200, 'image/png']);
      // The eight bytes are the PNG signature, so a text answer labelled as image/png would still
      // fail.
      expect(Buffer.from(await res.arrayBuffer()).subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    }
  });

  it('serves the lessons audio', async () => {
    const audio = all("SELECT audio FROM lessons WHERE audio <> ''").map((r) => String(r.audio));
    expect(audio.length).toBeGreaterThan(0);
    const res = await fetch(server.url + audio[0]);
    expect(res.status).toBe(200);
    // A WAV file is a RIFF container and begins with these four letters.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 4).toString()).toBe('RIFF');
  });

  it('keeps nothing outside the pictures folder reachable', async () => {
    // The slashes are encoded on purpose: the URL parser would resolve plain ../ steps before
    // sending, and the server would not get to see them.
    expect((await fetch(`${server.url}/profile/..%2f..%2fshop.db`)).status).toBe(404);
    expect((await fetch(`${server.url}/profile/seed/none.png`)).status).toBe(404);
  });
});

describe('a database that exists', () => {
  it('is opened without seeding again, and missing pictures are drawn again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvanto-reopen-'));
    // Both servers get the same options, so the second one finds the database file the first one
    // left.
    const opts = { dbFile: join(dir, 'shop.db'), dataDir: join(dir, 'data'), distDir: join(dir, 'none') };
    try {
      const first = await buildServer(opts);
      const { db, picturesDir } = serverContext(first);
      // The changed name is the marker: seeding again could not leave both this name and the count
      // of users as they are.
      db.prepare("UPDATE users SET name = '改过的名字' WHERE id = 1").run();
      // The first server must be closed before the file is taken away and the same database opened
      // again.
      await first.close();
      const file = pictureFile(picturesDir, '/profile/seed/goods-1.png');
      unlinkSync(file);

      const second = await buildServer(opts);
      const again = serverContext(second).db;
      expect(again.prepare('SELECT name FROM users WHERE id = 1').get()).toEqual({ name: '改过的名字' });
      expect(again.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: SEED_ACCOUNT_LIST.length });
      // The file was deleted while no server ran, so its presence now shows that the second start
      // drew it.
      expect(existsSync(file)).toBe(true);
      await second.close();
    } finally {
      // Runs after a failed assertion too, so the folder does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/*
 * Drives the membership, level, team, commission and poster routes over HTTP, then compares the
 * answers and the database rows behind them. One server and one database serve the whole run, and
 * nothing is reset between tests, so they rely on the seeded accounts and partly on their own
 * order. Purchases first go through `paid`, which leaves a confirmed payment for the route to use
 * up. The last block calls the user-bound routes without a session and with the wrong one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commissionTotals, weekStart } from '../commission.ts';
import { dateTime } from '../http.ts';
import { SEED_ACCOUNTS } from '../seed-accounts.ts';
import { postForm, readReply, signIn, startTestServer, type SignedIn, type TestServer } from '../testing.ts';
import { memberUntil } from './promotion.ts';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

const { full, noCard, levelMember, broadcaster } = SEED_ACCOUNTS;
type Row = Record<string, any>;
/**
 * Reads the stored row directly, so a test sees what was saved and not just what a route answered.
 */
const userRow = (id: number) => server.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row;
const today = () => dateTime().slice(0, 10);
/**
 * With the space replaced by "T" the text is parsed as local time. The result is in days, at
 * 86,400,000 ms each, and negative for a past time.
 */
const daysFromNow = (text: string) => (new Date(text.replace(' ', 'T')).getTime() - Date.now()) / 86_400_000;

/** A WeChat Pay payment of the amount, prepared and confirmed by the sandbox sheet, as the app does. */
async function paid(me: SignedIn, money: number) {
  // Paying takes two calls: the first opens a payment and returns its id, the second confirms that
  // id. An unconfirmed payment would not do for a purchase.
  const id = ((await me.postForm('/order/WXPay', { money })).body as Row).prepayId;
  expect((await me.postForm('/sandbox/paid', { id })).body).toMatchObject({ code: 200 });
}

describe('/login/buyMember', () => {
  it('makes a non-member a member for the dictionary term from now, against a paid payment', async () => {
    const me = await signIn(server, noCard.login);
    // The same request is sent before and after paying, so the payment is the only difference
    // between refusal and success.
    expect((await me.postJson('/login/buyMember', { user: me.user, info: { freight: 399, kilograms: 365 } })).body).toEqual({ code: 500, msg: '没有找到这笔支付' });
    expect(userRow(noCard.id).memberFlag).toBe(0);
    await paid(me, 399);
    const r = await me.postJson('/login/buyMember', { user: me.user, info: { freight: 399, kilograms: 365 } });
    expect(r.body).toMatchObject({ code: 200 });
    const after = userRow(noCard.id);
    expect(after.memberFlag).toBe(1);
    // One digit allows a difference under 0.05 days, about 72 minutes. That absorbs the running
    // time and the milliseconds lost in the stored text.
    expect(daysFromNow(after.memberTime)).toBeCloseTo(365, 1);
  });

  it('extends a running term from its end', async () => {
    const end = new Date(Date.now() + 10 * 86_400_000);
    // Sets only the end of the term. The route counts from it only when `memberFlag` is 1; for an
    // account without the flag the result would be 365 days, not 375.
    server.db.prepare('UPDATE users SET memberTime = ? WHERE id = ?').run(dateTime(end), levelMember.id);
    const me = await signIn(server, levelMember.login);
    await paid(me, 399);
    // The price goes out as text here and as a number above; the route has to accept both.
    expect((await me.postJson('/login/buyMember', { user: me.user, info: { freight: '399', kilograms: 365 } })).body).toMatchObject({ code: 200 });
    expect(daysFromNow(userRow(levelMember.id).memberTime)).toBeCloseTo(375, 1);
  });

  // The first three cases stop at the user check; a missing id must not fall back to the session's
  // user. The fourth names the session's own user and so gets as far as the price comparison.
  it.each([
    ['no user', { info: { freight: 399, kilograms: 365 } }, '用户不存在'],
    ['an unknown user id', { user: { id: 999 }, info: { freight: 399, kilograms: 365 } }, '用户不存在'],
    ['a user without id', { user: { name: '张晓明' }, info: { freight: 399 } }, '用户不存在'],
    ['a price that is not the shop\'s', { user: { id: broadcaster.id }, info: { freight: 1, kilograms: 365 } }, '会员价格已变动，请重新购买'],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    const me = await signIn(server, broadcaster.login);
    // A matching payment is ready in every case, so a refusal can't be down to a missing one, and
    // the count below shows it was not used up.
    await paid(me, 399);
    const users = server.db.prepare('SELECT * FROM users ORDER BY id').all();
    // Earlier purchases have left used payments behind, so the count is compared with its own
    // earlier value, not with zero.
    const used = () => server.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE status = 'used'").get();
    const before = used();
    expect((await me.postJson('/login/buyMember', body)).body).toEqual({ code: 500, msg });
    expect(server.db.prepare('SELECT * FROM users ORDER BY id').all()).toEqual(users);
    expect(used()).toEqual(before);
  });

  // Past, empty and unreadable terms all count from `now` and give 30 days. The running term has
  // 31 days left from 1 December to 1 January, so it gives 61; taking the difference of local
  // times keeps this right across a clock change.
  it.each([
    ['an expired term', '2020-01-01 00:00:00', 30],
    ['no term', '', 30],
    ['a text that is no date', 'soon', 30],
    ['a running term', '2030-01-01 00:00:00', 30 + (new Date('2030-01-01T00:00:00').getTime() - new Date('2029-12-01T00:00:00').getTime()) / 86_400_000],
  ])('counts the new term after %s', (_, current, days) => {
    const now = new Date('2029-12-01T00:00:00');
    expect((memberUntil(current, 30, now).getTime() - now.getTime()) / 86_400_000).toBeCloseTo(days, 5);
  });
});

describe('levels', () => {
  it('measures the mission of a user without a level against the lowest level, from the seeded tree', async () => {
    const me = await signIn(server, full.login);
    // team: 2, 3, 4 directly, 5 below 3; 3 and 4 qualify at 100 yuan
    expect((await me.postForm('/login/getLevelMission', { id: full.id })).body).toMatchObject({
      levelName: '铜牌会员', pushNum: 2, userPush: 0, upMoney: 100, upNum: 1, userUp: 2, teamTotal: 2000, userAchievement: 0,
    });
  });

  it('measures a levelled user against the level above, counting only the own subtree', async () => {
    const me = await signIn(server, levelMember.login);
    // User 5 is the whole team here, hence 20 - 1 = 19 still to invite. The route adds orders that
    // aren't cancelled to the recorded achievement, so this sum holds only while user 5 has none.
    const team = userRow(5).achievement;
    expect((await me.postForm('/login/getLevelMission', { id: levelMember.id })).body).toMatchObject({
      levelName: '钻石会员', pushNum: 20, userPush: 19, upMoney: 1000, upNum: 10, userUp: 1, teamTotal: 200000, userAchievement: 200000 - team,
    });
  });

  it('answers nothing for an unknown user', async () => {
    const me = await signIn(server, full.login);
    // Compares the raw text, because the route sends an empty body and not an empty object.
    expect((await me.postForm('/login/getLevelMission', { id: 999 })).text).toBe('');
    expect((await me.postForm('/login/getLevelInfo', { id: 'x' })).text).toBe('');
  });

  it('answers the user\'s level and the ladder from the lowest level up', async () => {
    const me = await signIn(server, broadcaster.login);
    const r = (await me.postForm('/login/getLevelInfo', { id: broadcaster.id })).body as Row;
    expect(r).toMatchObject({ levelId: 3, levelName: '银牌会员' });
    // The route sorts by `sort` descending, so the lowest level carries the highest `sort` value.
    expect(r.levels.map((l: Row) => [l.levelName, l.levelMoney])).toEqual([['铜牌会员', 0], ['银牌会员', 1000], ['金牌会员', 5000], ['钻石会员', 20000]]);
  });
});

describe('/login/getTeam', () => {
  it('lists the invited users with only what the team list shows', async () => {
    const me = await signIn(server, full.login);
    const rows = (await me.postForm('/login/getTeam', { parentId: full.id })).body as Row[];
    // User 5 is missing because only direct invitations are listed. A user without a level gets an
    // empty `levelName`, not null.
    expect(rows.map((r) => [r.id, r.name, r.login, r.levelName])).toEqual([[2, '李雨桐', noCard.login, ''], [3, '王建国', levelMember.login, '金牌会员'], [4, '赵思琪', broadcaster.login, '银牌会员']]);
    // Compares the exact set of keys, so any column added to the query fails here until it is
    // allowed on purpose.
    expect(Object.keys(rows[0]).sort()).toEqual(['balance', 'createTime', 'head', 'id', 'levelName', 'login', 'name']);
  });

  it('answers an empty list for a user without a team or without an id', async () => {
    const me = await signIn(server, noCard.login);
    expect((await me.postForm('/login/getTeam', { parentId: noCard.id })).body).toEqual([]);
    expect((await me.postForm('/login/getTeam', {})).body).toEqual([]);
  });
});

describe('commission', () => {
  const page = async (createTime: string, offset: number, pageSize: number | string = 20) => {
    const me = await signIn(server, full.login);
    return (await me.postForm('/order/selectAchievementList', { page: offset, pageSize, userId: full.id, createTime })).body as Row[];
  };
  const yesterday = () => dateTime(new Date(Date.now() - 86_400_000)).slice(0, 10);

  it('pages one day\'s entries, newest first, by row offset', async () => {
    // The seed holds 7 entries for today. This has to run before the order test below, which
    // credits the same user with one more entry dated today.
    const day = await page(today(), 0);
    expect(day).toHaveLength(7);
    // These timestamps have a fixed width, so sorting them as text sorts them by time.
    expect(day.map((e) => e.createTime)).toEqual([...day.map((e) => e.createTime)].sort().reverse());
    expect(Object.keys(day[0]).sort()).toEqual(['createTime', 'description', 'id', 'money']);
    expect(await page(yesterday(), 0)).toHaveLength(20);
    expect(await page(yesterday(), 20)).toEqual([]);
    // Shows that `page` counts rows: skipping 15 of 20 leaves 5, whereas page number 15 of size 10
    // would lie far past the end.
    expect((await page(yesterday(), 15, 10)).length).toBe(5);
  });

  it.each([
    ['a day that is no date', 'today', 0, 20],
    ['a day with SQL in it', "2026-01-01' OR '1'='1", 0, 20],
    ['a negative offset', '2026-01-01', -20, 20],
    ['a page size of 0', '2026-01-01', 0, 0],
  ])('answers an empty list for %s', async (_, day, offset, size) => {
    expect(await page(day, offset, size)).toEqual([]);
  });

  it('totals the commission in all, this calendar week and the week before', () => {
    const db = server.db;
    const add = (userId: number, money: number, at: string) => db.prepare('INSERT INTO achievements (userId, description, money, createTime) VALUES (?, ?, ?, ?)').run(userId, 'x', money, at);
    // Wednesday 2030-01-09; the week began on Monday 2030-01-07
    add(5, 10, '2030-01-07 00:00:00');
    add(5, 2.5, '2030-01-09 09:00:00');
    // The last second of Sunday still belongs to the week before.
    add(5, 4, '2030-01-06 23:59:59');
    add(5, 1, '2029-12-31 00:00:00');
    add(5, 100, '2029-12-30 23:59:59');
    // This week is 10 + 2.5 = 12.5 and last week 4 + 1 = 5. The 100 falls one second before last
    // week began, so it counts only towards the 117.5 in all.
    expect(commissionTotals(db, 5, new Date('2030-01-09T12:00:00'))).toEqual({ balance: 117.5, weekNum: 12.5, lastWeek: 5 });
    // A week runs from Monday to Sunday: late Sunday evening maps back six days, and Monday
    // midnight maps to itself.
    expect(dateTime(weekStart(new Date('2030-01-13T23:00:00')))).toBe('2030-01-07 00:00:00');
    expect(dateTime(weekStart(new Date('2030-01-07T00:00:00')))).toBe('2030-01-07 00:00:00');
  });

  it('answers the totals under `user`', async () => {
    const me = await signIn(server, levelMember.login);
    // The entries added above belong to user 5, who is below this member; they don't count towards
    // the inviter's totals.
    expect((await me.postForm('/balanceLog/getProfitAchievement', { userId: levelMember.id })).body).toEqual({ user: { balance: 0, weekNum: 0, lastWeek: 0 } });
  });

  it('credits the inviter when an invited user\'s order is booked, and nobody for a user without inviter', async () => {
    const goods = server.db.prepare('SELECT * FROM goods WHERE id = 3').get() as Row;
    // Builds the checkout body for two pieces at the member price, paid wholly from the balance:
    // `payBalance` equals `total` and `payMoney` is zero.
    const order = (u: Row) => ({
      order: { tel: u.login, name: u.name, address: '取货', freight: 0, payMoney: '0.00', payIntegral: 0, payOrderMoney: 0, payBalance: goods.memberPrice * 2, payWallet: 0, payWelfare: 0,
        userId: u.id, total: goods.memberPrice * 2, levelFlag: 0, levelmoney: 0, status: 0, shopName: '', remark: '', take: 1 },
      orderGoods: [{ goodsId: 3, goodsNum: 2, goodsName: goods.goodsName, goodsUrl: goods.listImg, goodsPrice: goods.memberPrice }],
      user: { id: u.id },
      car: { id: '' },
    });
    // Leaves out entries not tied to an order, so the seeded commission doesn't mix with what this
    // test books.
    const entries = (userId: number) => server.db.prepare('SELECT * FROM achievements WHERE userId = ? AND orderId IS NOT NULL').all(userId) as Row[];

    const buyer = await signIn(server, broadcaster.login);
    await buyer.postForm('/login/checkPayPwd', { id: broadcaster.id, payPassword: broadcaster.payPassword });
    const r = await buyer.postJson('/order/createOrder', order(buyer.user));
    // Checkout reports success as code 0, unlike the 200 of the membership purchase.
    expect(r.body).toMatchObject({ code: 0 });
    const booked = server.db.prepare('SELECT * FROM orders WHERE orderNo = ?').get((r.body as Row).orderNo) as Row;
    // The inviter gets 5% of the order total, rounded to cents: two pieces at 33.30 give 66.60 and
    // so 3.33. The entry takes the order's own time.
    expect(entries(full.id)).toEqual([expect.objectContaining({
      fromUserId: broadcaster.id, orderId: booked.id, money: Math.round(goods.memberPrice * 2 * 0.05 * 100) / 100,
      description: '下级订单佣金（赵思琪）', createTime: booked.createTime,
    })]);

    const top = await signIn(server, full.login);
    await top.postForm('/login/checkPayPwd', { id: full.id, payPassword: full.payPassword });
    expect((await top.postJson('/order/createOrder', order(top.user))).body).toMatchObject({ code: 0 });
    // Counts by `fromUserId`, the buyer. Counting by `userId` would find the commission this user
    // earned from others.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM achievements WHERE fromUserId = ?').get(full.id)).toEqual({ n: 0 });
  });
});

describe('share posters', () => {
  it('lists the posters with their pictures and QR positions, and serves the pictures with CORS', async () => {
    const me = await signIn(server, full.login);
    const rows = (await me.postForm('/poster/getList')).body as Row[];
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatchObject({ url: expect.stringMatching(/^\/profile\/.+\.png$/), left: expect.any(Number), top: expect.any(Number) });
    // A plain fetch without a session: the pictures must load for anyone, and the header lets
    // pages of other origins read them.
    const pic = await fetch(server.url + rows[0].url);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('the share page leads to registration with the inviter\'s code', async () => {
    const page = await (await fetch(`${server.url}/register.html?id=${full.id}`)).text();
    expect(page).toContain(`href="./#/pages/register/register?recommend=${full.recommendCode}"`);
    const unknown = await (await fetch(`${server.url}/register.html?id=999`)).text();
    // The quote directly after `register` matters: it proves that an unknown id adds no
    // `recommend` parameter at all.
    expect(unknown).toContain('href="./#/pages/register/register"');
  });
});

describe('another user\'s data', () => {
  // Each body names `full`, while the session used below belongs to `noCard`.
  const calls: [string, 'form' | 'json', Row][] = [
    ['/login/buyMember', 'json', { user: { id: full.id }, info: { freight: 399, kilograms: 365 } }],
    ['/login/getLevelMission', 'form', { id: full.id }],
    ['/login/getLevelInfo', 'form', { id: full.id }],
    ['/login/getTeam', 'form', { parentId: full.id }],
    ['/order/selectAchievementList', 'form', { page: 0, pageSize: 20, userId: full.id, createTime: dateTime().slice(0, 10) }],
    ['/balanceLog/getProfitAchievement', 'form', { userId: full.id }],
  ];

  it.each(calls)('%s is refused with 401 without a session and for another user\'s session, reading and changing nothing', async (path, kind, body) => {
    const other = await signIn(server, noCard.login);
    const users = server.db.prepare('SELECT * FROM users ORDER BY id').all();
    // Sends the same body with or without a session. `readReply` brings the plain fetch into the
    // same shape, so one set of checks fits all four ways.
    const send = (s: SignedIn | null) => (kind === 'json'
      ? (s ? s.postJson(path, body) : fetch(`${server.apiUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(readReply))
      : (s ? s.postForm(path, body) : postForm(server, path, body)));
    for (const s of [null, other]) {
      const r = await send(s);
      expect(r.status).toBe(401);
      expect(r.text).not.toContain(full.recommendCode);
      // Routes differ in how they refuse: nothing, an empty list or an error object. Any other
      // text would mean that data got out.
      expect(['', '[]', '{"code":500,"msg":"用户不存在"}']).toContain(r.text);
    }
    expect(server.db.prepare('SELECT * FROM users ORDER BY id').all()).toEqual(users);
  });
});

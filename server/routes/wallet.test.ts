/*
 * Drives the money and coupon calls of the shop over HTTP and then compares the replies with the
 * rows in the server's own database. Three sessions opened before the first test serve the whole
 * file, and what one test books stays there for the next. The recharge tests therefore measure
 * against a balance read beforehand, while the transfer and withdrawal blocks set fixed amounts
 * before each test. Refusals are checked twice, by the reply and by an unchanged balance and entry
 * count. The parallel tests send more requests than the money covers and work out how many may
 * succeed.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dateTime } from '../http.ts';
import { SEED_ACCOUNTS } from '../seed-accounts.ts';
import { postAdmin, postForm, signIn, type SignedIn } from '../testing.ts';
import { useTestServer } from '../useTestServer.ts';

const server = useTestServer();
let full: SignedIn;
let other: SignedIn;
let noCard: SignedIn;
beforeAll(async () => {
  full = await signIn(server, SEED_ACCOUNTS.full.login);
  other = await signIn(server, SEED_ACCOUNTS.levelMember.login);
  noCard = await signIn(server, SEED_ACCOUNTS.noCard.login);
});

type Row = Record<string, any>;
const FULL = SEED_ACCOUNTS.full.id;
const OTHER = SEED_ACCOUNTS.levelMember.id;
/**
 * Read straight from the table, so a check of the money does not rest on what an endpoint reports
 * about itself.
 */
const user = (id: number) => server.db.prepare('SELECT balance, wallet FROM users WHERE id = ?').get(id) as { balance: number; wallet: number };
const setMoney = (id: number, balance: number, wallet: number) => server.db.prepare('UPDATE users SET balance = ?, wallet = ? WHERE id = ?').run(balance, wallet, id);
/**
 * Counts the entries of all users: a refused call that booked something under the wrong user would
 * still change the number.
 */
const entries = () => (server.db.prepare('SELECT count(*) AS n FROM balance_log').get() as { n: number }).n;
/**
 * Takes the n highest ids and turns them round, oldest first. With ids 7, 8, 9 and n = 2 the query
 * yields 9, 8 and the result is 8, 9, so a debit written before its credit comes out at index 0.
 */
const lastEntries = (n: number) => (server.db.prepare('SELECT * FROM balance_log ORDER BY id DESC LIMIT ?').all(n) as Row[]).reverse();

/**
 * Steps of 24 hours from now, cut to the date part: day(0) is today and day(-2) the day before
 * yesterday. The seeded entries are looked up relative to the run, so no fixed date appears in the
 * tests.
 */
function day(offset: number): string {
  const d = new Date(Date.now() + offset * 86_400_000);
  return dateTime(d).slice(0, 10);
}

/**
 * `page` is a row offset, not a page number: the second page of 20 is asked for with 20. The
 * defaults, type 2 with action 3, are the pair that a recharge writes when it raises the balance.
 */
const ledger = (page: number, createTime: string, action = '3', type = '2') =>
  full.postForm('/balanceLog/getList', { page, pageSize: 20, userId: FULL, createTime, timeFormat: '%Y-%m-%d', type, action });

describe('the ledger list', () => {
  it('pages a day of 45 income entries as 20, 20, 5 and then nothing, newest first', async () => {
    const sizes = [];
    const all: Row[] = [];
    // With 45 rows the offsets 0, 20 and 40 give 20, 20 and 5; 60 lies past the end and must
    // answer an empty list rather than an error.
    for (const page of [0, 20, 40, 60]) {
      const rows = (await ledger(page, day(-2))).body as Row[];
      sizes.push(rows.length);
      all.push(...rows);
    }
    expect(sizes).toEqual([20, 20, 5, 0]);
    // The sizes alone would also add up to 45 if a row came twice and another was left out at a
    // page border; 45 different ids rule that out.
    expect(new Set(all.map((r) => r.id)).size).toBe(45);
    expect(all.every((r) => r.action === 3 && r.type === 2 && r.createTime.startsWith(day(-2)))).toBe(true);
    // The timestamps have a fixed width, year first, so sorting them as text sorts them by time.
    // Rows with the same time may stand in either order here.
    expect(all.map((r) => r.createTime)).toEqual([...all.map((r) => r.createTime)].sort().reverse());
  });

  // The border case of a full last page: offset 20 is exactly the end of the day's rows, and the
  // empty answer is what tells a reader to stop.
  it('answers a day of exactly 20 with one full page and then none', async () => {
    expect(((await ledger(0, day(-3))).body as Row[]).length).toBe(20);
    expect((await ledger(20, day(-3))).body).toEqual([]);
  });

  it.each([
    ['1', '3', [3]],
    ['1', '1,2', [1]],
    ['4', '1,2', [2]],
    ['5', '1, 2', [1]],
  ])('keeps account %s and actions %s apart from the rest', async (type, action, seen) => {
    // `ledger` takes the action before the type, the reverse of the order in the table above.
    const rows = (await ledger(0, day(0), action, type)).body as Row[];
    // `every` holds for an empty list too, so without this line the next check would pass on no
    // rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.type === Number(type))).toBe(true);
    expect([...new Set(rows.map((r) => r.action))]).toEqual(seen);
  });

  it('reads a long repeated action list as the actions it names, within the database\'s limits', async () => {
    const once = (await ledger(0, day(-2), '3')).body as Row[];
    // 40,000 times the same action plus a trailing comma, 80,000 characters in all. The answer
    // must equal that for a plain '3', so neither the repeats nor the length may change the result
    // or end in an error.
    const r = await ledger(0, day(-2), '3,'.repeat(40_000));
    expect(r.status).toBe(200);
    expect(r.body).toEqual(once);
  });

  // Each case spoils a request that is otherwise well formed; `over` is spread last and so
  // replaces the fields it names. In the case of the long format the date carries the same 40
  // spaces, so comparing the formatted text alone would not tell the two apart.
  it.each([
    ['an unknown account', { type: '9' }],
    ['no action', { action: '' }],
    ['a format that is no date pattern', { timeFormat: "%Y') OR 1=1 --" }],
    // each row's time is formatted with it: a long pattern would be costly work per row
    ['a format longer than any date pattern', { timeFormat: `%Y-%m-%d${' '.repeat(40)}`, createTime: `${day(0)}${' '.repeat(40)}` }],
    ['a user that is no id', { userId: 'x' }],
  ])('answers an empty list for %s', async (_, over) => {
    const r = await full.postForm('/balanceLog/getList', { page: 0, pageSize: 20, userId: FULL, createTime: day(0), timeFormat: '%Y-%m-%d', type: '2', action: '3', ...over });
    expect(r.body).toEqual([]);
  });
});

/** a WeChat Pay payment of the amount, confirmed as the sandbox sheet does */
async function paid(who: SignedIn, money: string): Promise<void> {
  // Two steps: the first call opens a payment and returns its prepayId, the second marks that
  // payment as paid. The balance is not raised by this; the payment waits until a recharge of the
  // same amount uses it up.
  const prep = (await who.postForm('/order/WXPay', { money })).body as Row;
  expect((await who.postForm('/sandbox/paid', { id: prep.prepayId })).body).toMatchObject({ code: 200 });
}

describe('recharge', () => {
  it('raises the balance by a paid amount and writes the income entry; the user update with a balance changes nothing', async () => {
    // This block does not reset the money, so the expected values are built on the balance found
    // here.
    const before = user(FULL).balance;
    await paid(full, '50');
    const r = await full.postForm('/balanceLog/reChangeBalance', { type: '2', description: '充值到余额', action: '3', userId: FULL, balance: '50' });
    expect(r.body).toBe(1);
    expect(user(FULL).balance).toBe(before + 50);
    expect(lastEntries(1)[0]).toMatchObject({ userId: FULL, type: 2, action: 3, balance: 50, description: '充值到余额', status: 1 });
    // Asks for 5000 more through the profile update; the balance must stay at the 50 that were
    // paid for.
    await full.postForm('/login/updateUser', { id: FULL, balance: before + 5000 });
    expect(user(FULL).balance).toBe(before + 50);
  });

  it('books nothing without a paid payment of that amount, nor twice against one payment', async () => {
    await paid(full, '20');
    const [money, n] = [user(FULL).balance, entries()];
    const book = (balance: string, who: SignedIn = full, userId: number = FULL) => who.postForm('/balanceLog/reChangeBalance', { type: '2', description: '充值到余额', action: '3', userId, balance });
    // Three refusals against the one payment of 20: another amount, another session naming the
    // payer's id, and another user booking it for himself.
    expect((await book('30')).body).toBe(0);
    expect((await book('20', other, FULL)).body).toBe(0);
    expect((await book('20', other, OTHER)).body).toBe(0);
    expect([user(FULL).balance, entries()]).toEqual([money, n]);
    // The payment still counts after the three refusals, so a failed attempt must not use it up.
    // The repeat on the next line finds it spent, and the balance ends 20 higher, not 40.
    expect((await book('20')).body).toBe(1);
    expect((await book('20')).body).toBe(0);
    expect(user(FULL).balance).toBe(money + 20);
  });

  it.each(['0', '-5', 'abc', '', '0.001', '1e9'])('refuses %j with 0 and books nothing', async (balance) => {
    const [money, n] = [user(FULL).balance, entries()];
    const r = await full.postForm('/balanceLog/reChangeBalance', { type: '2', description: '充值到余额', action: '3', userId: FULL, balance });
    expect(r.body).toBe(0);
    expect([user(FULL).balance, entries()]).toEqual([money, n]);
  });
});

describe('the recipient look-up', () => {
  it('answers the name of the user with that login and nothing private', async () => {
    const r = await full.postForm('/login/getUserByLogin', { login: SEED_ACCOUNTS.levelMember.login });
    // `toEqual` compares the whole record: a phone number or a balance added to the reply would
    // fail here.
    expect(r.body).toEqual({ id: OTHER, login: SEED_ACCOUNTS.levelMember.login, name: SEED_ACCOUNTS.levelMember.name });
  });

  it.each(['', '19999999999'])('answers an empty body for %j', async (login) => {
    expect((await full.postForm('/login/getUserByLogin', { login })).text).toBe('');
  });

  it('looks nobody up for a request without a session', async () => {
    const r = await postForm(server, '/login/getUserByLogin', { login: SEED_ACCOUNTS.levelMember.login });
    expect([r.status, r.text]).toEqual([401, '']);
  });
});

/**
 * `userId` holds the recipient's login here, while the sender's id goes in `fromId`; in the other
 * ledger calls `userId` is the id of the account's owner.
 */
const transfer = (from: SignedIn, fromId: number, to: string, balance: string | number) =>
  from.postForm('/balanceLog/transferBalance', { userId: to, type: 2, balance, status: 1, description: '转账', fromId });
/** the pay password, as the transfer screen asks for it before the transfer: one permit for the session */
const permit = async (who: SignedIn) =>
  expect((await who.postForm('/login/checkPayPwd', { payPassword: '888888', id: who.user.id as number })).body).toMatchObject({ msg: '操作成功' });

describe('transfer', () => {
  beforeEach(() => {
    setMoney(FULL, 100, 100);
    setMoney(OTHER, 10, 0);
  });

  it('moves the amount to the user of that login and writes both entries', async () => {
    await permit(full);
    const r = await transfer(full, FULL, SEED_ACCOUNTS.levelMember.login, 25.5);
    expect(r.body).toMatchObject({ code: 200 });
    // 100 - 25.5 = 74.5 and 10 + 25.5 = 35.5. Halves are exact in floating point, so plain
    // equality works.
    expect([user(FULL).balance, user(OTHER).balance]).toEqual([74.5, 35.5]);
    // The sender's entry comes first with action 1, the recipient's second with action 3; both
    // carry the sender in `fromId`.
    expect(lastEntries(2).map((e) => [e.userId, e.type, e.action, e.balance, e.description, e.fromId])).toEqual([
      [FULL, 2, 1, 25.5, '转账', FULL],
      [OTHER, 2, 3, 25.5, '转账', FULL],
    ]);
  });

  it.each([
    ['an unknown recipient', '19999999999', 10, '转入账号不存在'],
    ['the sender himself', SEED_ACCOUNTS.full.login, 10, '不能转账给自己'],
    ['an amount below 1', SEED_ACCOUNTS.levelMember.login, 0.99, '最少转账金额1元！'],
    ['an amount above the balance', SEED_ACCOUNTS.levelMember.login, 100.01, '您的余额不足！'],
    ['an amount that is no number', SEED_ACCOUNTS.levelMember.login, 'ten', '转账金额有误'],
  ])('refuses %s and books nothing', async (_, to, amount, msg) => {
    // The permit is given first, so the refusal comes from the case under test and not from a
    // missing pay password. The amounts sit right at the limits: 0.99 against the minimum of 1,
    // and 100.01 against a balance of 100.
    await permit(full);
    const n = entries();
    const r = await transfer(full, FULL, to, amount);
    expect(r.body).toEqual({ code: 500, msg });
    expect([user(FULL).balance, user(OTHER).balance, entries()]).toEqual([100, 10, n]);
  });

  it('refuses a transfer without the pay password, and the permit serves one transfer only', async () => {
    const n = entries();
    // A session of its own: a permit that earlier tests gave to `full` must not count for this
    // first attempt.
    const fresh = await signIn(server, SEED_ACCOUNTS.full.login);
    expect((await transfer(fresh, FULL, SEED_ACCOUNTS.levelMember.login, 10)).body).toEqual({ code: 500, msg: '请先验证支付密码' });
    await permit(fresh);
    expect((await transfer(fresh, FULL, SEED_ACCOUNTS.levelMember.login, 10)).body).toMatchObject({ code: 200 });
    expect((await transfer(fresh, FULL, SEED_ACCOUNTS.levelMember.login, 10)).body).toMatchObject({ code: 500 });
    // Another user's session naming FULL as the sender gets 401, not a refusal record.
    expect((await transfer(other, FULL, SEED_ACCOUNTS.levelMember.login, 10)).status).toBe(401);
    // One transfer of 10 went through: 100 - 10 = 90, with two entries for it.
    expect([user(FULL).balance, entries()]).toEqual([90, n + 2]);
  });

  it('books of 20 parallel transfers only what the balance covers', async () => {
    const n = entries();
    // one session each, each with its permit: only the balance stands between them
    const senders: SignedIn[] = [];
    // sign-ins in small batches: the sign-in limit counts attempts under way
    for (let i = 0; i < 4; i++) senders.push(...(await Promise.all(Array.from({ length: 5 }, () => signIn(server, SEED_ACCOUNTS.full.login)))));
    // The permits are all in place before the first transfer starts, so none of the 20 can fail
    // for want of one.
    await Promise.all(senders.map(permit));
    const replies = await Promise.all(senders.map((s) => transfer(s, FULL, SEED_ACCOUNTS.levelMember.login, 15)));
    const done = replies.filter((r) => (r.body as Row).code === 200).length;
    // 20 transfers of 15 ask for 300 out of 100. Six fit, 6 * 15 = 90, and a seventh would need
    // 105. That leaves the sender 10 and gives the recipient 10 + 90 = 100.
    expect(done).toBe(6);
    expect([user(FULL).balance, user(OTHER).balance]).toEqual([10, 100]);
    expect(entries()).toBe(n + 2 * done);
  }, 30_000);
});

/**
 * getType '1' is the bank card and '2' the own balance. The form sends status 0 for the card,
 * where a review follows, and 1 for the balance, where the money moves at once.
 */
const withdraw = (who: SignedIn, userId: number, balance: string | number, getType: string) =>
  who.postForm('/balanceLog/getMoney', { userId, type: 4, balance, getType, status: getType === '1' ? 0 : 1, description: getType === '1' ? 'x' : '提现到余额', action: 2 });

describe('withdrawal', () => {
  // Balance and wallet start with different amounts, so a withdrawal that touched the wrong one
  // would show.
  beforeEach(() => setMoney(FULL, 100, 120));

  it('to the bank card lowers the wallet at once and leaves the entry for review under the card on record', async () => {
    // Exactly the whole wallet: the limit itself is still allowed, whereas 120.01 is refused
    // further down.
    expect((await withdraw(full, FULL, 120, '1')).body).toBe(1);
    expect(user(FULL)).toEqual({ balance: 100, wallet: 0 });
    const card = (server.db.prepare('SELECT bankCard FROM users WHERE id = ?').get(FULL) as Row).bankCard;
    // The form's description was 'x'; the entry must hold the card number from the user's row
    // instead.
    expect(lastEntries(1)[0]).toMatchObject({ type: 4, action: 2, balance: 120, status: 0, getType: '1', description: card });
  });

  it('into the balance moves the money at once', async () => {
    expect((await withdraw(full, FULL, 20, '2')).body).toBe(1);
    expect(user(FULL)).toEqual({ balance: 120, wallet: 100 });
    // Two entries for one move: the wallet's outgoing one (type 4, action 2) and the balance's
    // income (type 2, action 3), both already settled with status 1.
    expect(lastEntries(2).map((e) => [e.type, e.action, e.balance, e.status, e.getType])).toEqual([[4, 2, 20, 1, '2'], [2, 3, 20, 1, '']]);
  });

  it.each([
    ['below 1', FULL, 0.99, '2'],
    ['above the wallet', FULL, 120.01, '2'],
    ['of no known target', FULL, 10, '3'],
    ['to the bank card of a user without one', SEED_ACCOUNTS.noCard.id, 1, '1'],
  ])('refuses an amount %s with 0 and books nothing', async (_, id, amount, getType) => {
    // With 50 in the wallet an amount of 1 is covered, which leaves the missing card as the reason
    // for the refusal.
    server.db.prepare('UPDATE users SET wallet = 50 WHERE id = ?').run(SEED_ACCOUNTS.noCard.id);
    // The session belongs to the user named in the form, so the refusal is not about whose account
    // it is.
    const who = id === FULL ? full : noCard;
    const [before, n] = [user(id), entries()];
    expect((await withdraw(who, id, amount, getType)).body).toBe(0);
    expect([user(id), entries()]).toEqual([before, n]);
  });

  it('books of 20 parallel withdrawals only what the wallet covers', async () => {
    // Odd indexes go to the card and even ones to the balance, so both ways compete for the same
    // wallet. Of 20 times 25 only four fit into 120, which leaves 20.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => withdraw(full, FULL, 25, i % 2 ? '1' : '2')));
    expect(replies.filter((r) => r.body === 1)).toHaveLength(4);
    expect(user(FULL).wallet).toBe(20);
  });

  it('an approval settles the entry; a rejection returns the money to the wallet; a second review is refused', async () => {
    await withdraw(full, FULL, 30, '1');
    await withdraw(full, FULL, 40, '1');
    // `a` is the withdrawal of 30 and `b` the one of 40. The wallet stands at 120 - 30 - 40 = 50
    // until the reviews.
    const [a, b] = lastEntries(2);
    expect((await postAdmin(server, '/admin/withdrawal/approve', { id: a.id })).body).toMatchObject({ status: 1 });
    expect((await postAdmin(server, '/admin/withdrawal/reject', { id: b.id })).body).toMatchObject({ status: 2 });
    // The approved 30 stay out and the rejected 40 come back: 50 + 40 = 90.
    expect(user(FULL).wallet).toBe(120 - 30);
    // Rejecting an approved entry would pay out the same 30 twice; the 409 must leave the wallet
    // at 90.
    expect((await postAdmin(server, '/admin/withdrawal/reject', { id: a.id })).status).toBe(409);
    expect(user(FULL).wallet).toBe(90);
    // `b` has already been reviewed, yet the answer is 403 and not 409: the check of the admin
    // comes before the state of the entry.
    expect((await postAdmin(server, '/admin/withdrawal/approve', { id: b.id }, null)).status).toBe(403);
    const waiting = (await postAdmin(server, '/admin/withdrawals', { status: 0 })).body as Row[];
    expect(waiting.map((w) => w.id)).not.toContain(a.id);
  });
});

describe('coupons', () => {
  it('pages the 25 coupons of the full user as 20 and 5, three of them used', async () => {
    // `page` is a row offset here as well, so 40 lies past the 25 coupons and yields nothing.
    const page = async (p: number) => (await full.postForm('/coupon/getList', { page: p, pageSize: 20, userId: FULL })).body as Row[];
    const [first, second, third] = [await page(0), await page(20), await page(40)];
    expect([first.length, second.length, third.length]).toEqual([20, 5, 0]);
    const all = [...first, ...second];
    expect(all.filter((c) => c.status === 1)).toHaveLength(3);
    expect(all.filter((c) => c.status === 2).length).toBeGreaterThanOrEqual(2);
    expect(all[0]).toMatchObject({ userId: FULL, man: expect.any(Number), jian: expect.any(Number), startTime: expect.any(String), endTime: expect.any(String) });
  });

  it('claims a running coupon once, refuses the second claim and coupons outside their period', async () => {
    const offer = (await other.postForm('/coupon/getAllList', { page: 0, pageSize: 20 })).body as Row[];
    const now = dateTime();
    // Both ends of the period count as running. The times compare as text because `dateTime`
    // writes them in a sortable form, and a `userId` of null means that the asking user does not
    // hold the coupon yet.
    const running = offer.filter((c) => c.startTime <= now && now <= c.endTime && c.userId === null);
    // The seed has to offer an ended and a coming coupon; without them the `!` hides an undefined,
    // and the claims below would throw.
    const ended = offer.find((c) => c.endTime < now)!;
    const coming = offer.find((c) => c.startTime > now)!;
    expect(running.length).toBeGreaterThan(0);
    const claim = (couponId: number) => other.postForm('/coupon/getCoupon', { userId: OTHER, couponId, status: 0 });

    expect((await claim(running[0].id)).body).toEqual({ code: 200, msg: '操作成功' });
    expect((await claim(running[0].id)).body).toEqual({ code: 500, msg: '不可重复领取！' });
    expect((await claim(ended.id)).body).toMatchObject({ code: 500 });
    expect((await claim(coming.id)).body).toMatchObject({ code: 500 });
    expect((await claim(9999)).body).toMatchObject({ code: 500 });
    const after = (await other.postForm('/coupon/getAllList', { page: 0, pageSize: 20 })).body as Row[];
    expect(after.filter((c) => c.userId === OTHER).map((c) => c.id)).toContain(running[0].id);
    const held = (server.db.prepare('SELECT couponId FROM user_coupons WHERE userId = ?').all(OTHER) as Row[]).map((r) => r.couponId);
    // Counts the rows in the table, since a second claim could be refused in the reply and still
    // have left a second row.
    expect(held.filter((id) => id === running[0].id)).toHaveLength(1);
    expect(held).not.toContain(ended.id);
  });

  it('marks the held coupons from the session, whatever user the form names', async () => {
    // A user can have several rows for one coupon, while the offer is compared by coupon id, hence
    // the Set.
    const held = [...new Set((server.db.prepare('SELECT couponId FROM user_coupons WHERE userId = ?').all(FULL) as Row[]).map((r) => r.couponId))];
    expect(held.length).toBeGreaterThan(0);
    for (const form of [{ page: 0, pageSize: 20 }, { page: 0, pageSize: 20, userId: OTHER }] as Record<string, number>[]) {
      const offer = (await full.postForm('/coupon/getAllList', form)).body as Row[];
      // The offer is one page of 20, so held coupons that are not on it are dropped before
      // comparing. Both sides use the same default sort, which makes the order of the page
      // irrelevant.
      expect(offer.filter((c) => c.userId === FULL).map((c) => c.id).sort()).toEqual(held.filter((id) => offer.some((c) => c.id === id)).sort());
      expect(offer.some((c) => c.userId === OTHER)).toBe(false);
    }
  });

  it('lists the coupons on offer without marks for a guest', async () => {
    // Sent without a session but naming FULL, a user who does hold coupons: the id in the form
    // alone must not reveal them.
    const offer = (await postForm(server, '/coupon/getAllList', { page: 0, pageSize: 20, userId: FULL })).body as Row[];
    expect(offer.length).toBeGreaterThanOrEqual(5);
    expect(offer.every((c) => c.userId === null)).toBe(true);
  });
});

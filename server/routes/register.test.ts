/*
 * Runs the code, registration and password-change routes against a real test server and checks
 * both the replies and the rows they leave in its database. Most tests take an unused number, ask
 * for a code over HTTP, read it back from the admin outbox and post it in a form. One server and
 * one database serve nearly all tests, so these compare snapshots or use fresh numbers instead of
 * expecting empty tables; two tests start a server with settings of their own and close it
 * themselves. Waits and expiry are crossed by moving the clock, which is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { INVITER_CODE, SEED_ACCOUNTS } from '../seed-accounts.ts';
import { postForm, readReply, signIn, startTestServer, type TestServer } from '../testing.ts';
import { TOO_MANY_CODES } from './register.ts';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });
// Runs after a failed test too. Without it a shifted clock would reach the next test, and its own
// shift would be added on top.
afterEach(() => { vi.useRealTimers(); });

const { full, noCard } = SEED_ACCOUNTS;
type Row = Record<string, unknown>;
const REGISTERED = { code: 200, msg: '注册成功' };
const CHANGED = { code: 200, msg: '修改成功' };
/**
 * Ordered by id so that two snapshots can be compared row by row; the rows are whole, so a changed
 * hash shows up as well as an added user.
 */
const users = () => server.db.prepare('SELECT * FROM users ORDER BY id').all() as Row[];
const userByTel = (tel: string) => server.db.prepare('SELECT * FROM users WHERE tel = ?').get(tel) as Row | undefined;

/**
 * The it.each tables call freshNumber while the tests are still being collected, so the numbers do
 * not follow the order in which tests run. The counter stays far below 15999999999, which one case
 * needs as a number without an account.
 */
let nextNumber = 15000000000;
/** a mobile number no test has used yet */
const freshNumber = () => String(nextNumber++);

/**
 * The default token is read at each call, not at definition, so it is there once beforeAll has set
 * the server. Without a login the list covers all numbers.
 */
async function outbox(login?: string, token: string = server.adminToken) {
  const q = login ? `?login=${login}` : '';
  return readReply(await fetch(`${server.url}/admin/sms${q}`, { headers: { 'x-admin-token': token } }));
}

/** asks for a code and reads it from the outbox */
async function codeFor(login: string): Promise<string> {
  const res = await postForm(server, '/login/getCode', { login });
  // A second request for the same number within a minute gets 429 and would fail here, so a test
  // that needs two codes for one number calls later(60_000) in between.
  expect(res.status).toBe(200);
  // The outbox lists newest first, so the first row is the code just asked for, even when older
  // messages to the number are still there.
  const [latest] = (await outbox(login)).body as { code: string }[];
  return latest.code;
}

/** moves the clock on; only Date is faked, the server keeps running */
function later(ms: number) {
  // The present time is read before the fake goes in, so ms counts from now. Timers stay real, as
  // the HTTP calls would hang without them; the server shares this process and sees the shifted
  // Date.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms });
}

/**
 * A form that is valid except for the code, which is sent only when `over` brings one. `over` is
 * spread last, so a case can spoil a single field and leave the rest right.
 */
const newUser = (tel: string, over: Record<string, string | number> = {}) => ({
  parentId: full.id, tel, password: 'pw-1', payPassword: 'pay-1', name: '新用户', ...over,
});

describe('/login/getCode', () => {
  it('sends a 6-digit code into the outbox and keeps it out of the reply', async () => {
    const tel = freshNumber();
    const res = await postForm(server, '/login/getCode', { login: tel });
    expect(res).toMatchObject({ status: 200, body: '验证码已发送' });
    const [msg] = (await outbox(tel)).body as Row[];
    expect(msg.code).toMatch(/^\d{6}$/);
    expect(msg.text).toContain(msg.code as string);
    // Looks at the raw reply text, so the digits may not turn up anywhere in the body.
    expect(res.text).not.toContain(msg.code as string);
    const stored = server.db.prepare('SELECT code FROM sms_codes WHERE login = ?').all(tel) as { code: string }[];
    expect(stored).toHaveLength(1);
    // The table must not hold the digits in readable form; only the outbox message has them.
    expect(stored[0].code).not.toContain(msg.code as string);
  });

  it('refuses a malformed number and sends nothing', async () => {
    const before = ((await outbox()).body as Row[]).length;
    // Eleven digits, but not a mobile number to the check, which comes before a code is issued.
    // The count is over the whole outbox, so a text to some other number would show too.
    const res = await postForm(server, '/login/getCode', { login: '12012345678' });
    expect(res).toMatchObject({ status: 400, body: '请输入正确的手机号' });
    expect(((await outbox()).body as Row[]).length).toBe(before);
  });

  it('takes one request per number and minute, and a new code replaces the old', async () => {
    const tel = freshNumber();
    const first = await codeFor(tel);
    const again = await postForm(server, '/login/getCode', { login: tel });
    expect(again.status).toBe(429);
    expect(again.text).toMatch(/^请\d+秒后再获取验证码$/);
    // Another number is served at once: the wait belongs to the number, not to the sender.
    expect((await postForm(server, '/login/getCode', { login: freshNumber() })).status).toBe(200);
    later(60_000);
    const second = await codeFor(tel);
    // The outbox keeps both messages, although only the newer code still counts.
    expect((await outbox(tel)).body).toHaveLength(2);
    // Codes are random and two in a row can be equal; the first would then be the right one and
    // the 403 would not come. The one wrong try made here leaves the second code usable.
    if (second !== first) {
      expect((await postForm(server, '/addUser/addUser', newUser(tel, { code: first }))).status).toBe(403);
    }
    expect((await postForm(server, '/addUser/addUser', newUser(tel, { code: second }))).body).toEqual(REGISTERED);
  });

  it('sends one address no more codes an hour than the setting allows, counting only codes sent', async () => {
    // With a limit of 2 the count goes 1 for the first text, back to 1 after the refused repeat, 2
    // for the second number, and the third number is turned away.
    const limited = await startTestServer({ settings: { codesPerAddressPerHour: 2 } });
    try {
      const tel = freshNumber();
      expect((await postForm(limited, '/login/getCode', { login: tel })).status).toBe(200);
      // refused by the wait per number: not counted
      expect((await postForm(limited, '/login/getCode', { login: tel })).status).toBe(429);
      // This would be the third request and a 429 if the refused repeat had kept its place in the
      // count.
      expect((await postForm(limited, '/login/getCode', { login: freshNumber() })).status).toBe(200);
      const third = freshNumber();
      expect(await postForm(limited, '/login/getCode', { login: third })).toMatchObject({ status: 429, body: TOO_MANY_CODES });
      // The address limit is checked before a code is issued, so the refused number has no row and
      // no wait of its own.
      expect(limited.db.prepare('SELECT count(*) AS n FROM sms_codes WHERE login = ?').get(third)).toEqual({ n: 0 });
    } finally {
      // Closes the extra server even when an expectation above fails; afterAll knows only the
      // shared one.
      await limited.close();
    }
  });

  it('lists the outbox only with the admin token', async () => {
    expect((await outbox(undefined, 'wrong')).status).toBe(403);
  });

  it('answers the code itself when the server is set to leave the check to the phone', async () => {
    const open = await startTestServer({ settings: { smsCodeInReply: true } });
    try {
      const tel = freshNumber();
      const res = await postForm(open, '/login/getCode', { login: tel });
      expect(res.text).toMatch(/^验证码:\d{6}$/);
      // the phone compared the codes: the backend takes its word
      expect((await postForm(open, '/addUser/addUser', newUser(tel))).body).toEqual(REGISTERED);
    } finally {
      await open.close();
    }
  });
});

describe('/addUser/PhoneIsHave and /login/checkRecommend', () => {
  // The fresh number in the table has no user, and the empty phone is answered with 0 without a
  // query.
  it.each([
    [full.login, 1],
    [freshNumber(), 0],
    ['', 0],
  ])('counts the users of %s', async (phone, n) => {
    expect((await postForm(server, '/addUser/PhoneIsHave', { phone })).body).toBe(n);
  });

  it('answers only the inviter\'s id for a known code, and no id otherwise', async () => {
    // toEqual allows no further field, so any other column of the inviter's row in the reply would
    // fail the test.
    expect((await postForm(server, '/login/checkRecommend', { recommend: INVITER_CODE })).body).toEqual({ id: full.id });
    // The quoted text is bound as a value, so it is compared with the codes literally and matches
    // none.
    for (const recommend of ['NOPE', '', "' OR 1=1 --"]) {
      expect((await postForm(server, '/login/checkRecommend', { recommend })).body).toEqual({});
    }
  });
});

describe('/addUser/addUser', () => {
  it('creates the user under the inviter, passwords hashed, with a fresh code, and spends the code', async () => {
    const tel = freshNumber();
    const code = await codeFor(tel);
    // The spaces around the name are there to be trimmed; the stored name is checked without them.
    const res = await postForm(server, '/addUser/addUser', newUser(tel, { code, name: ' 王小二 ' }));
    expect(res).toMatchObject({ status: 200, body: REGISTERED });
    const u = userByTel(tel)!;
    expect(u).toMatchObject({ login: tel, tel, name: '王小二', parentId: full.id });
    expect(u.password).toMatch(/^scrypt\$/);
    expect(u.payPassword).toMatch(/^scrypt\$/);
    expect(u.password).not.toBe(u.payPassword);
    expect(u.recommendCode).toMatch(/^QV\d{6}$/);
    // Counts over all users: the new invitation code must belong to this one alone, since
    // checkRecommend finds an inviter by it.
    expect(users().filter((x) => x.recommendCode === u.recommendCode)).toHaveLength(1);
    // the new account signs in with its number and password; the pay password is its own
    expect((await postForm(server, '/login/login', { login: tel, password: 'pw-1' })).body).toMatchObject({ id: u.id });
    const me = await signIn(server, tel, 'pw-1');
    expect((await me.postForm('/login/checkPayPwd', { id: u.id as number, payPassword: 'pay-1' })).body).toMatchObject({ msg: '操作成功' });
    // spent: the same code opens nothing more
    expect((await postForm(server, '/login/updateUserInfo', { tel, password: 'other', code })).status).toBe(403);
  });

  it('opens a session for the new user', async () => {
    const tel = freshNumber();
    const code = await codeFor(tel);
    // Sent with plain fetch because the test needs the cookie headers of the reply itself.
    const res = await fetch(`${server.apiUrl}/addUser/addUser`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...newUser(tel), parentId: String(full.id), code }).toString(),
    });
    // Keeps only name=value of each cookie and drops attributes such as the path, which do not
    // belong in a request's Cookie header.
    const cookie = res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
    expect(cookie).not.toBe('');
    const id = userByTel(tel)!.id as number;
    // No sign-in happens in between, so the session behind this update can only be the one the
    // registration opened.
    const mine = await postForm(server, '/login/updateUser', { id, name: '会话中' }, undefined, { cookie });
    expect(mine.body).toBe('修改成功');
  });

  // Each case spoils one field of a form that is otherwise right, code included, so the status
  // names that one reason. The route checks input first (400), then the number (409), then the
  // code (403). Three spaces trim to an empty name, 17 characters are one over the limit, and the
  // code is compared untrimmed, so a leading space makes it wrong.
  it.each([
    ['a taken number', () => ({ tel: noCard.login }), 409],
    ['an unknown inviter', () => ({ parentId: 9999 }), 400],
    ['no inviter', () => ({ parentId: '' }), 400],
    ['an empty name', () => ({ name: '   ' }), 400],
    ['a name over 16 characters', () => ({ name: '名'.repeat(17) }), 400],
    ['no password', () => ({ password: '' }), 400],
    ['no pay password', () => ({ payPassword: '' }), 400],
    ['a wrong code', (right: string) => ({ code: right === '000000' ? '000001' : '000000' }), 403],
    ['no code', () => ({ code: '' }), 403],
    ['the code with a space', (right: string) => ({ code: ` ${right}` }), 403],
  ])('refuses %s with 0 and stores nothing', async (_, over, status) => {
    const tel = freshNumber();
    const code = await codeFor(tel);
    // The case's fields come after the right code, so the code cases replace it and the others
    // keep it.
    const fields = newUser(tel, { code, ...over(code) });
    const before = users();
    const res = await postForm(server, '/addUser/addUser', fields);
    expect(res).toMatchObject({ status, body: 0 });
    expect(users()).toEqual(before);
  });

  it('refuses a code older than five minutes', async () => {
    const tel = freshNumber();
    const code = await codeFor(tel);
    // 301 seconds, one past the limit.
    later(5 * 60_000 + 1000);
    expect((await postForm(server, '/addUser/addUser', newUser(tel, { code }))).status).toBe(403);
    expect(userByTel(tel)).toBeUndefined();
  });

  it('gives up a code after five wrong tries, even for the right code', async () => {
    // Swaps to a second constant in the rare case that the real code is the first, so the result
    // is wrong for sure.
    const wrongFor = (code: string) => (code === '111111' ? '222222' : '111111');
    const four = freshNumber();
    const fourCode = await codeFor(four);
    const five = freshNumber();
    const fiveCode = await codeFor(five);
    // The two numbers mark the edge: four wrong tries leave the code alive, the fifth ends it. The
    // tries are awaited one by one, and none creates the user, so both numbers are still free for
    // the last step.
    for (let i = 0; i < 4; i++) await postForm(server, '/addUser/addUser', newUser(four, { code: wrongFor(fourCode) }));
    for (let i = 0; i < 5; i++) await postForm(server, '/addUser/addUser', newUser(five, { code: wrongFor(fiveCode) }));
    expect((await postForm(server, '/addUser/addUser', newUser(four, { code: fourCode }))).body).toEqual(REGISTERED);
    expect((await postForm(server, '/addUser/addUser', newUser(five, { code: fiveCode }))).status).toBe(403);
    expect(userByTel(five)).toBeUndefined();
  });
});

describe('/login/updateUserInfo', () => {
  const passwordOf = (id: number) => (server.db.prepare('SELECT password FROM users WHERE id = ?').get(id) as { password: string }).password;

  it('sets the new login password of the number\'s user with the right code, once', async () => {
    const tel = freshNumber();
    const code = await codeFor(tel);
    await postForm(server, '/addUser/addUser', newUser(tel, { code }));
    // The number already had its one code for this minute, for the registration.
    later(60_000);
    const recovery = await codeFor(tel);
    expect((await postForm(server, '/login/updateUserInfo', { tel, password: 'new-pw', code: recovery })).body).toEqual(CHANGED);
    expect((await postForm(server, '/login/login', { login: tel, password: 'new-pw' })).body).toHaveProperty('id');
    expect((await postForm(server, '/login/login', { login: tel, password: 'pw-1' })).body).not.toHaveProperty('id');
    expect((await postForm(server, '/login/updateUserInfo', { tel, password: 'again', code: recovery })).status).toBe(403);
  });

  // The last column turns the right code into the one sent. For the number without an account that
  // is the right code itself: it is the missing user that leads to the same 403.
  it.each([
    ['a guessed code', noCard.login, (c: string) => (c === '123456' ? '654321' : '123456')],
    ['no code', full.login, () => ''],
    ['a number without account', '15999999999', (c: string) => c],
  ])('refuses %s with 403 and changes no password', async (_, tel, code) => {
    // Each seed account's number is asked for a code only once in these tests. A second request
    // within the minute would fail in codeFor, so a new test should take a fresh number or move
    // the clock.
    const right = await codeFor(tel);
    const before = users().map((u) => u.password);
    const res = await postForm(server, '/login/updateUserInfo', { tel, password: 'taken-over', code: code(right) });
    expect(res).toMatchObject({ status: 403, body: 0 });
    expect(users().map((u) => u.password)).toEqual(before);
  });

  it('a number without account keeps its code: refused, it still registers the number', async () => {
    const tel = freshNumber();
    const code = await codeFor(tel);
    // The user is looked up before the code is taken, so this refusal does not spend it.
    expect((await postForm(server, '/login/updateUserInfo', { tel, password: 'pw-2', code })).status).toBe(403);
    expect((await postForm(server, '/addUser/addUser', newUser(tel, { code }))).body).toEqual(REGISTERED);
  });

  it('signs out every session of the user, and no one else\'s', async () => {
    const tel = freshNumber();
    await postForm(server, '/addUser/addUser', newUser(tel, { code: await codeFor(tel) }));
    // Two sign-ins give two separate sessions of the same user, both older than the password
    // change.
    const [phone, thief] = [await signIn(server, tel, 'pw-1'), await signIn(server, tel, 'pw-1')];
    const bystander = await signIn(server, noCard.login);
    later(60_000);
    expect((await postForm(server, '/login/updateUserInfo', { tel, password: 'new-pw', code: await codeFor(tel) })).body).toEqual(CHANGED);
    for (const old of [phone, thief]) expect((await old.postForm('/login/getUser', { id: old.user.id as number })).status).toBe(401);
    expect((await bystander.postForm('/login/getUser', { id: noCard.id })).body).toMatchObject({ id: noCard.id });
  });

  it('refuses an empty password without using up the code', async () => {
    const tel = SEED_ACCOUNTS.shop.login;
    const code = await codeFor(tel);
    const before = passwordOf(SEED_ACCOUNTS.shop.id);
    // The empty password is turned away before the code is looked at, so the same code can still
    // work below.
    expect((await postForm(server, '/login/updateUserInfo', { tel, password: '', code })).status).toBe(400);
    expect(passwordOf(SEED_ACCOUNTS.shop.id)).toBe(before);
    expect((await postForm(server, '/login/updateUserInfo', { tel, password: '123456', code })).body).toEqual(CHANGED);
  });
});

describe('/login/updateUser with a password', () => {
  const hashes = (id: number) => server.db.prepare('SELECT password, payPassword FROM users WHERE id = ?').get(id) as Row;

  // Each case has its own seed account, because each needs a code for its number within the same
  // minute.
  it.each([
    ['password', SEED_ACCOUNTS.levelMember],
    ['payPassword', SEED_ACCOUNTS.broadcaster],
  ])('changes %s only with the code sent to the tel on record', async (field, who) => {
    const me = await signIn(server, who.login);
    const code = await codeFor(who.login);
    const before = hashes(who.id);
    const wrong = await me.postForm('/login/updateUser', { id: who.id, tel: who.login, [field]: 'x-new', code: code === '000000' ? '999999' : '000000' });
    expect(wrong).toMatchObject({ status: 403, body: 0 });
    expect(hashes(who.id)).toEqual(before);
    // The same code still opens the change: one wrong try does not use it up.
    const right = await me.postForm('/login/updateUser', { id: who.id, tel: who.login, [field]: 'x-new', code });
    expect(right.body).toEqual(CHANGED);
    expect(hashes(who.id)[field]).not.toBe(before[field]);
    // The hash that was not asked for must stay as it was: payPassword when password changes, and
    // the other way round.
    expect(hashes(who.id)[field === 'password' ? 'payPassword' : 'password']).toBe(before[field === 'password' ? 'payPassword' : 'password']);
  });

  // Here the session that makes the change stays signed in, unlike in the recovery, which ends all
  // of the user's sessions. A new pay password ends none, so the other session still gets 200.
  it.each([
    ['password', true],
    ['payPassword', false],
  ])('a new %s: other sessions of the user signed out is %s; the session that made it stays', async (field, signsOut) => {
    const tel = freshNumber();
    await postForm(server, '/addUser/addUser', newUser(tel, { code: await codeFor(tel) }));
    const [me, elsewhere] = [await signIn(server, tel, 'pw-1'), await signIn(server, tel, 'pw-1')];
    const id = me.user.id as number;
    later(60_000);
    expect((await me.postForm('/login/updateUser', { id, tel, [field]: 'x-new', code: await codeFor(tel) })).body).toEqual(CHANGED);
    expect((await me.postForm('/login/getUser', { id })).body).toMatchObject({ id });
    expect((await elsewhere.postForm('/login/getUser', { id })).status).toBe(signsOut ? 401 : 200);
  });

  it('a code sent to another number does not open the account', async () => {
    const who = SEED_ACCOUNTS.full;
    const me = await signIn(server, who.login);
    const mine = freshNumber();
    const code = await codeFor(mine);
    const before = hashes(who.id);
    // The code is genuine and fits the tel in the form. The refusal shows that the number on
    // record decides, not the number sent.
    const res = await me.postForm('/login/updateUser', { id: who.id, tel: mine, payPassword: 'stolen', code });
    expect(res).toMatchObject({ status: 403, body: 0 });
    expect(hashes(who.id)).toEqual(before);
  });

  it('profile fields still need no code', async () => {
    const me = await signIn(server, noCard.login);
    // Without a password field the reply is the plain text, not the record that a password change
    // answers.
    expect((await me.postForm('/login/updateUser', { id: noCard.id, name: '李雨桐' })).body).toBe('修改成功');
  });
});

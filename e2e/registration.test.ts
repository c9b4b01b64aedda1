/*
 * Walks through registration on screen, from requesting a code to the first sign-in, and checks
 * the outcome in the users table. The helpers fill the forms, and the code itself is read back
 * from the backend's outbox through the admin endpoint, since no real message can be received. A
 * number has to be typed before its code is requested, and the code requested before it can be
 * read.
 */
import { describe, expect, it } from 'vitest';
import { INVITER_CODE, SEED_ACCOUNTS } from '../server/seed-accounts.ts';
import { useApp, type AppUnderTest } from './support';

const { full } = SEED_ACCOUNTS;
const MINE = 'pages/personalCenter/personalCenter';

const route = (app: AppUnderTest) => app.screen().getAttribute('data-route');
const toast = (app: AppUnderTest, text: string | RegExp) => app.page.locator('.van-toast').filter({ hasText: text });
const field = (app: AppUnderTest, name: string) => app.screen().locator(`[data-test="${name}"] input`);
const codeButton = (app: AppUnderTest) => app.screen().locator('[data-test="code-button"]');

/** the newest code the development outbox holds for the number */
async function sentCode(app: AppUnderTest, login: string): Promise<string> {
  let code = '';
  // An empty outbox leaves the code as an empty string, which fails the six-digit pattern, so
  // polling goes on until a message is there. The callback also stores the value outside itself,
  // because the poll only asserts and does not hand the value back.
  await expect.poll(async () => {
    const res = await fetch(`${app.url}/admin/sms?login=${login}`, { headers: { 'x-admin-token': app.adminToken } });
    const list = (await res.json()) as { code: string }[];
    code = list[0]?.code ?? '';
    return code;
  }).toMatch(/^\d{6}$/);
  return code;
}

async function fillRegistration(app: AppUnderTest, v: { name: string; tel: string; password: string; payPwd: string; recommend?: string }) {
  await field(app, 'field-login').fill(v.name);
  await field(app, 'field-password').fill(v.password);
  await field(app, 'field-confirmPass').fill(v.password);
  // Each password is typed into its field and its repeat field from one value, so the two cannot
  // differ. The code field is left alone, as the code exists only after the button is pressed.
  await field(app, 'field-payPwd').fill(v.payPwd);
  await field(app, 'field-rePayPwd').fill(v.payPwd);
  // Leaving out the inviter code leaves the field as the page filled it, whereas an empty string
  // would clear it.
  if (v.recommend !== undefined) await field(app, 'field-recommend').fill(v.recommend);
  await field(app, 'field-tel').fill(v.tel);
}

async function openRegistration(app: AppUnderTest) {
  await app.open('pages/login/login');
  await app.screen().locator('[data-test="link-register"]').click();
  await expect.poll(() => route(app)).toBe('pages/register/register');
}

async function signInOnScreen(app: AppUnderTest, login: string, password: string) {
  await field(app, 'login-account').fill(login);
  await field(app, 'login-password').fill(password);
  await app.screen().locator('[data-test="agreement-check"]').click();
  await app.screen().locator('[data-test="login-submit"]').click();
}

const userByTel = (app: AppUnderTest, tel: string) =>
  app.server.db.prepare('SELECT id, name, parentId FROM users WHERE tel = ?').get(tel) as { id: number; name: string; parentId: number } | undefined;

describe('registration', () => {
  const app = useApp();

  it('takes a new user from "注册账号" with the inviter code and the sent code to a signed-in personal centre', async () => {
    const tel = '15811112222';
    await openRegistration(app);
    await fillRegistration(app, { name: '新朋友', tel, password: 'pw-new-1', payPwd: '246810', recommend: INVITER_CODE });
    await codeButton(app).click();
    // The button counts down from 60 and the poll may miss the first second or two, so 60s, 59s
    // and 58s are all accepted.
    await expect.poll(() => codeButton(app).textContent()).toMatch(/^\s*(60|59|58)s\s*$/);
    await toast(app, '发送成功').waitFor();
    await field(app, 'field-code').fill(await sentCode(app, tel));
    await app.screen().locator('[data-test="submit"]').click();
    await toast(app, '注册成功').waitFor();
    // Registering does not sign the user in; it leads back to the login page, where the new number
    // and password are tried for real.
    await expect.poll(() => route(app)).toBe('pages/login/login');

    await signInOnScreen(app, tel, 'pw-new-1');
    await toast(app, '登录成功！').waitFor();
    await expect.poll(() => route(app)).toBe('pages/index/index');
    await app.page.locator(`[data-tab="${MINE}"]`).click();
    await expect.poll(() => app.screen().locator('[data-test="user-name"]').textContent()).toBe('新朋友');
    const created = userByTel(app, tel)!;
    const team = app.server.db.prepare('SELECT id FROM users WHERE parentId = ?').all(full.id) as { id: number }[];
    // The inviter code has to tie the new user to the account behind it, so the new id is looked
    // for among the users whose parent is that account.
    expect(team.map((u) => u.id)).toContain(created.id);
  });

  it('refuses a wrong code clearly and creates no user', async () => {
    const tel = '15833334444';
    await openRegistration(app);
    await fillRegistration(app, { name: '猜码人', tel, password: 'pw', payPwd: '111111', recommend: INVITER_CODE });
    await codeButton(app).click();
    const right = await sentCode(app, tel);
    // Makes sure the code typed is wrong: a sent 482913 is answered with 000000, and in the rare
    // case that 000000 was sent, 000001 is used.
    await field(app, 'field-code').fill(right === '000000' ? '000001' : '000000');
    await app.screen().locator('[data-test="submit"]').click();
    await toast(app, /验证码/).waitFor();
    expect(await toast(app, '注册成功').count()).toBe(0);
    expect(await route(app)).toBe('pages/register/register');
    // The lookup gives undefined when no row has this number, which proves that the refusal left
    // nothing behind.
    expect(userByTel(app, tel)).toBeUndefined();
  });

  it('says "手机号已经被注册！" for a taken number before the inviter is looked up', async () => {
    const asked: string[] = [];
    // Listening starts before the page opens so that no request is missed; only the path is kept,
    // which the two checks at the end compare.
    app.page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await openRegistration(app);
    await fillRegistration(app, { name: '重复', tel: full.login, password: 'pw', payPwd: '111111', recommend: 'NO-SUCH-CODE' });
    await codeButton(app).click();
    // The right code is typed, so the taken number and the unknown inviter are the only things
    // left to refuse.
    await field(app, 'field-code').fill(await sentCode(app, full.login));
    await app.screen().locator('[data-test="submit"]').click();
    await toast(app, '手机号已经被注册！').waitFor();
    expect(asked).toContain('/api/addUser/PhoneIsHave');
    // With an unknown inviter code, a lookup done first would have been sent and recorded here;
    // its absence proves the order of the checks.
    expect(asked).not.toContain('/api/login/checkRecommend');
  });

  it('fills the inviter code from the share link', async () => {
    await app.open(`pages/register/register?recommend=${INVITER_CODE}`);
    await expect.poll(() => field(app, 'field-recommend').inputValue()).toBe(INVITER_CODE);
  });
});

/*
 * Drives password recovery, the change of the pay password and an accessibility scan through the
 * real screens. Helpers fill the forms, and `sentCode` fetches the text message code over the
 * admin endpoint, so the button that sends the code has to be clicked first. Results are checked
 * twice where it matters: by the toast on the screen, and by a login request or a checkout that
 * must accept the new password and refuse the old one.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';
import { route, hook, useApp, type AppUnderTest } from './support';

const { full, noCard, levelMember } = SEED_ACCOUNTS;
const MINE = 'pages/personalCenter/personalCenter';
const PAY = 'pages/pay/pay';

/**
 * Lists the `data-route` of the screens present in the document, hidden ones too, which lets a
 * test check the page stack and not just the visible page.
 */
const routes = (app: AppUnderTest) => app.page.locator('section.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
const toast = (app: AppUnderTest, text: string | RegExp) => app.page.locator('.van-toast').filter({ hasText: text });
const field = (app: AppUnderTest, name: string) => hook(app, name).locator('input');

/**
 * Polls because the message may not be in the outbox yet: an empty list gives '', which fails the
 * six-digit pattern and leads to another try. The closure keeps the value that finally matched.
 */
async function sentCode(app: AppUnderTest, login: string): Promise<string> {
  let code = '';
  await expect.poll(async () => {
    const res = await fetch(`${app.url}/admin/sms?login=${login}`, { headers: { 'x-admin-token': app.adminToken } });
    code = ((await res.json()) as { code: string }[])[0]?.code ?? '';
    return code;
  }).toMatch(/^\d{6}$/);
  return code;
}

/**
 * Judges a login by whether the answer carries an `id`, without touching the browser session.
 */
const signsIn = async (app: AppUnderTest, login: string, password: string) =>
  'id' in ((await app.api('/login/login', { login, password })) as object);

/**
 * `code` receives the code really sent and returns the one to type, so a caller can pass it on or
 * spoil it. The helper stops at the submit click; the caller checks the outcome.
 */
async function recover(app: AppUnderTest, tel: string, password: string, code: (sent: string) => string) {
  await app.open('pages/forget/forget');
  await field(app, 'field-userLogin').fill(tel);
  await field(app, 'field-password').fill(password);
  await field(app, 'field-confirmPass').fill(password);
  await hook(app, 'code-button').click();
  await toast(app, '发送成功').waitFor();
  await field(app, 'field-code').fill(code(await sentCode(app, tel)));
  await hook(app, 'submit').click();
}

describe('password recovery and changes', () => {
  const app = useApp();

  it('recovers the login password with the code from the outbox', async () => {
    await recover(app, noCard.login, 'recovered-1', (c) => c);
    await toast(app, '修改成功！').waitFor();
    expect(await signsIn(app, noCard.login, 'recovered-1')).toBe(true);
    expect(await signsIn(app, noCard.login, noCard.password)).toBe(false);
  });

  it('refuses a guessed code and leaves the password as it was', async () => {
    // Ensures a wrong code: if 123456 was sent, 654321 is typed, and for any other code 123456 is.
    await recover(app, levelMember.login, 'taken-over', (c) => (c === '123456' ? '654321' : '123456'));
    await toast(app, '验证码错误或已失效，请重新获取').waitFor();
    expect(await route(app)).toBe('pages/forget/forget');
    expect(await signsIn(app, levelMember.login, 'taken-over')).toBe(false);
    expect(await signsIn(app, levelMember.login, levelMember.password)).toBe(true);
  });

  it('changes the pay password from the personal centre, and the checkout follows it', async () => {
    await app.signInAs(full.login, full.password);
    await app.open(MINE);
    await hook(app, 'menu-row').filter({ hasText: '修改支付密码' }).click();
    await expect.poll(() => route(app)).toBe('pages/changePayPwd/changePayPwd');
    await expect.poll(() => field(app, 'field-tel').inputValue()).toBe(full.login);
    expect(await hook(app, 'field-password').textContent()).toContain('新支付密码');
    await field(app, 'field-password').fill('135246');
    await field(app, 'field-confirmPass').fill('135246');
    await hook(app, 'code-button').click();
    await expect.poll(() => hook(app, 'code-button').textContent()).toMatch(/\d+s/);
    await field(app, 'field-code').fill(await sentCode(app, full.login));
    await hook(app, 'submit').click();
    await toast(app, '修改成功！').waitFor();
    await expect.poll(() => route(app)).toBe(MINE);
    // The change screen must be gone from the stack after success, leaving the index and the
    // personal centre.
    await expect.poll(() => routes(app)).toEqual(['pages/index/index', MINE]);

    await app.open(`${PAY}?ids=5&nums=1`);
    await expect.poll(() => hook(app, 'pay-submit').isDisabled()).toBe(false);
    await hook(app, 'account-balance-tick').click();
    await hook(app, 'account-wallet-tick').click();
    // With nothing left to pay, submitting asks for the pay password.
    await expect.poll(async () => (await hook(app, 'pay-realpay').locator('.van-cell__value').textContent())?.trim()).toBe('0.00');
    await hook(app, 'pay-submit').click();
    const dialog = app.page.locator('.van-dialog').filter({ hasText: '输入支付密码' });
    // The old password is refused first, and the same open dialog then takes the new one.
    await dialog.locator('[data-test="pay-password"] input').fill(full.payPassword);
    await dialog.locator('[data-test="pay-password-ok"]').click();
    await toast(app, '密码错误').waitFor();
    await dialog.locator('[data-test="pay-password"] input').fill('135246');
    await dialog.locator('[data-test="pay-password-ok"]').click();
    await toast(app, '购买成功').waitFor();
  });
});

describe('the account screens\' accessibility', () => {
  const app = useApp();

  // A null `telField` marks a screen that fills in the signed-in user's number by itself, so the
  // test waits for it.
  it.each([
    ['pages/register/register', 'field-tel'],
    ['pages/forget/forget', 'field-userLogin'],
    ['pages/changePassword/changePassword', null],
    ['pages/changePayPwd/changePayPwd', null],
  ])('%s has no serious accessibility fault, idle and counting down', async (path, telField) => {
    // Each fault becomes a rule id with its selectors, so a failed comparison with [] names the
    // elements.
    const faults = async () => {
      const { default: AxeBuilder } = await import('@axe-core/playwright');
      const result = await new AxeBuilder({ page: app.page }).include('section.screen:not(.hidden)').analyze();
      return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    };
    await app.signInAs(noCard.login, noCard.password);
    await app.open(path);
    await expect.poll(() => route(app)).toBe(path);
    if (telField) await field(app, telField).fill('15877778888');
    else await expect.poll(() => field(app, 'field-tel').inputValue()).toBe(noCard.login);
    expect(await faults()).toEqual([]);
    await hook(app, 'code-button').click();
    await expect.poll(() => hook(app, 'code-button').textContent()).toMatch(/\d+s/);
    expect(await faults()).toEqual([]);
  });
});

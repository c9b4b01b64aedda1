/*
 * Tests the two signed-in password screens from one table and the recovery screen on its own. The
 * signed-in screens take the phone number from the loaded user record, whereas recovery uses the
 * number typed in. In both flows a code is requested first, then `submit` checks the fields in
 * order, sends the change and leaves the screen after a delay. The cases follow that path and its
 * failures through the prompt log, the recorded requests and the navigation log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../app/routes';
import { ChangePasswordScreen } from '../pages/changePassword/screen';
import { ChangePayPwdScreen } from '../pages/changePayPwd/screen';
import { ForgetScreen } from '../pages/forget/ForgetScreen';
import { Harness, userRecord } from '../test/harness';
import { PASSWORD_CHANGES, type PasswordChangeKind } from './passwordChange';
import { CODE_NO_REPLY_TEXT } from './verificationCode';

// Several tests switch to fake timers; restoring the real ones here keeps them from leaking into
// the next test, even when an assertion fails.
afterEach(() => {
  vi.useRealTimers();
});

const SCREENS = [
  { Ctrl: ChangePasswordScreen, kind: PASSWORD_CHANGES.password, title: PASSWORD_CHANGES.password.title },
  { Ctrl: ChangePayPwdScreen, kind: PASSWORD_CHANGES.payPassword, title: PASSWORD_CHANGES.payPassword.title },
];

const USER = userRecord({ id: 7, tel: '13912345678' });

/**
 * Mounts a signed-in screen with replies for the whole flow and waits for the user record, because
 * the phone number comes from it. The `user` argument replaces the record the backend returns, not
 * the one signed in with.
 */
async function change(Ctrl: typeof ChangePasswordScreen, kind: PasswordChangeKind, user: unknown = USER) {
  const h = new Harness().signIn(USER);
  h.http.on('/login/getUser', user).on('/login/getCode', '验证码已发送').on('/login/updateUser', '修改成功');
  const c = h.mount(Ctrl, {}, kind.route);
  await h.flush();
  return { h, c };
}

describe.each(SCREENS)('the $title screen', ({ Ctrl, kind }) => {
  it('has the title, label and field of its row of the table', () => {
    expect(new RouteTable().get(kind.route)?.title).toBe(kind.title);
    expect(kind.label).toBe(kind.field === 'password' ? '新密码' : '新支付密码');
  });

  it('loads the user so the number on record shows', async () => {
    const { h, c } = await change(Ctrl, kind);
    expect(h.http.last('/login/getUser')?.params).toEqual({ id: '7' });
    expect(c.state.userId).toBe(7);
    expect(c.tel).toBe('13912345678');
  });

  // `empty` and `emptyConfirm` are keys into the screen's row of the table, since those two texts
  // differ between the screens; the other entries are the messages themselves. `as const` keeps
  // the keys as literal types, so `kind[message]` type-checks below.
  it.each([
    ['every field empty', {}, 'empty'],
    ['no confirmation', { password: 'n' }, 'emptyConfirm'],
    ['two passwords, no code', { password: 'n', confirmPass: 'm' }, '两次密码输入不一致！'],
    ['no code', { password: 'n', confirmPass: 'n' }, '请输入验证码！'],
    ['a code never requested', { password: 'n', confirmPass: 'n', code: '123456' }, '验证码错误！'],
  ] as const)('reports only the first problem: %s', async (_, fields, message) => {
    const { h, c } = await change(Ctrl, kind);
    Object.assign(c.state, fields);
    // Forgets the user request made on load, so the empty list below speaks for `submit` alone.
    h.http.clear();
    void c.submit();
    await h.flush();
    const text = message === 'empty' || message === 'emptyConfirm' ? kind[message] : message;
    expect(h.prompts.log).toEqual([`toast:${text}`]);
    expect(h.http.requests).toEqual([]);
  });

  // The last number has eleven digits and still fails, so length alone does not decide. In all
  // three cases no code is requested.
  it.each([
    ['no user yet', ''],
    ['a record without tel', { id: 7 }],
    ['a tel that breaks the rule', userRecord({ id: 7, tel: '12345678901' })],
  ])('with %s the code button says "请输入正确的手机号"', async (_, user) => {
    const { h, c } = await change(Ctrl, kind, user);
    await c.tapCode();
    expect(h.prompts.toastTitles()).toEqual(['请输入正确的手机号']);
    expect(h.http.calls('/login/getCode')).toEqual([]);
  });

  it('without a number on record "提交" says "请输入手机号！"', async () => {
    const { h, c } = await change(Ctrl, kind, '');
    // No code was requested, which elsewhere gives "验证码错误！". Here the missing number is reported
    // instead, so it is checked before the code is compared.
    Object.assign(c.state, { password: 'n', confirmPass: 'n', code: '1' });
    void c.submit();
    await h.flush();
    expect(h.prompts.toastTitles()).toEqual(['请输入手机号！']);
  });

  it('sends the new password under its field with the code, then "修改成功！" and the personal centre alone', async () => {
    vi.useFakeTimers();
    const { h, c } = await change(Ctrl, kind);
    // Puts the screen's route on the stack above the tab, so the empty `above` at the end shows
    // that the tab switch cleared it.
    h.nav.above.push(kind.route);
    await c.tapCode();
    expect(h.http.last('/login/getCode')?.params).toEqual({ login: '13912345678' });
    Object.assign(c.state, { password: 'n3w', confirmPass: 'n3w', code: '654321' });
    // Drops what `tapCode` logged, leaving the log to show the exact order within `submit`: the
    // loading sign is hidden before the success toast appears.
    h.prompts.log.length = 0;
    void c.submit();
    await h.flush();
    // The computed key places the same value under `password` or `payPassword`, depending on the
    // table row.
    expect(h.http.last('/login/updateUser')?.params).toEqual({ id: '7', tel: '13912345678', [kind.field]: 'n3w', code: '654321' });
    expect(h.prompts.log).toEqual(['loading:加载中...', 'hideLoading', 'toast:修改成功！']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.nav.log).toEqual([{ op: 'switchTab', url: 'pages/personalCenter/personalCenter' }]);
    expect(h.nav.above).toEqual([]);
    expect(h.session.get('userId')).toBe(7);
  });

  // Each row holds a function that changes the update reply. It is applied after the code was
  // requested, so it overrides the success reply set up by `change`.
  it.each([
    ['a refusal', (h: Harness) => h.http.on('/login/updateUser', 0), '验证码'],
    ['no reply', (h: Harness) => h.http.fail('/login/updateUser'), CODE_NO_REPLY_TEXT],
  ])('%s is told and never shown as success; the form stays', async (_, answer, text) => {
    vi.useFakeTimers();
    const { h, c } = await change(Ctrl, kind);
    await c.tapCode();
    Object.assign(c.state, { password: 'n3w', confirmPass: 'n3w', code: '654321' });
    answer(h);
    void c.submit();
    await h.flush();
    // Success would leave after 1500 ms; waiting twice as long shows that no navigation was
    // scheduled.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.prompts.toastTitles()).not.toContain('修改成功！');
    expect(h.prompts.lastToast?.title).toContain(text);
    expect(h.prompts.loadingShown).toBeNull();
    expect(h.nav.log).toEqual([]);
    expect(c.state.password).toBe('n3w');
  });
});

describe('the password recovery screen', () => {
  function forget(fields: Record<string, string> = {}) {
    const h = new Harness();
    // This code reply contains the digits, so the screen can compare the typed code itself. The
    // reply in `change` has none, and there the typed 654321 goes to the backend.
    h.http.on('/login/getCode', '验证码:135790').on('/login/updateUserInfo', '修改成功');
    const c = h.mount(ForgetScreen, {}, 'pages/forget/forget');
    Object.assign(c.state, fields);
    return { h, c };
  }

  it.each([
    ['every field empty', {}, '请输入手机号！'],
    ['no password', { userLogin: '13912345678' }, '请输入密码！'],
    ['no confirmation', { userLogin: '13912345678', password: 'n' }, '请确认密码！'],
    ['two passwords, no code', { userLogin: '13912345678', password: 'n', confirmPass: 'm' }, '两次密码输入不一致！'],
    ['no code', { userLogin: '13912345678', password: 'n', confirmPass: 'n' }, '请输入验证码！'],
  ])('reports only the first problem: %s', async (_, fields, message) => {
    const { h, c } = forget(fields);
    void c.submit();
    await h.flush();
    expect(h.prompts.log).toEqual([`toast:${message}`]);
    expect(h.http.requests).toEqual([]);
  });

  it('sends the code to the typed number, compares an answered code exactly, and goes back after "修改成功！"', async () => {
    vi.useFakeTimers();
    // The leading space makes the code differ from 135790, so the first submit must be turned
    // down; nothing is trimmed.
    const { h, c } = forget({ userLogin: '13912345678', password: 'n3w', confirmPass: 'n3w', code: ' 135790' });
    await c.tapCode();
    expect(h.http.last('/login/getCode')?.params).toEqual({ login: '13912345678' });
    void c.submit();
    await h.flush();
    expect(h.prompts.lastToast?.title).toBe('验证码错误！');
    // Correcting the field is enough: the code requested earlier still counts and no new one is
    // asked for.
    c.state.code = '135790';
    void c.submit();
    await h.flush();
    expect(h.http.last('/login/updateUserInfo')?.params).toEqual({ tel: '13912345678', password: 'n3w', code: '135790' });
    expect(h.prompts.lastToast?.title).toBe('修改成功！');
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.nav.log).toEqual([{ op: 'back', url: '', count: 1 }]);
  });

  it('a refused recovery is told and the screen stays', async () => {
    vi.useFakeTimers();
    const { h, c } = forget({ userLogin: '13912345678', password: 'n3w', confirmPass: 'n3w', code: '135790' });
    await c.tapCode();
    // Set after the code request, so the code itself matches and the refusal comes from the update
    // call.
    h.http.on('/login/updateUserInfo', 0);
    void c.submit();
    await h.flush();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.prompts.lastToast?.title).toMatch(/验证码/);
    expect(h.nav.log).toEqual([]);
  });
});

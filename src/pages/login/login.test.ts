/*
 * Checks the sign-in screen from the tap to the relaunch, with faked HTTP, prompts, session and
 * navigation. login() mounts the screen and fills its fields, a reply is set for /login/login, and
 * tapLogin() runs the attempt. The prompt log shows the order in which the indicator and the
 * toasts appeared, while the session and the navigation log show whether the user got in. Tests
 * that follow the delay before the relaunch use fake timers and advance them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import { LoginScreen, NO_REPLY_TEXT } from './LoginScreen';

/**
 * The fields are written straight into the state after mounting, as if typed. The query has to be
 * given at mounting, because onLoad is where the return address is read.
 */
function login(fields: Partial<{ userLogin: string; password: string; index: boolean }> = {}, query: Record<string, string> = {}) {
  const h = new Harness();
  const c = h.mount(LoginScreen, query, 'pages/login/login');
  Object.assign(c.state, fields);
  return { h, c };
}

// Only some tests switch to fake timers; restoring the real ones after each test keeps a faked
// clock out of the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('the login screen', () => {
  it('starts with empty fields and the agreements not accepted, and loads nothing', () => {
    const { h, c } = login();
    expect(c.state).toEqual({ userLogin: '', password: '', index: false });
    expect(h.http.requests).toEqual([]);
  });

  it('toggles the agreements with each tap on the check', () => {
    const { c } = login();
    c.toggleAgreement();
    expect(c.state.index).toBe(true);
    c.toggleAgreement();
    expect(c.state.index).toBe(false);
  });

  // The checks run in a fixed order, agreement, account, password, and stop at the first failure.
  // With the agreements accepted and both fields empty, only the account is reported.
  it.each([
    ['not accepted, both fields empty', { index: false, userLogin: '', password: '' }, '请同意服务条款'],
    ['not accepted, both fields filled', { index: false, userLogin: '13800138000', password: '123456' }, '请同意服务条款'],
    ['accepted, empty account and a password', { index: true, userLogin: '', password: '123456' }, '请输入账号！'],
    ['accepted, empty account and password', { index: true, userLogin: '', password: '' }, '请输入账号！'],
    ['accepted, an account and an empty password', { index: true, userLogin: '13800138000', password: '' }, '请输入密码！'],
  ])('reports only the first problem: %s', async (_, fields, message) => {
    const { h, c } = login(fields);
    await c.tapLogin();
    expect(h.prompts.toasts).toEqual([{ title: message, icon: 'none', duration: 1500, mask: false, centered: false }]);
    expect(h.http.requests).toEqual([]);
    // The toast is the sole entry: the checks come before the loading indicator, so nothing has to
    // be closed again.
    expect(h.prompts.log).toEqual([`toast:${message}`]);
  });

  it('sends account and password as typed, under a loading indicator', async () => {
    // The spaces, "&" and "=" show that the password is neither trimmed nor split when it is sent
    // as a form.
    const { h, c } = login({ index: true, userLogin: '13800138000', password: ' pa&ss=1 ' });
    // With the reply held back the attempt stays pending, so the indicator can be seen while it is
    // up. Awaiting tapLogin here would never finish.
    h.http.withhold('/login/login');
    void c.tapLogin();
    expect(h.prompts.loadingShown).toBe('加载中...');
    expect(h.http.last('/login/login')).toMatchObject({
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      params: { login: '13800138000', password: ' pa&ss=1 ' },
    });
  });

  it('writes the session before the delay, then relaunches home after 1500 ms', async () => {
    vi.useFakeTimers();
    const { h, c } = login({ index: true, userLogin: '13800138000', password: '123456' });
    // The additional field shows that the whole record is stored, not just the fields the app
    // knows.
    const user = userRecord({ id: 1, extraField: { kept: true } });
    h.http.on('/login/login', user);
    await c.tapLogin();
    await h.flush();
    expect(h.prompts.log).toEqual(['loading:加载中...', 'hideLoading', 'toast:登录成功！']);
    expect(h.prompts.lastToast?.icon).toBe('none');
    // The session is already filled while the navigation log is still empty, so the home screen
    // finds the user when it opens.
    expect(h.session.get('userId')).toBe(1);
    expect(h.session.getRecord('user')).toEqual(user);
    expect(h.nav.log).toEqual([]);
    // Stopping at 1499 ms and then adding 1 ms pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.nav.log).toEqual([{ op: 'relaunch', url: 'pages/index/index' }]);
  });

  // These replies did arrive but carry no usable id, so they count as wrong credentials and not as
  // a network failure, which has its own text.
  it.each([
    ['a record without id', { msg: '账号或密码错误' }],
    ['an empty id', { id: '' }],
    ['an empty body', ''],
    ['a text', 'error'],
    ['null', null],
    ['an array', [{ id: 1 }]],
  ])('a reply of %s means a wrong account or password and keeps the fields', async (_, reply) => {
    vi.useFakeTimers();
    const { h, c } = login({ index: true, userLogin: '13800138000', password: 'wrong' });
    h.http.on('/login/login', reply);
    await c.tapLogin();
    await h.flush();
    expect(h.prompts.log).toEqual(['loading:加载中...', 'hideLoading', 'toast:账号或密码错误！']);
    expect(c.state).toEqual({ userLogin: '13800138000', password: 'wrong', index: true });
    expect(h.session.get('userId')).toBe('');
    // Twice the length of the relaunch delay, so a relaunch scheduled by mistake would show up
    // here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.nav.log).toEqual([]);
  });

  // An error status makes signIn return a refusal whose message is shown as it is. The body's msg
  // is used where there is one, as in the second row; an HTML page or a body without msg gives
  // "请稍后再试".
  it.each([
    ['a full hashing queue', 503, { code: 503, msg: '请稍后再试' }, '请稍后再试'],
    ['too many tries', 429, { msg: '尝试次数过多，请稍后再试' }, '尝试次数过多，请稍后再试'],
    ['a proxy\'s error page', 502, '<html>Bad Gateway</html>', '请稍后再试'],
    ['a server error without a message', 500, { code: 500 }, '请稍后再试'],
  ])('a refusal for %s says so, never that the password is wrong, and keeps the fields', async (_, status, reply, message) => {
    vi.useFakeTimers();
    const { h, c } = login({ index: true, userLogin: '13800138000', password: '123456' });
    h.http.on('/login/login', reply, status);
    await c.tapLogin();
    await h.flush();
    expect(h.prompts.log).toEqual(['loading:加载中...', 'hideLoading', `toast:${message}`]);
    expect(c.state).toEqual({ userLogin: '13800138000', password: '123456', index: true });
    expect(h.session.get('userId')).toBe('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.nav.log).toEqual([]);
  });

  // A refusal returns before the login guard is retired, so the next tap is let through and runs a
  // full attempt with its own indicator.
  it('a refused attempt can be tried again and then signs in', async () => {
    const { h, c } = login({ index: true, userLogin: '13800138000', password: '123456' });
    h.http.on('/login/login', { code: 503, msg: '请稍后再试' }, 503);
    await c.tapLogin();
    h.http.on('/login/login', userRecord({ id: 1 }));
    await c.tapLogin();
    await h.flush();
    expect(h.prompts.log).toEqual(['loading:加载中...', 'hideLoading', 'toast:请稍后再试', 'loading:加载中...', 'hideLoading', 'toast:登录成功！']);
    expect(h.session.get('userId')).toBe(1);
  });

  it('without a reply closes the indicator, says so and keeps the fields', async () => {
    const { h, c } = login({ index: true, userLogin: '13800138000', password: '123456' });
    h.http.fail('/login/login');
    await c.tapLogin();
    await h.flush();
    expect(h.prompts.log).toEqual(['loading:加载中...', 'hideLoading', `toast:${NO_REPLY_TEXT}`]);
    // The indicator has to be closed on this path too, or it would cover the screen for good.
    expect(h.prompts.loadingShown).toBeNull();
    expect(c.state.userLogin).toBe('13800138000');
    expect(h.session.get('userId')).toBe('');
  });

  it('"忘记密码？" only tells the user to contact the administrator', async () => {
    const { h, c } = login();
    // Prepares the answer to the dialog before it is opened.
    h.prompts.script(true);
    c.forgotPassword();
    await h.flush();
    // The screen passes no cancelText; the recorded dialog has the default one, although
    // showCancel is false.
    expect(h.prompts.modals).toEqual([{ title: '提示', content: '请联系管理员', confirmText: '确定', cancelText: '取消', showCancel: false }]);
    expect(h.nav.log).toEqual([]);
  });

  it('opens both agreements and the registration', () => {
    const { h, c } = login();
    c.openServiceAgreement();
    c.openPrivacyAgreement();
    c.openRegister();
    expect(h.nav.urls('open')).toEqual([
      'pages/serviceAgreement/serviceAgreement',
      'pages/privacyAgreement/privacyAgreement',
      'pages/register/register',
    ]);
  });

  // The last column is merged into the expected navigation entry. An address that returnAddress
  // does not accept, such as a tab screen, the sign-in itself or an outside link, leaves back
  // unset, so the home screen opens with nothing above it.
  it.each([
    ['a screen with its query', 'pages/getMoney/getMoney', { above: 'pages/getMoney/getMoney' }],
    ['an order with its id', 'pages/orderInfo/orderInfo?id=7', { above: 'pages/orderInfo/orderInfo?id=7' }],
    ['a tab screen', 'pages/personalCenter/personalCenter', {}],
    ['the sign-in itself', 'pages/login/login?back=pages/pay/pay', {}],
    ['no screen of the app', 'https://example.org/', {}],
  ])('after a guest was sent from %s, relaunches home with that screen over it only if it is one of the app\'s', async (_, back, over) => {
    vi.useFakeTimers();
    const { h, c } = login({ index: true, userLogin: '13800138000', password: '123456' }, { back });
    h.http.on('/login/login', userRecord({ id: 1 }));
    await c.tapLogin();
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.nav.log).toEqual([{ op: 'relaunch', url: 'pages/index/index', ...over }]);
  });

  // Two different guards are at work. While the reply is held back, the second tap is dropped
  // because one attempt is running; after the success, the third is dropped because the login has
  // been retired, although the relaunch is still 1500 ms away.
  it('signs in once however often "登录" is tapped while waiting or before the relaunch', async () => {
    vi.useFakeTimers();
    const { h, c } = login({ index: true, userLogin: '13800138000', password: '123456' });
    h.http.withhold('/login/login');
    void c.tapLogin();
    void c.tapLogin();
    expect(h.http.calls('/login/login')).toHaveLength(1);
    h.http.respond('/login/login', userRecord({ id: 1 }));
    await h.flush();
    void c.tapLogin();
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.http.calls('/login/login')).toHaveLength(1);
    expect(h.prompts.toastTitles()).toEqual(['登录成功！']);
    expect(h.nav.urls('relaunch')).toEqual(['pages/index/index']);
  });

  // Neither a reply without an id nor a missing reply retires the login, so all three taps send a
  // request and the last one signs in.
  it('may try again after a wrong password or no reply', async () => {
    const { h, c } = login({ index: true, userLogin: '13800138000', password: 'wrong' });
    h.http.on('/login/login', { msg: 'x' });
    await c.tapLogin();
    h.http.fail('/login/login');
    await c.tapLogin();
    h.http.on('/login/login', userRecord({ id: 1 }));
    await c.tapLogin();
    expect(h.http.calls('/login/login')).toHaveLength(3);
    expect(h.session.get('userId')).toBe(1);
  });

  it('a late reply after the screen closed writes nothing', async () => {
    const { h, c } = login({ index: true, userLogin: '13800138000', password: '123456' });
    h.http.withhold('/login/login');
    void c.tapLogin();
    // The screen must close before the reply is released; the other way round, the sign-in would
    // complete as usual.
    h.unload();
    h.http.respond('/login/login', userRecord({ id: 1 }));
    await h.flush();
    expect(h.session.get('userId')).toBe('');
    expect(h.prompts.loadingShown).toBeNull();
    // Giving up the pending attempt must not surface as an error either.
    expect(h.errors).toEqual([]);
  });
});

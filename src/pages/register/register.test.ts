/*
 * Runs the registration screen against a Harness that answers HTTP requests from prepared replies
 * and records prompts and navigation. The tests write form values straight into the screen's
 * state, tap the code button or submit, flush the pending promises, then read the requests, the
 * prompt log and the state. Order matters in the submit tests: a code has to be requested before a
 * filled form passes its last check, so `ready` does that first. Countdowns and the delayed return
 * are stepped with fake timers, while withheld replies hold a request open so the moment in
 * between can be examined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_REFUSED_TEXT } from '../../backend/api/verification';
import { CODE_NO_REPLY_TEXT } from '../../flows/verificationCode';
import { Harness } from '../../test/harness';
import { RegisterScreen, type RegisterState } from './RegisterScreen';

const CREATED = { code: 200, msg: '注册成功' };

/**
 * Passes every check of the form except the last: the code counts as wrong until one has been
 * requested. Overriding a single field therefore leads to exactly the check for that field.
 */
const FILLED: Partial<RegisterState> = {
  login: '王小二', password: 'pw', confirmPass: 'pw', payPwd: '888', rePayPwd: '888', recommend: 'QV8001', tel: '13912345678', code: '123456',
};

/**
 * The fields are written after mounting, so they win over anything `onLoad` took from the query.
 */
function register(fields: Partial<RegisterState> = {}, query: Record<string, string> = {}) {
  const h = new Harness();
  h.http.on('/login/getCode', '验证码已发送');
  const c = h.mount(RegisterScreen, query, 'pages/register/register');
  Object.assign(c.state, fields);
  return { h, c };
}

/** a form with a code sent and the backend's answers for a registration that goes through */
async function ready(fields: Partial<RegisterState> = {}, getCodeReply: unknown = '验证码已发送') {
  const r = register({ ...FILLED, ...fields });
  // Replaces the reply set in `register`. A text like "验证码:123456" hands the code to the screen,
  // while the default text holds none and leaves `resCode` empty.
  r.h.http.on('/login/getCode', getCodeReply);
  // A count of 0 means the number is free, and the id 1 becomes the `parentId` of the new user.
  r.h.http.on('/addUser/PhoneIsHave', 0).on('/login/checkRecommend', { id: 1 }).on('/addUser/addUser', CREATED);
  // Without this request submit would stop at "验证码错误！" and send nothing.
  await r.c.tapCode();
  // Drops the toast of the code request, so a test can compare the whole log with what submit
  // alone shows.
  r.h.prompts.log.length = 0;
  return r;
}

// Runs after a failed test too, so fake timers from one test cannot stall the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('the registration screen', () => {
  it('starts empty with "获取验证码" and loads nothing', () => {
    const { h, c } = register();
    // Compares the whole state, so a field added to the screen has to be added here as well.
    expect(c.state).toEqual({
      login: '', password: '', confirmPass: '', payPwd: '', rePayPwd: '', recommend: '', tel: '', code: '', tip: '获取验证码', resCode: '', parentId: '',
    });
    expect(h.http.requests).toEqual([]);
  });

  it('takes the inviter code from the address the share page opens', () => {
    expect(register({}, { recommend: 'QV8001' }).c.state.recommend).toBe('QV8001');
  });

  // Each row but the first spoils an otherwise complete form, so the checks before the expected
  // one pass. The row with two different passwords also empties the pay passwords, which proves
  // that the mismatch is told before the later gaps. These problems come before the code
  // comparison, so no code needs to be requested.
  it.each([
    ['every field empty', {}, '请输入用户名！'],
    ['no password', { password: '' }, '请输入密码！'],
    ['no confirmation', { confirmPass: '' }, '请确认密码！'],
    ['two passwords, with the pay passwords empty too', { confirmPass: 'other', payPwd: '', rePayPwd: '' }, '两次密码输入不一致！'],
    ['no pay password', { payPwd: '' }, '请输入支付密码！'],
    ['no pay confirmation', { rePayPwd: '' }, '请确认支付密码！'],
    ['two pay passwords', { rePayPwd: '889' }, '两次支付密码不一致！'],
    ['no inviter code', { recommend: '' }, '邀请码不能为空！'],
    ['no mobile number', { tel: '' }, '请输入手机号！'],
    ['no code', { code: '' }, '验证码不能为空！'],
  ])('reports only the first problem: %s', async (_, over, message) => {
    // An empty override stands for a blank form here, not for an untouched `FILLED`.
    const { h, c } = register(Object.keys(over).length ? { ...FILLED, ...over } : {});
    void c.submit();
    await h.flush();
    // The toast is the only entry: the form is checked before the loading indicator goes up.
    expect(h.prompts.log).toEqual([`toast:${message}`]);
    expect(h.prompts.lastToast?.icon).toBe('none');
    expect(h.http.requests).toEqual([]);
  });

  it('does not check the mobile-number rule on "提交", only on the code button', async () => {
    const { h, c } = await ready({}, '验证码:123456');
    // Changed after the code was sent for a valid number, because the code button would have
    // refused this one. Submit only checks that the number is not empty and passes it on.
    c.state.tel = '12345';
    void c.submit();
    await h.flush();
    expect(h.prompts.toastTitles()).not.toContain('请输入正确的手机号');
    expect(h.http.last('/addUser/PhoneIsHave')?.params).toEqual({ phone: '12345' });
  });

  it.each([
    ['the sent code', '123456', true],
    ['a leading space', ' 123456', false],
    ['a trailing space', '123456 ', false],
    ['another code', '654321', false],
  ])('compares the typed code with a code the backend answered exactly: %s', async (_, code, passes) => {
    const { h, c } = await ready({ code }, '验证码:123456');
    // Makes sure the code was read from the reply; otherwise the rows below would not be testing a
    // comparison.
    expect(c.state.resCode).toBe('123456');
    void c.submit();
    await h.flush();
    if (passes) expect(h.http.paths()).toContain('/addUser/addUser');
    else expect(h.prompts.log).toEqual(['toast:验证码错误！']);
  });

  it('without a code requested, a typed code is wrong', async () => {
    // `FILLED` holds a typed code, but `tapCode` was not called, so there is nothing it could be
    // accepted against.
    const { h, c } = register(FILLED);
    void c.submit();
    await h.flush();
    expect(h.prompts.log).toEqual(['toast:验证码错误！']);
    expect(h.http.requests).toEqual([]);
  });

  it('a backend that keeps the code leaves the check to it: the typed code goes along', async () => {
    // The default reply names no code, so the phone has nothing to compare with and lets 777777
    // through to the backend.
    const { h, c } = await ready({ code: '777777' });
    void c.submit();
    await h.flush();
    await h.flush();
    expect(h.http.paths()).toEqual(['/login/getCode', '/addUser/PhoneIsHave', '/login/checkRecommend', '/addUser/addUser']);
    expect(h.http.last('/addUser/PhoneIsHave')?.params).toEqual({ phone: '13912345678' });
    expect(h.http.last('/login/checkRecommend')?.params).toEqual({ recommend: 'QV8001' });
    // Parameters are recorded as text: the inviter's id 1 arrives as '1'.
    expect(h.http.last('/addUser/addUser')?.params).toEqual({
      parentId: '1', tel: '13912345678', password: 'pw', payPassword: '888', name: '王小二', code: '777777',
    });
  });

  it('asks one step after the other under "加载中...", then "注册成功" and back after 1500 ms', async () => {
    vi.useFakeTimers();
    const { h, c } = await ready();
    // With all three replies held back, a step can only show up among the waiting requests once
    // the one before it was answered.
    h.http.withhold('/addUser/PhoneIsHave').withhold('/login/checkRecommend').withhold('/addUser/addUser');
    void c.submit();
    await h.flush();
    expect(h.prompts.loadingShown).toBe('加载中...');
    expect(h.http.waiting().map((r) => r.path)).toEqual(['/addUser/PhoneIsHave']);
    h.http.respond('/addUser/PhoneIsHave', 0);
    await h.flush();
    expect(h.http.waiting().map((r) => r.path)).toEqual(['/login/checkRecommend']);
    h.http.respond('/login/checkRecommend', { id: 5 });
    await h.flush();
    // The state keeps the id as the number received; 5 instead of the usual 1 shows it comes from
    // this reply.
    expect(c.state.parentId).toBe(5);
    expect(h.prompts.loadingShown).toBe('加载中...');
    h.http.respond('/addUser/addUser', CREATED);
    await h.flush();
    expect(h.prompts.log).toEqual(['loading:加载中...', 'hideLoading', 'toast:注册成功']);
    // One millisecond short of the 1500 ms delay, so the next single step has to be the one that
    // goes back.
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.nav.log).toEqual([{ op: 'back', url: '', count: 1 }]);
  });

  it('sends the values it checked, though the fields change while it asks', async () => {
    const { h, c } = await ready();
    h.http.withhold('/addUser/PhoneIsHave');
    void c.submit();
    await h.flush();
    // The submit already took its copy of the state before asking about the number, so these edits
    // must not reach the two later requests.
    Object.assign(c.state, { password: 'pw-typo', tel: '13800138000', recommend: 'OTHER', login: '改名' });
    h.http.respond('/addUser/PhoneIsHave', 0);
    await h.flush();
    expect(h.http.last('/login/checkRecommend')?.params).toEqual({ recommend: 'QV8001' });
    expect(h.http.last('/addUser/addUser')?.params).toMatchObject({ tel: '13912345678', password: 'pw', name: '王小二' });
  });

  // A body of null is still a reply. It must not be taken for a missing one, which would end the
  // registration with the no-reply text.
  it.each([['a text', 'error'], ['a record', { code: 500 }], ['null', null]])('goes on to the inviter when the count is %s, no number above 0', async (_, reply) => {
    const { h, c } = await ready();
    h.http.on('/addUser/PhoneIsHave', reply);
    void c.submit();
    await h.flush();
    expect(h.http.paths().slice(-3)).toEqual(['/addUser/PhoneIsHave', '/login/checkRecommend', '/addUser/addUser']);
    expect(h.prompts.toastTitles().slice(-1)).toEqual(['注册成功']);
  });

  it('a taken number stops before the inviter is looked up; the fields and the code stay', async () => {
    const { h, c } = await ready();
    h.http.on('/addUser/PhoneIsHave', 1);
    void c.submit();
    await h.flush();
    // No 'hideLoading' entry appears, since the toast itself replaces the indicator at this step.
    expect(h.prompts.log).toEqual(['loading:加载中...', 'toast:手机号已经被注册！']);
    expect(h.http.calls('/login/checkRecommend')).toEqual([]);
    expect(c.state).toMatchObject(FILLED);
    // corrected, it may go again with the same code
    h.http.on('/addUser/PhoneIsHave', 0);
    // Allowed because the lock ends with the failed attempt; submit is retired only after a
    // success.
    void c.submit();
    await h.flush();
    expect(h.http.calls('/addUser/addUser')).toHaveLength(1);
  });

  // The backend answered in all three cases, so the user hears that the code is wrong and not that
  // the reply is missing.
  it.each([
    ['a record without id', {}],
    ['an empty body', ''],
    ['an empty id', { id: '' }],
  ])('an unknown inviter code, %s, says "邀请码有误！" and creates nothing', async (_, reply) => {
    const { h, c } = await ready();
    h.http.on('/login/checkRecommend', reply);
    void c.submit();
    await h.flush();
    expect(h.prompts.log).toEqual(['loading:加载中...', 'toast:邀请码有误！']);
    expect(h.http.calls('/addUser/addUser')).toEqual([]);
  });

  // Refusals come in three shapes: an HTTP error status, an empty or false body under status 200,
  // and a record with its own code and message. A record's message is shown as it is, whereas the
  // HTML of an error page is replaced by a general text.
  it.each([
    ['a wrong or spent code', 0, 403, '验证码错误或已失效，请重新获取'],
    ['a number taken meanwhile', 0, 409, '手机号已经被注册！'],
    ['bad input', 0, 400, '填写的信息有误，请检查后重试'],
    ['0', 0, 200, '注册未成功，请稍后重试'],
    ['false', false, 200, '注册未成功，请稍后重试'],
    ['null', null, 200, '注册未成功，请稍后重试'],
    ['a refusal record', { code: 500, msg: '邀请人不存在' }, 200, '邀请人不存在'],
    ['an error page', '<html>502 Bad Gateway</html>', 502, '注册未成功，请稍后重试'],
  ])('a refusal (%s) is told and never shown as success', async (_, reply, status, message) => {
    vi.useFakeTimers();
    const { h, c } = await ready();
    h.http.on('/addUser/addUser', reply, status);
    void c.submit();
    // Twice the 1500 ms after which a success goes back, so a wrongly scheduled return would show
    // in the navigation log.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.prompts.log).toEqual(['loading:加载中...', 'hideLoading', `toast:${message}`]);
    expect(h.nav.log).toEqual([]);
    expect(c.state).toMatchObject(FILLED);
  });

  it.each(['/addUser/PhoneIsHave', '/login/checkRecommend', '/addUser/addUser'])('without a reply to %s stops there and says so', async (path) => {
    const { h, c } = await ready();
    h.http.fail(path);
    void c.submit();
    await h.flush();
    expect(h.prompts.lastToast?.title).toBe(CODE_NO_REPLY_TEXT);
    // Holds for each step, though by different means: a toast replaces the indicator in the first
    // two, and `hideLoading` removes it in the last.
    expect(h.prompts.loadingShown).toBeNull();
    const steps = ['/addUser/PhoneIsHave', '/login/checkRecommend', '/addUser/addUser'];
    // The first path is the code request of `ready`. For a failing '/login/checkRecommend', at
    // index 1, the first two steps are expected and the user is not created.
    expect(h.http.paths().slice(1)).toEqual(steps.slice(0, steps.indexOf(path) + 1));
    // and may try again
    h.http.on(path, path === '/addUser/PhoneIsHave' ? 0 : path === '/login/checkRecommend' ? { id: 1 } : CREATED);
    void c.submit();
    await h.flush();
    expect(h.prompts.lastToast?.title).toBe('注册成功');
  });

  it('closing the screen while it registers takes the loading indicator along', async () => {
    const { h, c } = await ready();
    // Only the last step is held back, so the screen closes with the indicator still up.
    h.http.withhold('/addUser/addUser');
    void c.submit();
    await h.flush();
    expect(h.prompts.loadingShown).toBe('加载中...');
    h.unload();
    expect(h.prompts.loadingShown).toBeNull();
    // The reply arrives after the screen has gone and must not announce anything on the page now
    // shown.
    h.http.respond('/addUser/addUser', CREATED);
    await h.flush();
    expect(h.prompts.toastTitles()).not.toContain('注册成功');
  });

  it('registers once however often "提交" is tapped', async () => {
    vi.useFakeTimers();
    const { h, c } = await ready();
    h.http.withhold('/addUser/PhoneIsHave');
    void c.submit();
    // Falls into the running attempt and is dropped by the lock.
    void c.submit();
    h.http.respond('/addUser/PhoneIsHave', 0);
    await h.flush();
    // The first attempt has succeeded by now and the screen is still open for its 1500 ms, so this
    // tap tests the retirement and not the lock.
    void c.submit();
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.http.calls('/addUser/PhoneIsHave')).toHaveLength(1);
    expect(h.http.calls('/addUser/addUser')).toHaveLength(1);
  });
});

describe('the code button', () => {
  it('refuses a number that breaks the rule and stays at "获取验证码"', async () => {
    // Eleven digits, just like the accepted 13912345678, so the length alone does not satisfy the
    // rule.
    const { h, c } = register({ tel: '12012345678' });
    await c.tapCode();
    expect(h.prompts.log).toEqual(['toast:请输入正确的手机号']);
    expect(c.state.tip).toBe('获取验证码');
    expect(h.http.requests).toEqual([]);
  });

  it('counts down from 60s, ignores taps meanwhile, then reads "重新获取" and asks again', async () => {
    vi.useFakeTimers();
    const { h, c } = register({ tel: '13912345678' });
    h.http.withhold('/login/getCode');
    void c.tapCode();
    // Read without any flush: the countdown starts with the tap and does not wait for the reply.
    expect(c.state.tip).toBe('60s');
    expect(h.http.last('/login/getCode')?.params).toEqual({ login: '13912345678' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.tip).toBe('59s');
    void c.tapCode();
    void c.tapCode();
    void c.tapCode();
    h.http.respond('/login/getCode', '验证码已发送');
    // With the second already passed this makes 59 s, so 60 - 59 leaves "1s".
    await vi.advanceTimersByTimeAsync(58_000);
    expect(c.state.tip).toBe('1s');
    expect(h.http.calls('/login/getCode')).toHaveLength(1);
    expect(h.prompts.toastTitles()).toEqual(['发送成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.tip).toBe('重新获取');
    // The countdown has to clear its own timer at the end, or it would go on ticking under "重新获取".
    expect(vi.getTimerCount()).toBe(0);
    h.http.on('/login/getCode', '验证码:246810');
    await c.tapCode();
    expect(c.state.tip).toBe('60s');
    expect(h.http.calls('/login/getCode')).toHaveLength(2);
    expect(c.state.resCode).toBe('246810');
  });

  it('counts down even when the request gets no reply, and says so', async () => {
    vi.useFakeTimers();
    const { h, c } = register({ tel: '13912345678' });
    h.http.fail('/login/getCode');
    await c.tapCode();
    expect(h.prompts.toastTitles()).toEqual([CODE_NO_REPLY_TEXT]);
    // The failed request does not cancel the countdown: 60 - 30 leaves "30s", and the user has to
    // wait before asking again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.state.tip).toBe('30s');
  });

  it('shows the backend\'s reason when it refuses to send', async () => {
    const { h, c } = register({ tel: '13912345678' });
    h.http.on('/login/getCode', '请42秒后再获取验证码', 429);
    await c.tapCode();
    expect(h.prompts.toastTitles()).toEqual(['请42秒后再获取验证码']);
    // The digits of the waiting time in the message must not be mistaken for a code.
    expect(c.state.resCode).toBe('');
  });

  it.each([
    ['a refusal record', { code: 500, msg: '该号码今日获取次数过多' }, 200, '该号码今日获取次数过多'],
    ['an error record', { code: 500, msg: '请求过于频繁，请稍后再试' }, 429, '请求过于频繁，请稍后再试'],
    ['an error page', '<html>502 Bad Gateway</html>', 502, CODE_REFUSED_TEXT],
  ])('%s is a code not sent: its reason, never "发送成功"', async (_, reply, status, reason) => {
    // The form is complete, typed code included, so the submit below can fail on nothing but the
    // code.
    const { h, c } = register({ ...FILLED, tel: '13912345678' });
    h.http.on('/login/getCode', reply, status);
    await c.tapCode();
    expect(h.prompts.toastTitles()).toEqual([reason]);
    // nothing was sent, so no typed code passes the phone
    void c.submit();
    await h.flush();
    expect(h.prompts.lastToast?.title).toBe('验证码错误！');
    expect(h.http.calls('/addUser/PhoneIsHave')).toEqual([]);
  });

  it('a late answer to an earlier request leaves the newer code', async () => {
    vi.useFakeTimers();
    const { h, c } = register({ tel: '13912345678' });
    h.http.withhold('/login/getCode');
    void c.tapCode();
    // Runs the whole countdown out while the first request is still open, which is what makes a
    // second request possible.
    await vi.advanceTimersByTimeAsync(60_000);
    h.http.on('/login/getCode', '验证码:222222');
    await c.tapCode();
    // Answers the older request, still held back. The screen keeps only the latest code request,
    // so this reply changes neither the code nor the toasts.
    h.http.respond('/login/getCode', '验证码:111111');
    await h.flush();
    expect(c.state.resCode).toBe('222222');
    expect(h.prompts.toastTitles()).toEqual(['发送成功']);
  });

  it('stops when the screen closes', async () => {
    vi.useFakeTimers();
    const { h, c } = register({ tel: '13912345678' });
    await c.tapCode();
    await vi.advanceTimersByTimeAsync(3000);
    h.unload();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    // 60 - 3 at the moment of closing; the ten seconds after it no longer count.
    expect(c.state.tip).toBe('57s');
  });
});

/*
 * Tests the balance transfer screen from outside: typed accounts, taps and scripted replies go in,
 * and requests, toasts, navigation and state are checked. `mount` opens the screen with a balance
 * of 100 unless told otherwise, and `ready` goes on to a found recipient and an amount of 10, so a
 * transfer test starts just before submitting. The clock is faked, so the 500 ms look-up delay
 * passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness, userRecord, type RecordedRequest } from '../../test/harness';
import { BalanceTransferScreen } from './BalanceTransferScreen';

const LOOKUP = '/login/getUserByLogin';
const CHECK = '/login/checkPayPwd';
const TRANSFER = '/balanceLog/transferBalance';
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

async function mount(over: Record<string, unknown> = {}, signedIn = true) {
  const h = new Harness();
  const user = userRecord({ balance: 100, ...over });
  if (signedIn) h.signIn(user);
  h.http.on('/login/getUser', user);
  // Just this one login finds a user; another text gets '', which leaves the name empty and blocks
  // submitting.
  h.http.on(LOOKUP, (req: RecordedRequest) => (req.params.login === '13700137000' ? { id: 3, login: '13700137000', name: '王建国' } : ''));
  const c = h.mount(BalanceTransferScreen, {}, 'pages/balanceTransfer/balanceTransfer');
  // Lets the user record arrive; before that the balance is unset and counts as 0.
  await h.flush();
  return { h, c };
}

async function ready(over: Record<string, unknown> = {}) {
  const m = await mount(over);
  m.c.typeAccount('13700137000');
  // Reaches the look-up delay exactly, and the async variant also lets the reply's promise
  // callbacks run, so the name is set afterwards.
  await vi.advanceTimersByTimeAsync(500);
  m.c.state.money = '10';
  return m;
}

describe('the recipient look-up', () => {
  it('sends one look-up for the whole text 500 ms after the last keystroke', async () => {
    const { h, c } = await mount();
    // Each 300 ms pause is shorter than the delay, so every keystroke cancels the look-up before
    // it. The full number is typed at 900 ms and its look-up goes out at 1400 ms.
    for (const text of ['1', '13', '137']) {
      c.typeAccount(text);
      await vi.advanceTimersByTimeAsync(300);
    }
    c.typeAccount('13700137000');
    await vi.advanceTimersByTimeAsync(499);
    expect(h.http.calls(LOOKUP)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.http.calls(LOOKUP).map((r) => r.params)).toEqual([{ login: '13700137000' }]);
    expect(c.state.name).toBe('王建国');
  });

  it('drops a reply for a value no longer typed, and an empty reply clears the name', async () => {
    const { h, c } = await mount();
    h.http.withhold(LOOKUP);
    c.typeAccount('13700137000');
    await vi.advanceTimersByTimeAsync(500);
    // Typed while the first look-up is still unanswered, so the name that arrives next belongs to
    // an account no longer in the field.
    c.typeAccount('1370013700');
    h.http.respond(LOOKUP, { id: 3, name: '王建国' });
    await h.flush();
    expect(c.state.name).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    h.http.respond(LOOKUP, '');
    await h.flush();
    expect(c.state.name).toBe('');
  });

  it('offers no name after a failed look-up and cancels the pending one on close', async () => {
    const { h, c } = await mount();
    c.typeAccount('13700137000');
    await vi.advanceTimersByTimeAsync(500);
    h.http.fail(LOOKUP);
    // The first look-up had found a name. Typing the same account again must clear it, or the
    // failed look-up would leave the old one standing.
    c.typeAccount('13700137000');
    await vi.advanceTimersByTimeAsync(500);
    expect(c.state.name).toBe('');
    h.http.on(LOOKUP, { id: 3, name: '王建国' });
    c.typeAccount('13700137000');
    h.unload();
    await vi.advanceTimersByTimeAsync(1000);
    // The two are the answered and the failed look-up; closing the screen cancelled the third
    // before its 500 ms were over.
    expect(h.http.calls(LOOKUP)).toHaveLength(2);
  });
});

describe('the transfer', () => {
  it.each([
    [0.8, null, '您的余额不足！', ''],
    [25.5, null, null, '25.5'],
  ])('全部转账 with a balance of %s', async (balance, _, said, money) => {
    const { h, c } = await mount({ balance });
    // 0.8 is below the minimum of 1 and leaves the field empty, while 25.5 is taken whole, as
    // text.
    c.takeAll();
    expect(h.prompts.toastTitles()).toEqual(said ? [said] : []);
    expect(c.state.money).toBe(money);
  });

  it.each([
    ['an amount above the balance and no recipient', '150', false, '您的余额不足！'],
    ['an empty amount', '', true, '最少转账金额1元！'],
    ['0.99', '0.99', true, '最少转账金额1元！'],
    ['no recipient found', '10', false, '请正确输入要转入的账号！'],
  ])('checks %s first: %s', async (_, money, found, said) => {
    // The rows pin the order of the checks: 150 against 100 reports the balance although the
    // recipient is missing too, and '' counts as 0, which passes the balance check but not the
    // minimum.
    const { h, c } = await mount();
    if (found) {
      c.typeAccount('13700137000');
      await vi.advanceTimersByTimeAsync(500);
    }
    c.state.money = money;
    c.submit();
    expect(h.prompts.toastTitles()).toEqual([said]);
    expect(c.state.isShow).toBe(false);
  });

  it('opens the panel for an amount of 1; 取消 keeps the typed password', async () => {
    const { c } = await ready();
    c.state.money = '1';
    c.submit();
    expect(c.state.isShow).toBe(true);
    c.state.upwd = '888';
    c.closePanel();
    expect([c.state.isShow, c.state.upwd]).toEqual([false, '888']);
  });

  it('sends one transfer per confirmation, then says 转账成功！ and goes back', async () => {
    const { h, c } = await ready();
    c.submit();
    c.state.upwd = '888888';
    h.http.on(CHECK, { code: 200, msg: '操作成功' });
    h.http.withhold(TRANSFER);
    void c.confirm();
    // The second call comes in the same tick and the third while the transfer is unanswered;
    // neither may add a check or a transfer.
    void c.confirm();
    await h.flush();
    void c.confirm();
    expect(h.http.calls(CHECK).map((r) => r.params)).toEqual([{ payPassword: '888888', tel: '13800000001', id: '7' }]);
    // Here `userId` carries the recipient's login, and `fromId` the sender's id.
    expect(h.http.calls(TRANSFER).map((r) => r.params)).toEqual([{ userId: '13700137000', type: '2', balance: '10', status: '1', description: '转账', fromId: '7' }]);
    h.http.respond(TRANSFER, { code: 200, msg: '操作成功' });
    await h.flush();
    expect(h.prompts.toastTitles()).toEqual(['转账成功！']);
    expect(h.nav.urls('back')).toHaveLength(1);
  });

  it('says 密码错误 and keeps the panel open for another try', async () => {
    const { h, c } = await ready();
    c.submit();
    h.http.on(CHECK, { code: 500, msg: '支付密码错误' });
    await c.confirm();
    expect(h.prompts.lastToast).toMatchObject({ title: '密码错误', duration: 1200, mask: true });
    expect(c.state.isShow).toBe(true);
    expect(h.http.calls(TRANSFER)).toEqual([]);
    // A wrong password doesn't use up the confirmation, so this call reaches the password check
    // again.
    await c.confirm();
    expect(h.http.calls(CHECK)).toHaveLength(2);
  });

  it.each([
    ['a refusal record', { code: 500, msg: '您的余额不足！' }, '您的余额不足！'],
    ['0', 0, '转账失败'],
  ])('shows why after %s and stays', async (_, reply, said) => {
    const { h, c } = await ready();
    c.submit();
    h.http.on(CHECK, { msg: '操作成功' });
    h.http.on(TRANSFER, reply);
    await c.confirm();
    expect(h.prompts.toastTitles()).toEqual([said]);
    expect(h.nav.log).toEqual([]);
  });

  it('confirms nothing more once a transfer went without a reply, since it may have been booked', async () => {
    const { h, c } = await ready();
    c.submit();
    h.http.on(CHECK, { msg: '操作成功' });
    h.http.withhold(TRANSFER);
    void c.confirm();
    await h.flush();
    // The request went out but its reply is lost, so the screen can't tell whether the money
    // moved.
    h.http.drop(TRANSFER);
    await h.flush();
    h.http.on(TRANSFER, { code: 200, msg: '操作成功' });
    // The backend would accept a transfer now, yet both counts stay at 1 because the unanswered
    // one never released the confirmation.
    await c.confirm();
    expect([h.http.calls(CHECK).length, h.http.calls(TRANSFER).length]).toEqual([1, 1]);
    expect(h.prompts.toastTitles()).toEqual([]);
    expect(h.nav.log).toEqual([]);
  });

  it('makes no request for a guest and 提交 does nothing', async () => {
    const { h, c } = await mount({}, false);
    c.state.money = '10';
    // Returns on the empty user id before the amount check, which would otherwise report a
    // shortage for 10 against 0.
    c.submit();
    expect(h.http.calls('/login/getUser')).toEqual([]);
    expect([h.prompts.toasts.length, c.state.isShow]).toEqual([0, false]);
  });
});

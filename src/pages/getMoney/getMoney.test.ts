/*
 * Exercises the withdrawal screen from the typed amount to the request, the toast and the delayed
 * return. Mounting loads the user first, because the wallet and the bank card are read from the
 * screen's state when `submit` runs. What the backend answers then decides between three ends:
 * booked, failed, or no reply. The busy flag, the toasts and the navigation log tell these ends
 * apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import { GetMoneyScreen } from './GetMoneyScreen';

const WITHDRAW = '/balanceLog/getMoney';
// The return to the previous page waits on a timer, so fake time lets a test stop just before it
// or step past it.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * The same record serves as the signed-in user and as the reply to the user request. The flush
 * lets that reply reach the state; without it the amount would be checked against a user with no
 * wallet.
 */
async function mount(over: Record<string, unknown> = {}, signedIn = true) {
  const h = new Harness();
  const user = userRecord({ wallet: 120, bankCard: '6222020000000000001', ...over });
  if (signedIn) h.signIn(user);
  h.http.on('/login/getUser', user);
  const c = h.mount(GetMoneyScreen, {}, 'pages/getMoney/getMoney');
  await h.flush();
  return { h, c };
}

describe('the withdrawal', () => {
  // The bank card goes out as getType 1 with status 0 and the card number as description; the
  // balance goes out as getType 2 with status 1 and a fixed text.
  it.each([
    [0, '1', 0, '6222020000000000001', '申请成功，请等待管理员审核！'],
    [1, '2', 1, '提现到余额', '提现成功！'],
  ])('target %s sends getType %s, status %s and %s, says so and goes back 1500 ms later', async (target, getType, status, description, said) => {
    const { h, c } = await mount();
    c.pickTarget(target);
    expect(c.showBankCard).toBe(target === 0);
    c.state.money = '120';
    h.http.on(WITHDRAW, 1);
    void c.submit();
    await h.flush();
    expect(h.http.last(WITHDRAW)?.params).toEqual({ userId: '7', type: '4', balance: '120', getType, status: String(status), description, action: '2' });
    expect(h.prompts.toastTitles()).toEqual([said]);
    expect(h.nav.urls('back')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.nav.urls('back')).toHaveLength(1);
  });

  // An amount of 0.5 with a wallet of 0.3 breaks both rules and gets the balance message, so the
  // balance is checked before the minimum. Empty and unreadable amounts get the minimum message.
  it.each([
    ['0.99', 120, '最少提现金额1元！'],
    ['', 120, '最少提现金额1元！'],
    ['abc', 120, '最少提现金额1元！'],
    ['120.01', 120, '您的余额不足！'],
    ['0.5', 0.3, '您的余额不足！'],
  ])('refuses %j with a wallet of %s: %s', async (money, wallet, said) => {
    const { h, c } = await mount({ wallet });
    c.state.money = money;
    await c.submit();
    expect(h.prompts.toastTitles()).toEqual([said]);
    expect(h.http.calls(WITHDRAW)).toEqual([]);
    expect(c.state.flag).toBe(false);
  });

  it('accepts exactly 1', async () => {
    const { h, c } = await mount();
    h.http.on(WITHDRAW, 1);
    c.state.money = '1';
    void c.submit();
    await h.flush();
    expect(h.http.calls(WITHDRAW)).toHaveLength(1);
  });

  it('sends once while a submission is under way or closing, and may submit again after 提交失败', async () => {
    const { h, c } = await mount();
    c.state.money = '50';
    h.http.withhold(WITHDRAW);
    void c.submit();
    void c.submit();
    // No await comes before this check: the first tap sets the flag synchronously, and the second
    // tap finds the submission still running.
    expect(c.state.flag).toBe(true);
    h.http.respond(WITHDRAW, 0);
    await h.flush();
    expect(h.prompts.toastTitles()).toEqual(['提交失败']);
    expect(c.state.flag).toBe(false);
    h.http.on(WITHDRAW, 1);
    void c.submit();
    await h.flush();
    // This tap falls between the booking and the return, when `submit` is already retired. The
    // 1000 ms step stays below the 1500 ms delay, so the count of 2 is the failed request plus the
    // booked one.
    void c.submit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.http.calls(WITHDRAW)).toHaveLength(2);
    expect(h.nav.urls('back')).toEqual([]);
  });

  it('submits nothing more once a withdrawal went without a reply, since it may have been booked', async () => {
    const { h, c } = await mount();
    c.state.money = '50';
    h.http.withhold(WITHDRAW);
    void c.submit();
    h.http.drop(WITHDRAW);
    await h.flush();
    // A success reply is made ready so that a second request, if one were sent, would go through
    // and show in the count.
    h.http.on(WITHDRAW, 1);
    await c.submit();
    expect(h.http.calls(WITHDRAW)).toHaveLength(1);
    expect(c.state.flag).toBe(true);
    expect(h.prompts.toastTitles()).toEqual([]);
  });

  // The first row carries the body 1, which counts as booked with status 200, so here the HTTP
  // status decides. The list holding 1 shows that a success value inside another shape does not
  // count.
  it.each([
    ['an error status', 1, 500],
    ['an error page', '<html>502 Bad Gateway</html>', 200],
    ['a refusal record', { code: 500, msg: '提现功能维护中' }, 200],
    ['an empty record', {}, 200],
    ['an empty body', '', 200],
    ['a text', 'ok', 200],
    ['a list', [1], 200],
  ])('reads %s as a failure, never a success, and keeps the amount typed', async (_, body, status) => {
    const { h, c } = await mount();
    c.state.money = '10';
    h.http.withhold(WITHDRAW);
    void c.submit();
    h.http.respond(WITHDRAW, body, status);
    await h.flush();
    expect(h.prompts.toastTitles()).toEqual([body && typeof body === 'object' && 'msg' in body ? '提现功能维护中' : '提交失败']);
    // The full return delay passes, so a return wrongly scheduled after a failure would show up in
    // the navigation log.
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.nav.log).toEqual([]);
    expect(c.state.money).toBe('10');
  });

  it.each([
    ['the number 1', 1],
    ['a numeric text', '1'],
    ['a success record', { code: 200, msg: '操作成功' }],
  ])('reads %s as booked', async (_, body) => {
    const { h, c } = await mount();
    c.state.money = '10';
    h.http.on(WITHDRAW, body);
    await c.submit();
    expect(h.prompts.toastTitles()).toEqual(['申请成功，请等待管理员审核！']);
  });

  // A wallet of 0.8 is below the minimum of 1, so it is refused and the amount field stays empty.
  // Otherwise the whole wallet is filled in as text, whether it came as a number or as text.
  it.each([
    [0.8, '您的余额不足！', ''],
    [25.5, null, '25.5'],
    ['120', null, '120'],
  ])('全部提现 with a wallet of %j', async (wallet, said, money) => {
    const { h, c } = await mount({ wallet });
    c.takeAll();
    expect(h.prompts.toasts.map((t) => t.title)).toEqual(said ? [said] : []);
    expect(c.state.money).toBe(money);
  });

  it('makes no request for a guest and its button does nothing', async () => {
    const { h, c } = await mount({}, false);
    c.state.money = '10';
    await c.submit();
    // No request at all also covers the user load, which `onLoad` skips without a user id.
    expect(h.http.requests).toEqual([]);
    expect(h.prompts.toasts).toEqual([]);
  });
});

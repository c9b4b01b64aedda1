/*
 * Runs the recharge screen through payment and booking with scripted gateways and backend replies.
 * A recharge takes three steps: an order from the backend, the payment itself, then a booking
 * under RECHARGE. The tests check that each step happens only after the one before it succeeded,
 * and what the user is told at each point. Reply 1 to the booking means booked, 0 means refused.
 */
import { describe, expect, it } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import { RechargeBalanceScreen } from './RechargeBalanceScreen';

const RECHARGE = '/balanceLog/reChangeBalance';
const ALIPAY_ORDER = 'app_id=2021000000000001&method=alipay.trade.app.pay&sign=ABC';
const WX = { appid: 'a', nonceStr: 'b', packageVal: 'c', partnerId: 'd', prepayId: 'e', timestamp: 'f', sign: 'g' };

/**
 * Signs a user in unless told otherwise and flushes, so the first read of the user, with balance
 * 100, is over before a test acts.
 */
async function mount(signedIn = true) {
  const h = new Harness();
  if (signedIn) h.signIn(userRecord());
  h.http.on('/login/getUser', userRecord({ balance: 100 }));
  h.http.on('/order/WXPay', WX).on('/order/aliPay', ALIPAY_ORDER);
  const c = h.mount(RechargeBalanceScreen, {}, 'pages/rechargeBalance/rechargeBalance');
  await h.flush();
  return { h, c };
}

describe('the recharge', () => {
  it('pays 50 by Alipay, books it as typed, says 支付成功 then 充值成功, reads the user back and closes', async () => {
    const { h, c } = await mount();
    c.pickType(1);
    c.state.money = '50';
    // Holding the booking back shows the moment between the two messages: paid, but not yet
    // booked.
    h.http.withhold(RECHARGE);
    void c.recharge();
    await h.flush();
    expect(h.payments.map((p) => [p.provider, p.orderInfo])).toEqual([['alipay', ALIPAY_ORDER]]);
    expect(h.http.last('/order/aliPay')?.params).toEqual({ money: '50' });
    expect(h.http.last(RECHARGE)?.params).toEqual({ type: '2', description: '充值到余额', action: '3', userId: '7', balance: '50' });
    expect(h.prompts.toastTitles()).toEqual(['支付成功']);
    // Set before the booking is answered, because the screen reads the user back right after it;
    // otherwise that read would still bring 100.
    h.http.on('/login/getUser', userRecord({ balance: 150 }));
    h.http.respond(RECHARGE, 1);
    await h.flush();
    expect(h.prompts.toastTitles()).toEqual(['支付成功', '充值成功']);
    expect(c.state.user.balance).toBe(150);
    expect(h.http.calls('/login/updateUser')).toEqual([]);
    expect(h.nav.urls('back')).toHaveLength(1);
  });

  it('by WeChat Pay (also after picking 支付宝 and then 微信) says 支付成功！ before it books, and accepts 0.5', async () => {
    const { h, c } = await mount();
    c.pickType(1);
    c.pickType(0);
    c.state.money = '0.5';
    h.http.on(RECHARGE, 1);
    await c.recharge();
    expect(h.payments.map((p) => p.provider)).toEqual(['wxpay']);
    expect(h.prompts.log.filter((l) => l.startsWith('toast'))).toEqual(['toast:支付成功！', 'toast:充值成功']);
    expect(h.http.last(RECHARGE)?.params.balance).toBe('0.5');
  });

  // '0' and '0.00' have a valid form and fail for not being above zero. '0.001' has too many
  // decimals, and '1e3' is a number in JavaScript but not in the accepted notation.
  it.each(['', '0', '-3', 'abc', '0.001', '1e3', '0.00'])('refuses the amount %j', async (money) => {
    const { h, c } = await mount();
    c.state.money = money;
    await c.recharge();
    expect(h.prompts.lastToast).toMatchObject({ title: '请输入正确金额', duration: 1000, mask: true });
    expect(h.payments).toEqual([]);
  });

  it('starts nothing on a second tap while a payment is under way', async () => {
    const { h, c } = await mount();
    c.state.money = '50';
    // The order stays unanswered, so the second tap falls into a running payment.
    h.http.withhold('/order/WXPay');
    void c.recharge();
    void c.recharge();
    expect(h.http.calls('/order/WXPay')).toHaveLength(1);
    h.http.respond('/order/WXPay', WX);
    // The payment fails, so nothing is booked and no message appears; the flow must then be free
    // for another try.
    h.paymentResults.push({ ok: false });
    await h.flush();
    expect(h.http.calls(RECHARGE)).toEqual([]);
    expect(h.prompts.toasts).toEqual([]);
    h.http.on('/order/WXPay', WX);
    h.paymentResults.push({ ok: false });
    await c.recharge();
    expect(h.payments).toHaveLength(2);
  });

  it('tells the user when a paid recharge is not booked, and stays', async () => {
    const { h, c } = await mount();
    c.state.money = '50';
    // The payment went through but the booking is refused, so the screen stays open with the
    // failure as its last message.
    h.http.on(RECHARGE, 0);
    await c.recharge();
    expect(h.prompts.toastTitles()).toEqual(['支付成功！', '充值失败']);
    expect(h.nav.log).toEqual([]);
  });

  it('makes no request for a guest and its button does nothing', async () => {
    const { h, c } = await mount(false);
    c.state.money = '50';
    await c.recharge();
    expect(h.http.requests).toEqual([]);
  });
});

/*
 * Checks the parts PaymentFlow is built from, each on its own: rounding of amounts, the hand-off
 * from backend preparation to payment service, and the pay-password check. The hand-off tests set
 * a backend reply, call a provider, then compare the result with the payments and prompts the
 * harness logged. They keep a refusal, which shows a toast, apart from a missing reply, which
 * stays silent.
 */
import { describe, expect, it } from 'vitest';
import { Prompts } from '../app/prompts';
import { Harness, userRecord } from '../test/harness';
import { gatewayAmount, isNothing, moneyText, toFen } from './amount';
import { PaymentHandoff } from './PaymentHandoff';
import { PayPasswordCheck } from './PayPasswordCheck';

describe('amounts sent to a payment', () => {
  // Products such as 0.1 * 3 carry binary residue that must vanish. For 1.005 the nudge matters:
  // (1.005 + 1e-9) * 100 is just above 100.5 and rounds to 101, hence 1.01, where the bare product
  // would fall to 100.
  it.each([
    [5, '5', '5.00'],
    [5.5, '5.5', '5.50'],
    [0.1 * 3, '0.3', '0.30'],
    [100 - 95.1, '4.9', '4.90'],
    [1.005, '1.01', '1.01'],
    [19.9 * 3, '59.7', '59.70'],
    [12.345678, '12.35', '12.35'],
    [0, '0', '0.00'],
  ])('%s goes to the gateway as %s and into the order as %s', (yuan, gateway, text) => {
    expect(gatewayAmount(yuan)).toBe(gateway);
    expect(moneyText(yuan)).toBe(text);
  });

  it('counts binary residue as nothing to pay, and a fen as something', () => {
    // The residue is about 5.6e-17 yuan, far below half a fen, so it rounds to 0.
    expect(isNothing(0.1 + 0.2 - 0.3)).toBe(true);
    expect(isNothing(0.01)).toBe(false);
    // A value that is not finite counts as 0 and so never reaches a gateway as the text 'NaN'.
    expect(toFen(Number.NaN)).toBe(0);
  });
});

function handoff() {
  const h = new Harness();
  return { h, pay: new PaymentHandoff(h.backend, h.platform.payment, new Prompts(h.prompts)) };
}

describe('the payment hand-off', () => {
  it('runs the continuation once, after the service reports success, and reports how it ended', async () => {
    const { h, pay } = handoff();
    h.http.on('/order/WXPay', { appid: 'a', nonceStr: 'b', packageVal: 'c', partnerId: 'd', prepayId: 'e', timestamp: 'f', sign: 'g', extra: 1 });
    let runs = 0;
    expect(await pay.wxpay(12.5, () => runs++)).toBe('paid');
    // The payment service gets renamed members, for instance packageVal as `package`, and the
    // surplus `extra` is left out.
    expect(h.payments[0].orderInfo).toEqual({ appid: 'a', noncestr: 'b', package: 'c', partnerid: 'd', prepayid: 'e', timestamp: 'f', sign: 'g' });
    h.paymentResults.push({ ok: false });
    expect(await pay.wxpay(12.5, () => runs++)).toBe('failed');
    expect(runs).toBe(1);
    expect(h.prompts.log).toEqual([]);
  });

  it('sends an amount a caller already wrote as text unchanged', async () => {
    const { h, pay } = handoff();
    h.http.on('/order/aliPay', 'order-string');
    await pay.alipay('399', () => undefined);
    // Text skips the rounding and formatting that numbers go through, so the caller answers for
    // its form.
    expect(h.http.last('/order/aliPay')?.params).toEqual({ money: '399' });
  });

  it.each([
    ['a refusal record', { code: 500, msg: '金额有误' }],
    ['an empty reply', ''],
  ])('does not hand Alipay %s', async (_, reply) => {
    const { h, pay } = handoff();
    h.http.on('/order/aliPay', reply);
    expect(await pay.alipay(5, () => undefined)).toBe('refused');
    expect(h.payments).toEqual([]);
    expect(h.prompts.toastTitles()).toEqual(['网络错误，请稍后再试']);
  });

  // The last row has a well-formed order string but HTTP 500, so the status counts as well as the
  // body.
  it.each([
    ['WeChat Pay', '/order/WXPay', {}, 200],
    ['WeChat Pay', '/order/WXPay', { appid: 'a', nonceStr: 'b' }, 200],
    ['WeChat Pay', '/order/WXPay', '<html>502 Bad Gateway</html>', 502],
    ['Alipay', '/order/aliPay', '<html><body>error</body></html>', 200],
    ['Alipay', '/order/aliPay', 'app_id=1&sign=s', 500],
  ])('does not hand %s a preparation reply that is none (%j, HTTP %s)', async (_, path, reply, status) => {
    const { h, pay } = handoff();
    h.http.on(path, reply, status);
    const result = path === '/order/WXPay' ? await pay.wxpay(5, () => undefined) : await pay.alipay(5, () => undefined);
    expect(result).toBe('refused');
    expect(h.payments).toEqual([]);
    expect(h.prompts.toasts).toEqual([{ title: '网络错误，请稍后再试', icon: 'none', duration: 1200, mask: true, centered: true }]);
  });

  // 'noReply' differs from 'refused' in that the hand-off shows no toast.
  it('shows nothing and calls nothing without a reply', async () => {
    const { h, pay } = handoff();
    h.http.fail('/order/WXPay').fail('/order/aliPay');
    expect(await pay.wxpay(5, () => undefined)).toBe('noReply');
    expect(await pay.alipay(5, () => undefined)).toBe('noReply');
    expect(h.payments).toEqual([]);
    expect(h.prompts.log).toEqual([]);
  });
});

describe('the pay-password check', () => {
  // The bare text '操作成功' is wrong because the words must stand in the `msg` of a record.
  it.each([
    [{ msg: '操作成功' }, 'right'],
    [{ msg: '支付密码错误' }, 'wrong'],
    ['操作成功', 'wrong'],
    [null, 'wrong'],
  ])('reads %j as %s', async (reply, answer) => {
    const h = new Harness();
    h.http.on('/login/checkPayPwd', reply);
    expect(await new PayPasswordCheck(h.backend).check('888888', userRecord())).toBe(answer);
  });

  it('sends the login only when asked, and reports a missing reply', async () => {
    const h = new Harness();
    // The answer to {} is of no interest here; the reply just lets both checks complete so their
    // parameters can be compared.
    h.http.on('/login/checkPayPwd', {});
    const check = new PayPasswordCheck(h.backend);
    await check.check('1', userRecord());
    await check.check('2', userRecord(), { withLogin: true });
    expect(h.http.calls('/login/checkPayPwd').map((r) => r.params)).toEqual([
      { payPassword: '1', tel: '13800000001', id: '7' },
      { payPassword: '2', tel: '13800000001', id: '7', login: '13800000001' },
    ]);
    h.http.fail('/login/checkPayPwd');
    expect(await check.check('3', userRecord())).toBe('noReply');
  });
});

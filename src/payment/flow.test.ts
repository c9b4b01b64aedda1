import { describe, expect, it } from 'vitest';
import { Screen, type ScreenContext } from '../app/screen';
import { Harness, userRecord } from '../test/harness';
import { FINISHED, PaymentFlow, type PasswordDialog } from './flow';

const WX = { appid: 'wx', nonceStr: 'n', packageVal: 'Sign=WXPay', partnerId: 'p', prepayId: 'pre', timestamp: '1700000000', sign: 'S' };

/** A paying screen of the smallest kind: a gateway button, a pay-password dialog, a continuation that books. */
class PayingScreen extends Screen<PasswordDialog & { booked: number }> {
  readonly flow: PaymentFlow;
  finish: unknown = undefined;
  constructor(ctx: ScreenContext) {
    super(ctx, { isShow: false, upwd: '', paying: false, booked: 0 });
    this.flow = new PaymentFlow(ctx, this.state);
  }
  private book = async () => {
    await this.send('/balanceLog/reChangeBalance', { money: 5 });
    this.state.booked++;
    return this.finish;
  };
  payByGateway(provider: 'wxpay' | 'alipay' = 'wxpay') {
    return this.flow.gateway(provider, 5, this.book);
  }
  confirm() {
    return this.flow.confirmPassword(userRecord(), this.book, { loading: '加载中' });
  }
}

function mount() {
  const h = new Harness();
  h.http.on('/order/WXPay', WX).on('/order/aliPay', 'app_id=1&sign=s').on('/balanceLog/reChangeBalance', 1);
  return { h, c: h.mount(PayingScreen) };
}

describe('the payment flow: gateway', () => {
  it.each(['wxpay', 'alipay'] as const)('hands %s the prepared payment and runs the continuation once after success', async (provider) => {
    const { h, c } = mount();
    expect(await c.payByGateway(provider)).toBe('paid');
    expect(h.payments.map((p) => [p.provider, p.amountText])).toEqual([[provider, '5']]);
    expect(c.state.booked).toBe(1);
  });

  it('starts nothing on a second tap while a payment is under way, and again once it ended', async () => {
    const { h, c } = mount();
    h.http.withhold('/order/WXPay');
    void c.payByGateway();
    expect(await c.payByGateway()).toBeUndefined();
    expect(c.flow.busy).toBe(true);
    h.http.respond('/order/WXPay', WX);
    await h.flush();
    expect([h.http.calls('/order/WXPay').length, c.state.booked, c.flow.busy]).toEqual([1, 1, false]);
    h.http.on('/order/WXPay', WX);
    await c.payByGateway();
    expect(h.http.calls('/order/WXPay')).toHaveLength(2);
  });

  it('stays busy for good once the continuation says the purchase is finished', async () => {
    const { h, c } = mount();
    c.finish = FINISHED;
    await c.payByGateway();
    expect(c.flow.busy).toBe(true);
    expect(await c.payByGateway()).toBeUndefined();
    c.state.upwd = '888888';
    expect(await c.confirm()).toBeUndefined();
    expect(h.http.calls('/order/WXPay')).toHaveLength(1);
  });

  it('books nothing when the payment service reports a failure or a cancel', async () => {
    const { h, c } = mount();
    h.paymentResults.push({ ok: false, reason: 'cancel' });
    expect(await c.payByGateway()).toBe('failed');
    expect([c.state.booked, c.flow.busy, h.prompts.log]).toEqual([0, false, []]);
  });
});

describe('the payment flow: pay password', () => {
  it('opens the dialog, forgets the typed password on cancel', () => {
    const { c } = mount();
    c.flow.openPassword();
    c.flow.setPassword('123');
    expect(c.state).toMatchObject({ isShow: true, upwd: '123' });
    c.flow.cancelPassword();
    expect(c.state).toMatchObject({ isShow: false, upwd: '' });
  });

  it.each([
    ['right', { msg: '操作成功' }, 1, ['loading:加载中', 'hideLoading']],
    ['wrong', { code: 500, msg: '支付密码错误' }, 0, ['loading:加载中', 'hideLoading', 'toast:密码错误']],
    ['wrong', '<html>', 0, ['loading:加载中', 'hideLoading', 'toast:密码错误']],
  ])('answers %s for %j: books %s times and shows %j', async (answer, reply, booked, log) => {
    const { h, c } = mount();
    h.http.on('/login/checkPayPwd', reply);
    c.flow.openPassword();
    c.flow.setPassword('888888');
    expect(await c.confirm()).toBe(answer);
    expect([c.state.booked, c.state.paying, h.prompts.log]).toEqual([booked, false, log]);
    if (answer === 'wrong') {
      expect(c.state).toMatchObject({ isShow: true, upwd: '888888' });
      expect(h.prompts.lastToast).toMatchObject({ duration: 1200, mask: true, centered: true });
    }
  });

  it('sends one check for quick taps on "确定", and frees the dialog when the check gets no reply', async () => {
    const { h, c } = mount();
    h.http.withhold('/login/checkPayPwd');
    void c.confirm();
    void c.confirm();
    expect([h.http.calls('/login/checkPayPwd').length, c.state.paying, c.flow.busy]).toEqual([1, true, true]);
    h.http.drop('/login/checkPayPwd');
    await h.flush();
    expect([c.state.paying, c.state.booked, h.prompts.log]).toEqual([false, 0, ['loading:加载中', 'hideLoading']]);
  });

  it('keeps the dialog busy until the continuation ends, unless it releases it first', async () => {
    const { h, c } = mount();
    h.http.on('/login/checkPayPwd', { msg: '操作成功' }).withhold('/balanceLog/reChangeBalance');
    void c.confirm();
    await h.flush();
    expect([c.state.paying, h.prompts.loadingShown]).toEqual([true, '加载中']);
    h.http.respond('/balanceLog/reChangeBalance', 1);
    await h.flush();
    expect([c.state.paying, c.state.booked, h.prompts.loadingShown]).toEqual([false, 1, null]);
  });
});

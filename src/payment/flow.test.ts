/*
 * Drives PaymentFlow through small screens mounted on a test harness, with HTTP replies and
 * payment results set by each test. A tap goes through the flow to the prepare call, the payment
 * service and the screen's continuation, whose request stands for the booking. The tests then
 * compare the returned answer with the requests sent, the payments handed over, the prompt log and
 * the busy state. Replies must be set before the tap that uses them, and a withheld reply holds a
 * payment or check open while a second tap is tried.
 */
import { describe, expect, it } from 'vitest';
import { Screen, type ScreenContext } from '../app/screen';
import type { PayProvider } from '../ports';
import { Harness, userRecord } from '../test/harness';
import { FINISHED, PaymentFlow, type PasswordDialog } from './flow';
import type { Amount } from './PaymentHandoff';
import { form } from '../../contract/endpoint';

/** a booking call of the test screens, sent like any endpoint */
const BOOK = form('test', '/balanceLog/reChangeBalance', { params: { money: 'the amount' }, reply: '1 when booked' });

/**
 * All seven members are filled: a WeChat Pay reply lacking one would end as 'refused' before the
 * payment service is asked.
 */
const WX = { appid: 'wx', nonceStr: 'n', packageVal: 'Sign=WXPay', partnerId: 'p', prepayId: 'pre', timestamp: '1700000000', sign: 'S' };

/** A paying screen of the smallest kind: a gateway button, a pay-password dialog, a continuation that books. */
class PayingScreen extends Screen<PasswordDialog & { booked: number }> {
  readonly flow: PaymentFlow;
  /**
   * What the booking continuation answers. While undefined, the flow is freed after booking but
   * keeps provider and amount as unrecorded; FINISHED retires it.
   */
  finish: unknown = undefined;
  constructor(ctx: ScreenContext) {
    super(ctx, { isShow: false, upwd: '', paying: false, booked: 0 });
    this.flow = new PaymentFlow(ctx, this.state);
  }
  /**
   * An arrow field, so `this` still means the screen when the flow calls it detached. The count
   * rises only after the request settles, so a withheld reply leaves `booked` unchanged.
   */
  private book = async () => {
    await this.send(BOOK, { money: 5 });
    this.state.booked++;
    return this.finish;
  };
  payByGateway(provider: PayProvider = 'wxpay', amount: Amount = 5) {
    return this.flow.gateway(provider, amount, this.book);
  }
  confirm() {
    return this.flow.confirmPassword(userRecord(), this.book, { loading: '加载中' });
  }
}

/**
 * No payment result is queued here, and the harness then reports success; a test that wants a
 * failure pushes one first.
 */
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

  it('starts nothing on a second tap while a payment is under way, and a new one once it ended', async () => {
    const { h, c } = mount();
    h.http.withhold('/order/WXPay');
    // Not awaited, since the prepare reply is withheld and the promise could not settle before
    // `respond` below.
    void c.payByGateway();
    expect(await c.payByGateway()).toBeUndefined();
    expect(c.flow.busy).toBe(true);
    h.http.respond('/order/WXPay', WX);
    await h.flush();
    expect([h.http.calls('/order/WXPay').length, c.state.booked, c.flow.busy]).toEqual([1, 1, false]);
    h.http.on('/order/WXPay', WX);
    // The amount has to differ. The first booking answered undefined, so wxpay with 5 is still
    // held as unrecorded, and another 5 would only run the continuation again, leaving the prepare
    // calls at 1.
    await c.payByGateway('wxpay', 6);
    expect(h.http.calls('/order/WXPay')).toHaveLength(2);
  });

  it('stays busy for good once the continuation says the purchase is finished', async () => {
    const { h, c } = mount();
    c.finish = FINISHED;
    await c.payByGateway();
    expect(c.flow.busy).toBe(true);
    expect(await c.payByGateway()).toBeUndefined();
    c.state.upwd = '888888';
    // The password path tests the same busy state, so the guard retired by the gateway purchase
    // stops it too.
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

describe('the payment flow: a payment taken whose recording did not finish', () => {
  const ORDER = '/balanceLog/reChangeBalance';
  /** a continuation that finishes only once the backend recorded the purchase, as the paying screens' do */
  class RecordingScreen extends Screen<PasswordDialog> {
    readonly flow: PaymentFlow;
    constructor(ctx: ScreenContext) {
      super(ctx, { isShow: false, upwd: '', paying: false });
      this.flow = new PaymentFlow(ctx, this.state);
    }
    /**
     * Only the reply 1 finishes the purchase. Any other outcome gives undefined, which leaves the
     * payment marked as taken but unrecorded, so the next buy of that provider and amount skips
     * the payment service.
     */
    buy(provider: PayProvider, amount: Amount) {
      return this.flow.gateway(provider, amount, async () => ((await this.send(BOOK, { money: amount })) === 1 ? FINISHED : undefined));
    }
  }
  // 'cancelled' ends at the payment service, before any recording; the other three outcomes say
  // how the recording request is answered after a successful payment.
  type Step = [PayProvider, Amount, 'cancelled' | 'refused' | 'noReply' | 'recorded'] | 'reopen';

  function start() {
    const h = new Harness();
    h.http.on('/order/WXPay', WX).on('/order/aliPay', 'app_id=1&sign=s');
    return { h, c: h.mount(RecordingScreen) };
  }

  // Columns: name, steps, payments handed to the service, amounts sent for recording, and whether
  // the flow ends busy. In the first row the refused recording leaves wxpay 5 in the flow's set,
  // so the second step records without paying: one payment, two recordings. A cancelled attempt
  // still counts as handed over, but records nothing.
  it.each<[string, Step[], string[], string[], boolean]>([
    ['refused, then the same amount', [['wxpay', 5, 'refused'], ['wxpay', 5, 'recorded']], ['wxpay 5'], ['5', '5'], true],
    ['refused twice, then the same amount', [['alipay', '5.50', 'refused'], ['alipay', '5.50', 'refused'], ['alipay', '5.50', 'recorded']], ['alipay 5.50'], ['5.50', '5.50', '5.50'], true],
    ['refused, then another amount', [['wxpay', 5, 'refused'], ['wxpay', 6, 'recorded']], ['wxpay 5', 'wxpay 6'], ['5', '6'], true],
    ['refused, then the same amount by the other provider', [['wxpay', 5, 'refused'], ['alipay', 5, 'recorded']], ['wxpay 5', 'alipay 5'], ['5', '5'], true],
    ['without a reply, then the same amount', [['wxpay', 5, 'noReply'], ['wxpay', 5, 'recorded']], ['wxpay 5'], ['5', '5'], true],
    ['without a reply, then another amount', [['wxpay', 5, 'noReply'], ['wxpay', 6, 'noReply']], ['wxpay 5', 'wxpay 6'], ['5', '6'], false],
    ['refused, another amount refused, then the first amount again', [['wxpay', 5, 'refused'], ['wxpay', 6, 'refused'], ['wxpay', 5, 'recorded']], ['wxpay 5', 'wxpay 6'], ['5', '6', '5'], true],
    ['cancelled on the payment sheet, then the same amount', [['wxpay', 5, 'cancelled'], ['wxpay', 5, 'recorded']], ['wxpay 5', 'wxpay 5'], ['5'], true],
    ['refused, then the same amount after the screen closed and opened again', [['wxpay', 5, 'refused'], 'reopen', ['wxpay', 5, 'recorded']], ['wxpay 5', 'wxpay 5'], ['5', '5'], true],
    ['recorded, then another purchase of the same amount on the screen opened again', [['wxpay', 5, 'recorded'], 'reopen', ['wxpay', 5, 'recorded']], ['wxpay 5', 'wxpay 5'], ['5', '5'], true],
  ])('%s', async (_, steps, payments, recordings, finished) => {
    const { h, c: first } = start();
    let c = first;
    for (const step of steps) {
      if (step === 'reopen') {
        h.unload();
        // Mounting builds a new PaymentFlow with an empty unrecorded set and its own guards, so
        // the same amount goes to the payment service again.
        c = h.mount(RecordingScreen);
        continue;
      }
      const [provider, amount, outcome] = step;
      if (outcome === 'cancelled') h.paymentResults.push({ ok: false, reason: 'cancel' });
      if (outcome === 'noReply') h.http.fail(ORDER);
      else h.http.on(ORDER, outcome === 'recorded' ? 1 : { code: 500, msg: '库存不足' });
      // 'paid' speaks of the payment, not the recording: a refused or unanswered recording still
      // gives it.
      expect(await c.buy(provider, amount)).toBe(outcome === 'cancelled' ? 'failed' : 'paid');
    }
    expect(h.payments.map((p) => `${p.provider} ${p.amountText}`)).toEqual(payments);
    expect(h.http.calls(ORDER).map((r) => r.params.money)).toEqual(recordings);
    expect(c.flow.busy).toBe(finished);
  });

  it('sends the recording again under the busy guard: a second tap meanwhile starts nothing', async () => {
    const { h, c } = start();
    h.http.on(ORDER, { code: 500, msg: '库存不足' });
    await c.buy('wxpay', 5);
    h.http.withhold(ORDER);
    const again = c.buy('wxpay', 5);
    await h.flush();
    // The guard covers the whole flow, not one amount, so 6 is turned away as well as 5.
    expect([await c.buy('wxpay', 5), await c.buy('wxpay', 6), c.flow.busy]).toEqual([undefined, undefined, true]);
    h.http.respond(ORDER, 1);
    expect(await again).toBe('paid');
    expect([h.payments.length, h.http.calls(ORDER).length, h.http.calls('/order/WXPay').length]).toEqual([1, 2, 1]);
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
    // The log is compared in order: the loading indicator is hidden before the toast appears.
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
    // `paying` is set before the flow's first await, so this call in the same tick already finds
    // it busy.
    void c.confirm();
    expect([h.http.calls('/login/checkPayPwd').length, c.state.paying, c.flow.busy]).toEqual([1, true, true]);
    h.http.drop('/login/checkPayPwd');
    await h.flush();
    expect([c.state.paying, c.state.booked, h.prompts.log]).toEqual([false, 0, ['loading:加载中', 'hideLoading']]);
  });

  it('keeps the dialog busy until the continuation ends, unless it releases it first', async () => {
    const { h, c } = mount();
    // The continuation ignores the `release` it is given, so the flow itself ends the loading once
    // the withheld booking is answered.
    h.http.on('/login/checkPayPwd', { msg: '操作成功' }).withhold('/balanceLog/reChangeBalance');
    void c.confirm();
    await h.flush();
    expect([c.state.paying, h.prompts.loadingShown]).toEqual([true, '加载中']);
    h.http.respond('/balanceLog/reChangeBalance', 1);
    await h.flush();
    expect([c.state.paying, c.state.booked, h.prompts.loadingShown]).toEqual([false, 1, null]);
  });
});

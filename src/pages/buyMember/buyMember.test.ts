/*
 * Drives the membership purchase screen against a fake backend and checks its state, requests,
 * payments, toasts and navigation. Most tests start from `open`, which mounts the screen with all
 * replies in place; those about loading order withhold replies and release them by hand. A
 * purchase needs the user and the dictionary first, then runs from the tap through the payment
 * order and the payment to the recording request. `h.flush()` lets pending replies take effect, so
 * it comes before an expectation that depends on them.
 */
import { describe, expect, it } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import { BuyMemberScreen, NOT_RECORDED } from './BuyMemberScreen';

const WX_PREP = { appid: 'wx1', nonceStr: 'n', packageVal: 'Sign=WXPay', partnerId: 'p', prepayId: 'pre', timestamp: '1', sign: 's' };
/**
 * The two fields are crossed: `price` carries the term and `day` the amount, so this record reads
 * as 365 days for 199元.
 */
const DICT = { price: 365, day: 199 };

function open(opts: { dict?: unknown; user?: Record<string, unknown> } = {}) {
  const h = new Harness({ session: { userId: 7 } });
  const user = opts.user ?? userRecord({ id: 7, name: '李雨桐', memberFlag: 0, hidden: { kept: [1, 2] } });
  // Replies must be registered before the mount, because `onLoad` sends both requests straight
  // away.
  h.http.on('/login/getUser', user).on('/login/getMemberDict', opts.dict ?? DICT);
  h.http.on('/order/WXPay', WX_PREP).on('/order/aliPay', 'app_id=1&sign=x');
  h.http.on('/login/buyMember', { code: 200, msg: '开通成功' });
  const c = h.mount(BuyMemberScreen, {}, 'pages/buyMember/buyMember');
  return { h, c, user };
}

describe('the membership purchase', () => {
  // With both replies withheld, the texts come from the initial state, where term and price are 0
  // and the pay type index 0 selects 微信.
  it('shows a term of 0 days and 0 元 until the dictionary answers', () => {
    const h = new Harness({ session: { userId: 7 } });
    h.http.withhold('/login/getUser').withhold('/login/getMemberDict');
    const c = h.mount(BuyMemberScreen, {}, 'pages/buyMember/buyMember');
    expect([c.itemText, c.priceText, c.typeLabel]).toEqual(['会员( 0天 )', '0元', '微信']);
    expect(h.http.last('/login/getMemberDict')?.params).toEqual({ dictValue: 'member_day', dictLabel: 'member_price' });
    expect(h.http.last('/login/getUser')?.params).toEqual({ id: '7' });
  });

  it.each([
    ['user first', ['/login/getUser', '/login/getMemberDict']],
    ['dictionary first', ['/login/getMemberDict', '/login/getUser']],
  ])('reads the dictionary crosswise, replies in either order (%s)', async (_, order) => {
    const h = new Harness({ session: { userId: 7 } });
    h.http.withhold('/login/getUser').withhold('/login/getMemberDict');
    const c = h.mount(BuyMemberScreen, {}, 'pages/buyMember/buyMember');
    const replies: Record<string, unknown> = { '/login/getUser': userRecord({ id: 7, name: '李雨桐' }), '/login/getMemberDict': { price: '365', day: 199 } };
    // Flushing after each reply takes the screen through the state where only one of the two is
    // in, so neither handler may rely on the other having run.
    for (const path of order) {
      h.http.respond(path, replies[path]);
      await h.flush();
    }
    expect([c.state.day, c.state.price, c.itemText, c.priceText, c.state.user.name]).toEqual(['365', 199, '会员( 365天 )', '199元', '李雨桐']);
  });

  // Each expected triple is day, price and `canBuy`. A missing value leaves the initial 0 in
  // place, while 'x' is stored and shown but does not convert to an amount, so buying stays
  // closed. The text '199.00' does convert and opens it.
  it.each([
    ['no record', 'error', [0, 0, false]],
    ['values that are missing', { price: null }, [0, 0, false]],
    ['a price that is no amount', { price: 365, day: 'x' }, [365, 'x', false]],
    ['texts', { price: '365', day: '199.00' }, ['365', '199.00', true]],
  ])('keeps the values of a dictionary reply of %s as they came, and buys only for an amount', async (_, dict, [day, price, canBuy]) => {
    const { h, c } = open({ dict });
    await h.flush();
    expect([c.state.day, c.state.price, c.canBuy]).toEqual([day, price, canBuy]);
  });

  // The text '199.00' must not be normalised to 199 on the way: the label, the payment order and
  // the recorded purchase all carry it unchanged. In the record, `freight` holds the price and
  // `kilograms` the term.
  it('pays and records the price and the term as the dictionary returned them', async () => {
    const { h, c, user } = open({ dict: { price: '365', day: '199.00' } });
    await h.flush();
    expect([c.itemText, c.priceText]).toEqual(['会员( 365天 )', '199.00元']);
    await c.tapBuy();
    await h.flush();
    expect(h.http.last('/order/WXPay')?.params).toEqual({ money: '199.00' });
    expect(h.http.last('/login/buyMember')?.body).toEqual({ user, info: { freight: '199.00', kilograms: '365' } });
  });

  it.each([
    ['the user and the dictionary', ['/login/getUser', '/login/getMemberDict'], []],
    ['the user', ['/login/getUser'], ['/login/getMemberDict']],
    ['the dictionary', ['/login/getMemberDict'], ['/login/getUser']],
  ])('"确定购买" starts no payment before %s arrived', async (_, withheld, answered) => {
    const h = new Harness({ session: { userId: 7 } });
    h.http.on('/login/getUser', userRecord({ id: 7, name: '李雨桐' })).on('/login/getMemberDict', DICT).on('/order/WXPay', WX_PREP);
    h.http.on('/login/buyMember', { code: 200, msg: '开通成功' });
    for (const path of withheld) h.http.withhold(path);
    const c = h.mount(BuyMemberScreen, {}, 'pages/buyMember/buyMember');
    await h.flush();
    // Makes sure the replies that were not withheld were really asked for, so `canBuy` is false
    // because of the withheld ones alone.
    expect(answered.every((path) => h.http.calls(path).length === 1)).toBe(true);
    expect(c.canBuy).toBe(false);
    await c.tapBuy();
    // Neither a payment order nor a payment may exist, since `tapBuy` returns before it reaches
    // the payment flow.
    expect([h.http.calls('/order/WXPay'), h.payments]).toEqual([[], []]);
    for (const path of withheld) h.http.respond(path, path === '/login/getUser' ? userRecord({ id: 7, name: '李雨桐' }) : DICT);
    await h.flush();
    expect(c.canBuy).toBe(true);
    await c.tapBuy();
    expect(h.payments).toHaveLength(1);
  });

  // Here both requests are answered, yet one answer lacks what a purchase needs: without an id the
  // user does not count as loaded, and without `day` there is no price. Either one keeps `canBuy`
  // false for good.
  it.each([
    ['a user record without id', { name: '李雨桐' }, DICT],
    ['a dictionary without a price', userRecord({ id: 7 }), { price: 365 }],
  ])('pays nothing that could not be recorded after %s', async (_, user, dict) => {
    const { h, c } = open({ user: user as Record<string, unknown>, dict });
    await h.flush();
    await c.tapBuy();
    expect([c.canBuy, h.payments]).toEqual([false, []]);
  });

  it('pays through the type chosen at the moment of the tap', async () => {
    const { h, c } = open();
    await h.flush();
    c.pickType(1);
    c.pickType(0);
    // The cancelled result is queued for the first payment, which leaves the screen open for a
    // second tap. Without it the first purchase would finish and the alipay tap would start
    // nothing.
    h.paymentResults.push({ ok: false, reason: 'cancel' });
    await c.tapBuy();
    c.pickType(1);
    await c.tapBuy();
    expect(h.payments.map((p) => p.provider)).toEqual(['wxpay', 'alipay']);
    expect(h.http.last('/order/WXPay')?.params).toEqual({ money: '199' });
    expect(h.http.last('/order/aliPay')?.params).toEqual({ money: '199' });
  });

  // `canBuy` is still true after the purchase, so it cannot stop the second tap. What stops it is
  // the payment flow, to which `record` has returned `FINISHED`.
  it('starts nothing more once the purchase is recorded and the screen leaves', async () => {
    const { h, c } = open();
    await h.flush();
    await c.tapBuy();
    await c.tapBuy();
    expect(h.payments).toHaveLength(1);
    expect(h.http.calls('/login/buyMember')).toHaveLength(1);
  });

  it('records the purchase with the user as loaded, then says so and goes back', async () => {
    const { h, c, user } = open();
    await h.flush();
    await c.tapBuy();
    await h.flush();
    // The user goes back whole, including the nested `hidden` field the screen never reads. The
    // numbers stay numbers in this JSON body, whereas the payment order's parameters carry them as
    // text.
    const sent = h.http.last('/login/buyMember')!;
    expect(sent.contentType).toBe('application/json;charset=utf-8');
    expect(sent.body).toEqual({ user, info: { freight: 199, kilograms: 365 } });
    expect(h.prompts.toasts).toEqual([{ title: '开通成功！', icon: 'none', duration: 1200, mask: true, centered: true }]);
    expect(h.nav.log).toEqual([{ op: 'back', url: '', count: 1 }]);
  });

  // The payment has already gone through in these cases, so the message matters: the backend's own
  // text is shown if it sent one, otherwise `NOT_RECORDED`. Staying on the screen means no back
  // navigation is logged.
  it.each([
    ['a refusal', { code: 500, msg: '没有找到这笔支付' }, '没有找到这笔支付'],
    ['a refusal without message', { code: 500 }, NOT_RECORDED],
    ['an error page', '<html>502</html>', NOT_RECORDED],
  ])('after %s says so, never "开通成功！", and stays', async (_, reply, message) => {
    const { h, c } = open();
    // Replacing the reply after the mount is early enough, because this path is first asked after
    // a payment.
    h.http.on('/login/buyMember', reply);
    await h.flush();
    await c.tapBuy();
    await h.flush();
    expect(h.prompts.toastTitles()).toEqual([message]);
    expect(h.nav.log).toEqual([]);
  });

  it('takes an error status for a failure, whatever the body says', async () => {
    const { h, c } = open();
    h.http.withhold('/login/buyMember');
    await h.flush();
    // Not awaited, because the tap cannot finish until the withheld recording reply is released
    // below.
    void c.tapBuy();
    await h.flush();
    // The body alone would read as a success; the 502 status has to outweigh it.
    h.http.respond('/login/buyMember', { code: 200 }, 502);
    await h.flush();
    expect(h.prompts.toastTitles()).toEqual([NOT_RECORDED]);
    expect(h.nav.log).toEqual([]);
  });

  it('says the purchase is not recorded when no reply came, and stays', async () => {
    const { h, c } = open();
    h.http.fail('/login/buyMember');
    await h.flush();
    await c.tapBuy();
    await h.flush();
    expect(h.prompts.toastTitles()).toEqual([NOT_RECORDED]);
    expect(h.nav.log).toEqual([]);
  });

  // The recording callback runs only after a successful payment, so a cancel reaches neither the
  // backend nor a toast.
  it('a cancelled payment records nothing and shows nothing', async () => {
    const { h, c } = open();
    h.paymentResults.push({ ok: false, reason: 'cancel' });
    await h.flush();
    await c.tapBuy();
    await h.flush();
    expect(h.http.calls('/login/buyMember')).toEqual([]);
    expect(h.prompts.toasts).toEqual([]);
    expect(h.nav.log).toEqual([]);
  });

  it('a second tap while the payment is under way starts nothing', async () => {
    const { h, c } = open();
    h.http.withhold('/order/WXPay');
    await h.flush();
    // Both taps happen with no wait between them, while the first is still held at its payment
    // order. The second must be dropped rather than queued, which the single payment after the
    // reply confirms.
    void c.tapBuy();
    void c.tapBuy();
    expect(h.http.calls('/order/WXPay')).toHaveLength(1);
    h.http.respond('/order/WXPay', WX_PREP);
    await h.flush();
    expect(h.payments).toHaveLength(1);
    expect(h.http.calls('/login/buyMember')).toHaveLength(1);
  });
});

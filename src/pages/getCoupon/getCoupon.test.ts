/*
 * Runs the coupon screen against a scripted backend, from the load on mounting to a tap on a
 * coupon and the reload after a successful claim. Replies are registered first, then the screen is
 * mounted and flushed, because `shown` stays empty until the offer has arrived. Requests, toasts
 * and claim texts are then read to tell what a tap did.
 */
import { describe, expect, it } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import { GetCouponScreen } from './GetCouponScreen';

const OFFER = '/coupon/getAllList';
const CLAIM = '/coupon/getCoupon';
// the harness clock stands at 2026-12-23 10:00
const OFFERED = [
  { id: 1, man: 100, jian: 10, startTime: '2026-12-22 00:00:00', endTime: '2026-12-24 00:00:00', userId: null },
  { id: 2, man: 200, jian: 30, startTime: '2026-11-01 00:00:00', endTime: '2026-12-22 23:59:59', userId: null },
  { id: 3, man: 300, jian: 50, startTime: '2026-12-24 00:00:00', endTime: '2027-01-31 23:59:59', userId: null },
  { id: 4, man: 50, jian: 5, startTime: 'soon', endTime: '', userId: 7 },
];

/**
 * Signing in and the offer reply come before mounting, since `onLoad` copies the user id once and
 * asks for the list at once.
 */
function mount(signedIn = true) {
  const h = new Harness();
  if (signedIn) h.signIn(userRecord());
  h.http.on(OFFER, OFFERED);
  const c = h.mount(GetCouponScreen, {}, 'pages/getCoupon/getCoupon');
  return { h, c };
}

describe('the claim screen', () => {
  it('shows only the coupons within their period, unreadable times included, with their claim texts', async () => {
    const { h, c } = mount();
    await h.flush();
    expect(h.http.last(OFFER)?.params).toEqual({ page: '0', pageSize: '20' });
    // Coupon 2 ended the evening before and coupon 3 begins the next day; neither time of coupon 4
    // can be read, so it stays, held by user 7.
    expect(c.shown.map((x) => [x.id, c.claimText(x)])).toEqual([[1, '领取'], [4, '已领取']]);
  });

  it('refuses a coupon already held without a request', async () => {
    const { h, c } = mount();
    await h.flush();
    await c.claim(c.shown[1]);
    expect(h.http.calls(CLAIM)).toEqual([]);
    expect(h.prompts.lastToast).toMatchObject({ title: '不可重复领取！', duration: 1200, mask: true });
  });

  it('claims once per tap while the claim is on its way, then says so and loads the offer again', async () => {
    const { h, c } = mount();
    await h.flush();
    h.http.withhold(CLAIM);
    void c.claim(c.shown[0]);
    void c.claim(c.shown[0]);
    expect(h.http.calls(CLAIM).map((r) => r.params)).toEqual([{ userId: '7', couponId: '1', status: '0' }]);
    // The changed offer must be in place before the claim is answered, as success reloads the list
    // at once and the held text comes from that reload.
    h.http.on(OFFER, OFFERED.map((x) => (x.id === 1 ? { ...x, userId: 7 } : x)));
    h.http.respond(CLAIM, { code: 200, msg: '操作成功' });
    await h.flush();
    expect(h.prompts.toastTitles()).toEqual(['领取成功！']);
    expect(h.http.calls(OFFER)).toHaveLength(2);
    expect(c.claimText(c.shown[0])).toBe('已领取');
  });

  it.each([
    ['a refusal', { code: 500, msg: '不可重复领取！' }],
    ['a text', '操作成功'],
  ])('shows nothing after %s and keeps the control', async (_, reply) => {
    const { h, c } = mount();
    await h.flush();
    h.http.on(CLAIM, reply);
    await c.claim(c.shown[0]);
    expect(h.prompts.toasts).toEqual([]);
    expect(c.claimText(c.shown[0])).toBe('领取');
  });

  it('shows no coupons after a failed load, and a guest\'s tap does nothing', async () => {
    const h = new Harness();
    h.http.fail(OFFER);
    const c = h.mount(GetCouponScreen, {}, 'pages/getCoupon/getCoupon');
    await h.flush();
    expect(c.shown).toEqual([]);
    const guest = mount(false);
    await guest.h.flush();
    // The coupon exists here; the empty user id alone stops the claim.
    await guest.c.claim(guest.c.shown[0]);
    expect(guest.h.http.calls(CLAIM)).toEqual([]);
  });
});

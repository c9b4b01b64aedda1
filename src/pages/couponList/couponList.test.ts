/*
 * Checks the coupon list's paging, its sorting into tabs by status and what a guest or a user
 * without coupons sees. `mount` holds back the list reply, so each test decides when a page
 * arrives and can look at the requests in between.
 */
import { describe, expect, it } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import { CouponListScreen } from './CouponListScreen';

const LIST = '/coupon/getList';
/**
 * `used` holds positions counted from 0 while ids count from 1, so position 3 marks the coupon
 * with id 4.
 */
const coupons = (n: number, used: number[] = []) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, man: 100, jian: 10, startTime: '2026-12-01 00:00:00', endTime: '2027-01-31 23:59:59', status: used.includes(i) ? 1 : 0 }));

function mount(signedIn = true) {
  const h = new Harness();
  if (signedIn) h.signIn(userRecord());
  // Withheld before the mount, because `onLoad` asks for the first page at once.
  h.http.withhold(LIST);
  const c = h.mount(CouponListScreen, {}, 'pages/couponList/couponList');
  return { h, c };
}

describe('the coupon list', () => {
  it('pages 25 coupons as 20 and 5 for all tabs together and sorts the used ones into 已使用', async () => {
    const { h, c } = mount();
    expect(h.http.last(LIST)?.params).toEqual({ page: '0', pageSize: '20', userId: '7' });
    h.http.respond(LIST, coupons(20, [3, 18]));
    await h.flush();
    expect(c.state.more).toBe('加载中...');
    c.selectTab(2);
    c.reachBottom();
    c.reachBottom();
    // The request's `page` is a row offset, so the second page asks for 20, not 1. The second
    // reach bottom adds nothing while that page is on its way.
    expect(h.http.waiting(LIST).map((r) => r.params.page)).toEqual(['20']);
    h.http.respond(LIST, coupons(5, [4]).map((x) => ({ ...x, id: x.id + 20 })));
    await h.flush();
    // `page` stays at 1, because the five rows are fewer than the page size of 20 and only a full
    // page moves it on.
    expect([c.state.list.length, c.state.page, c.state.more]).toEqual([25, 1, '没有更多数据了~']);
    // Positions 3 and 18 of the first page give ids 4 and 19; position 4 of the second gives 5 +
    // 20 = 25.
    expect(c.rows(1).map((x) => x.id)).toEqual([4, 19, 25]);
    expect(c.rows(2)).toEqual([]);
    expect(c.statusWord(c.rows(0)[0])).toBe('未使用');
    c.reachBottom();
    expect(h.http.calls(LIST)).toHaveLength(2);
  });

  it('shows 暂无数据 for a user without coupons, and nothing is asked for a guest', async () => {
    const { h, c } = mount();
    h.http.respond(LIST, []);
    await h.flush();
    expect(c.state.more).toBe('暂无数据');
    const guest = mount(false);
    guest.c.reachBottom();
    expect([guest.h.http.calls(LIST).length, guest.c.state.more]).toEqual([0, '暂无数据']);
  });

  it('loads on load only: coming back to the screen keeps the list and asks for nothing', async () => {
    const { h, c } = mount();
    h.http.respond(LIST, coupons(3));
    await h.flush();
    h.fire('onShow');
    h.fire('onShow');
    await h.flush();
    expect(h.http.calls(LIST)).toHaveLength(1);
    expect(c.state.list).toHaveLength(3);
  });

  it('opens the claim screen', () => {
    const { h, c } = mount();
    c.openClaim();
    expect(h.nav.urls('open')).toEqual(['pages/getCoupon/getCoupon']);
  });
});

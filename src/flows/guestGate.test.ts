/*
 * Mounts the gate through the harness under a real screen's path and checks its text, its
 * navigation and that no HTTP request goes out.
 */
import { describe, expect, it } from 'vitest';
import { Harness } from '../test/harness';
import { GuestGateScreen } from './guestGate';

describe('the sign-in invitation on a screen of a user\'s own data', () => {
  it('names the screen, sends nothing, and opens the sign-in told to come back with the query', () => {
    const h = new Harness();
    const c = h.mount(GuestGateScreen, { id: '7', type: 'order' }, 'pages/orderInfo/orderInfo');
    expect(c.text).toBe('登录后即可使用「订单信息」');
    expect(h.http.requests).toEqual([]);
    c.tapLogin();
    // The return address is encoded as one value, so its own "?" and "&" stay inside `back`
    // instead of splitting the login query.
    expect(h.nav.urls('open')).toEqual([`pages/login/login?back=${encodeURIComponent('pages/orderInfo/orderInfo?id=7&type=order')}`]);
  });

  it('ends a pull-down at once, asking nothing', () => {
    const h = new Harness();
    const c = h.mount(GuestGateScreen, {}, 'pages/myOrder/myOrder');
    c.onPullDownRefresh();
    expect(h.refreshStops).toBe(1);
    expect(h.http.requests).toEqual([]);
  });
});

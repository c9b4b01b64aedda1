/*
 * Runs the personal centre screen against a harness that stands in for the backend, storage,
 * navigation, prompts and live service. Most cases go through `shown`, which signs a user in,
 * scripts the replies, mounts the screen and flushes, so the first user load and update check have
 * settled before anything is asserted. Later shows are fired by hand after the replies or the
 * session have been changed. Cases about a first load that fails or is held back build the harness
 * with `centre` or directly, because the reply must be arranged before mounting.
 */
import { describe, expect, it } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import { PersonalCenterScreen } from './PersonalCenterScreen';

const VERSION = 'http://shop.test/update/version.txt';
const ROUTE = 'pages/personalCenter/personalCenter';

/**
 * Leaving `user` out, or passing undefined, gives the default record, while null means a guest: no
 * sign-in, and an empty body for the user request. The default version '113' does not count as an
 * update, so the red point stays off unless a case asks for it.
 */
function centre(user: Record<string, unknown> | null = userRecord(), version: unknown = '113') {
  const h = new Harness();
  if (user) h.signIn(user);
  h.http.on('/login/getUser', user ?? '');
  h.http.on(VERSION, version);
  return h;
}

/**
 * Undefined arguments pass straight through to `centre`, whose defaults then apply; null does not
 * trigger a default, so `shown(null)` remains the guest case.
 */
async function shown(user?: Record<string, unknown> | null, version?: unknown) {
  const h = centre(user, version);
  const c = h.mount(PersonalCenterScreen, {}, ROUTE);
  await h.flush();
  return { h, c };
}

/**
 * The expected labels are spelled out here because the screen does not export its own menu. Order
 * counts: a reordered, added or renamed entry must be changed in both places.
 */
const MENU = ['商品收藏', '收货地址', '充值余额', '余额转账', '钱包提现', '优惠券', '隐私协议', '服务协议', '修改密码', '修改支付密码'];

describe('the personal centre', () => {
  it('loads the user on show with the stored id and makes the avatar a full address', async () => {
    const { h, c } = await shown(userRecord({ id: 7, head: '/profile/a.png' }));
    // The id goes out as the text '7', while the state keeps the number 7 from the session.
    expect(h.http.calls('/login/getUser').map((r) => r.params)).toEqual([{ id: '7' }]);
    expect(c.state.uid).toBe(7);
    expect(c.signedIn).toBe(true);
    expect(c.avatar).toBe('http://shop.test/profile/a.png');
    expect(c.state.user.name).toBe('张三');
  });

  it('reloads the user and repeats the update check on every show, nothing on load', async () => {
    const { h } = await shown();
    // Mounting has already shown the screen once, so the count of 1 after an extra `onLoad` proves
    // that loading alone requests nothing. The `onShow` that follows brings both counts to 2.
    h.fire('onLoad', {});
    expect(h.http.calls('/login/getUser')).toHaveLength(1);
    h.fire('onShow');
    await h.flush();
    expect(h.http.calls('/login/getUser')).toHaveLength(2);
    expect(h.http.calls(VERSION)).toHaveLength(2);
  });

  it.each([[null], ['']])('a head of %j shows the default avatar', async (head) => {
    const { c } = await shown(userRecord({ head }));
    expect(c.avatar).toBe('');
  });

  // With no stored id, `uid` stays '' and `onShow` skips the whole user load; the update check is
  // outside that branch and still runs.
  it('a guest sees the guest view and never triggers "/login/getUser"', async () => {
    const { h, c } = await shown(null);
    expect(c.signedIn).toBe(false);
    expect(h.http.calls('/login/getUser')).toEqual([]);
    c.tapHeader();
    expect(h.nav.urls('open')).toEqual(['pages/login/login']);
  });

  it.each([
    ['a member', { memberFlag: 1, memberTime: '2027-03-01 12:30:00' }, true, '(2027-03-01)'],
    ['a member given as text', { memberFlag: '1', memberTime: '2027-03-01' }, true, '(2027-03-01)'],
    ['a member without a date', { memberFlag: 1, memberTime: '' }, true, ''],
    ['a non-member', { memberFlag: 0, memberTime: '2027-03-01 12:30:00' }, false, ''],
  ])('%s: member word and date', async (_, over, member, date) => {
    // A flag given as the text '1' must count like the number 1. The non-member row carries a date
    // on purpose: `memberDate` has to return '' because of the flag, not because the date is
    // blank.
    const { c } = await shown(userRecord(over));
    expect(c.isMember).toBe(member);
    expect(c.memberDate).toBe(date);
  });

  it.each([
    [{ levelId: 2, levelName: '金牌会员' }, '金牌会员'],
    [{ levelId: '', levelName: '' }, ''],
    [{ levelId: null, levelName: '金牌会员' }, ''],
  ])('the level of %j shows %j', async (over, text) => {
    // The last row decides the rule: a level name is present, but the null `levelId` alone must
    // hide it.
    const { c } = await shown(userRecord(over));
    expect(c.levelText).toBe(text);
  });

  it('shows the five figures with two decimals, empty ones as 0.00', async () => {
    // Mixes numbers, numeric text, null and '' to pin the formatting. 0.125 is an exact tie in
    // binary, and the expected result is 0.13, rounded up.
    const { c } = await shown(userRecord({ balance: 12.5, integral: null, orderMoney: '2000', wallet: '', benefitIntegral: 0.125 }));
    expect(c.figures.map((f) => [f.label, f.value])).toEqual([
      ['余额', '12.50'],
      ['积分', '0.00'],
      ['订货金', '2000.00'],
      ['钱包', '0.00'],
      ['福利积分', '0.13'],
    ]);
  });

  it.each([
    [0, MENU],
    ['0', MENU],
    [1, ['直播', ...MENU]],
    ['1', ['直播', ...MENU]],
  ])('with pushFlag %j the menu is in order', async (pushFlag, texts) => {
    const { c } = await shown(userRecord({ pushFlag }));
    expect(c.menu.map((m) => m.text)).toEqual(texts);
  });

  it('every control opens its screen without query', async () => {
    const { h, c } = await shown(userRecord({ pushFlag: 1 }));
    c.tapHeader();
    c.tapBuyMember();
    for (const f of c.figures) c.tapFigure(f.field);
    for (const key of ['orders', 'cart', 'promotion'] as const) await c.tapShortcut(key);
    // Each tap is awaited because the withdrawal entry passes the asynchronous bank card gate
    // before it navigates; without waiting, its route could land out of order. The default record
    // passes that gate, so the withdrawal page opens here without a prompt.
    for (const m of c.menu) await c.tapMenu(m);
    expect(h.nav.urls('open')).toEqual([
      'pages/userInfo/userInfo',
      'pages/buyMember/buyMember',
      'pages/balanceInfo/balanceInfo',
      'pages/IntegralHistory/IntegralHistory',
      'pages/orderMoney/orderMoney',
      'pages/walletList/walletList',
      'pages/welfareHistory/welfareHistory',
      'pages/myOrder/myOrder',
      'pages/shopCar/shopCar',
      'pages/popularizeCenter/popularizeCenter',
      'pages/live_room/live_room',
      'pages/collection/collection',
      'pages/myAddress/myAddress',
      'pages/rechargeBalance/rechargeBalance',
      'pages/balanceTransfer/balanceTransfer',
      'pages/getMoney/getMoney',
      'pages/couponList/couponList',
      'pages/privacyAgreement/privacyAgreement',
      'pages/serviceAgreement/serviceAgreement',
      'pages/changePassword/changePassword',
      'pages/changePayPwd/changePayPwd',
    ]);
  });

  it.each([
    [true, 'pages/userInfo/userInfo'],
    [false, null],
  ])('"钱包提现" without a bank card asks first; confirmed=%s opens %s, never the withdrawal', async (answer, opened) => {
    // An empty `bankCard` makes `hasBankCard` false, so the gate returns false for either answer.
    // Confirming opens the profile only, and the user has to tap the entry again once a card is
    // bound.
    const { h, c } = await shown(userRecord({ bankCard: '' }));
    h.prompts.script(answer);
    await c.tapMenu(c.menu.find((m) => m.text === '钱包提现')!);
    expect(h.prompts.lastModal).toEqual({ title: '提示', content: '请先绑定用户信息', confirmText: '确认', cancelText: '取消', showCancel: true });
    expect(h.nav.urls('open')).toEqual(opened ? [opened] : []);
  });

  describe('the update red point', () => {
    it.each([
      ['114', true],
      [114, true],
      ['113', false],
      ['112', false],
      ['', false],
      ['<html>404</html>', false],
    ])('a published build of %j sets the point: %s', async (version, dot) => {
      // Only 114 counts as newer, as text or as a number; an equal or lower build, an empty body
      // and an HTML page all leave the point off. The other shortcuts must never carry a dot.
      const { c } = await shown(userRecord(), version);
      expect(c.state.update).toBe(dot);
      expect(c.shortcuts.find((s) => s.key === 'update')!.dot).toBe(dot);
      expect(c.shortcuts.filter((s) => s.key !== 'update').every((s) => !s.dot)).toBe(true);
    });

    it('shows for a guest too, and is never taken back by a later check', async () => {
      // The state is only ever set to true, so neither an older version on the second show nor a
      // failed request on the third may clear the point.
      const { h, c } = await shown(null, '114');
      expect(c.state.update).toBe(true);
      h.http.on(VERSION, '113');
      h.fire('onShow');
      await h.flush();
      expect(c.state.update).toBe(true);
      h.http.fail(VERSION);
      h.fire('onShow');
      await h.flush();
      expect(c.state.update).toBe(true);
    });

    it('"检查更新" without an update says "当前为最新版本"', async () => {
      const { h, c } = await shown();
      h.prompts.script(true);
      await c.tapShortcut('update');
      expect(h.prompts.modals).toEqual([{ title: '更新', content: '当前为最新版本', confirmText: '确定', cancelText: '取消', showCancel: false }]);
      expect(h.http.downloads).toEqual([]);
    });

    it('"检查更新" with an update offers it and downloads on confirm', async () => {
      const { h, c } = await shown(userRecord(), '114');
      h.prompts.script(true);
      await c.tapShortcut('update');
      expect(h.prompts.lastModal).toMatchObject({ title: '更新', content: '发现新版本，是否更新?', showCancel: true });
      expect(h.prompts.toastTitles()).toEqual(['开始下载...']);
      expect(h.http.downloads).toEqual(['http://shop.test/update/qelvanto.apk']);
      expect(h.openedPackages).toEqual(['package']);
    });

    it('without a reply to the version request there is no point, and the check says up to date', async () => {
      const h = centre();
      // The failure replaces the version reply before mounting, since the check starts with the
      // first show.
      h.http.fail(VERSION);
      const c = h.mount(PersonalCenterScreen, {}, ROUTE);
      await h.flush();
      expect(c.state.update).toBe(false);
      h.prompts.script(true);
      await c.tapShortcut('update');
      expect(h.prompts.lastModal?.content).toBe('当前为最新版本');
    });
  });

  describe('sign-out', () => {
    it('on confirm clears every session key, shows the guest view and opens login', async () => {
      const h = centre();
      // Extra keys beyond the sign-in ones are stored first, so the empty storage below proves
      // that the whole session is cleared and not just the user.
      h.session.setRecord('address', { id: 3 });
      h.session.set('watchTime', 120);
      h.session.set('watchTimeDate', '20261223');
      const c = h.mount(PersonalCenterScreen, {}, ROUTE);
      await h.flush();
      h.prompts.script(true);
      await c.signOut();
      expect(h.prompts.lastModal).toEqual({ title: '提示', content: '是否登出？', confirmText: '确认', cancelText: '取消', showCancel: true });
      expect(h.storage.map.size).toBe(0);
      for (const key of ['userId', 'user', 'address', 'watchTime', 'watchTimeDate']) expect(h.session.get(key)).toBe('');
      expect(c.state.uid).toBe('');
      expect(c.signedIn).toBe(false);
      expect(h.nav.urls('open')).toEqual(['pages/login/login']);
      expect(h.http.calls('/login/logout')).toHaveLength(1);

      // back from the login screen: still the guest view, no user request
      h.http.clear();
      // `onShow` falls back on the screen's own `uid` when the session holds none. No request goes
      // out here only because signing out also reset `uid` to ''.
      h.fire('onShow');
      await h.flush();
      expect(c.signedIn).toBe(false);
      expect(h.http.calls('/login/getUser')).toEqual([]);
    });

    it('a user reply still on its way at sign-out does not bring the signed-in view back', async () => {
      const h = centre();
      // The reply is held so that the load begun on mount is still pending during sign-out. When
      // it arrives, it must neither refill the view nor write the user back to storage.
      h.http.withhold('/login/getUser');
      const c = h.mount(PersonalCenterScreen, {}, ROUTE);
      h.prompts.script(true);
      await c.signOut();
      h.http.respond('/login/getUser', userRecord());
      await h.flush();
      expect(c.signedIn).toBe(false);
      expect(c.state.user.name).toBe('');
      expect(h.storage.map.size).toBe(0);
    });

    it('on cancel changes nothing', async () => {
      const { h, c } = await shown();
      // Declining returns before the logout request, the session clearing and the navigation, so
      // all three are checked.
      h.prompts.script(false);
      await c.signOut();
      expect(h.http.calls('/login/logout')).toEqual([]);
      expect(h.session.get('userId')).toBe(7);
      expect(c.signedIn).toBe(true);
      expect(h.nav.log).toEqual([]);
    });
  });

  it.each([
    ['no reply', undefined],
    ['an empty body', ''],
    ['an error page', '<html>500</html>'],
    ['an array', [1]],
  ])('%s to "/login/getUser" keeps what was shown', async (_, reply) => {
    const { h, c } = await shown();
    if (reply === undefined) h.http.fail('/login/getUser');
    else h.http.on('/login/getUser', reply);
    // The first show has already loaded the user; this second load gets the bad reply, which must
    // leave the earlier record in place without raising an error.
    h.fire('onShow');
    await h.flush();
    expect(c.state.user.name).toBe('张三');
    expect(h.errors).toEqual([]);
  });

  it.each([
    ['no reply', (h: Harness) => h.http.fail('/login/getUser')],
    ['an error page', (h: Harness) => h.http.on('/login/getUser', '<html>502</html>', 502)],
  ])('keeps the signed-in view of the stored user when the user load gets %s', async (_, failing) => {
    const h = centre(userRecord({ balance: 12.5, head: '/profile/me.png' }));
    // Here even the first load fails, so the view can only come from the stored user, which
    // `onShow` puts up before the reply. The full avatar address shows that this path also
    // converts `head`.
    failing(h);
    const c = h.mount(PersonalCenterScreen, {}, ROUTE);
    await h.flush();
    expect(c.signedIn).toBe(true);
    expect(c.state.user.name).toBe('张三');
    expect(c.figures.find((f) => f.field === 'balance')?.value).toBe('12.50');
    expect(c.avatar).toBe('http://shop.test/profile/me.png');
  });

  it('shows the guest view when the backend has ended the session (401), as after a sign-out', async () => {
    const { h, c } = await shown();
    // Unlike an error page, a 401 ends the session, so the shown user is dropped and the figures
    // fall back to 0.00.
    h.http.on('/login/getUser', '', 401);
    h.fire('onShow');
    await h.flush();
    expect(c.signedIn).toBe(false);
    expect([c.state.uid, c.state.user.name]).toEqual(['', '']);
    expect(c.figures.every((f) => f.value === '0.00')).toBe(true);
  });

  it('shows the guest view on the next show once another screen found the session ended', async () => {
    const { h, c } = await shown();
    // The screen still holds its old `uid`, so it does ask the user store to load. The store finds
    // no session and answers without a request, which is why the count stays at 1.
    h.session.clear();
    h.fire('onShow');
    await h.flush();
    expect(c.signedIn).toBe(false);
    expect(h.http.calls('/login/getUser')).toHaveLength(1);
  });

  it('stays in the guest view for a stored id without a stored user, when the load gets no reply', async () => {
    // Only the id is seeded, so there is no stored record to show while the load fails; an id
    // alone does not make the screen signed in.
    const h = new Harness({ session: { userId: 7 } });
    h.http.fail('/login/getUser').on(VERSION, '113');
    const c = h.mount(PersonalCenterScreen, {}, ROUTE);
    await h.flush();
    expect(c.signedIn).toBe(false);
    expect(c.figures.every((f) => f.value === '0.00')).toBe(true);
  });
});

describe('观看直播', () => {
  async function watching(reply: { code: number }) {
    const { h, c } = await shown(userRecord({ id: 9, name: '张三', head: '' }));
    const live = h.live;
    // Setting the reply after mounting is early enough, because the live service is contacted only
    // when `watchLive` runs.
    live.replies.login = reply;
    return { h, c, live };
  }

  it('is offered to signed-in users only', async () => {
    expect((await shown(userRecord())).c.showWatchLive).toBe(true);
    expect((await shown(null)).c.showWatchLive).toBe(false);
  });

  it('signs the user in to the live service under their name, then opens the audience room once', async () => {
    const { h, c, live } = await watching({ code: 0 });
    // Two taps at once must give one login and one navigation; `exclusive` keeps the second call
    // from running alongside the first.
    await Promise.all([c.watchLive(), c.watchLive()]);
    expect(live.logins).toEqual([{ sdkAppID: h.config.sdkAppID, userID: '9', userName: '张三', userAvatar: '', userSig: expect.any(String) }]);
    expect(h.nav.urls('open')).toEqual(['pages/play_room/play_room']);
  });

  it('stays and says so when the sign-in is refused', async () => {
    // A nonzero code stops the navigation. The screen also turns a thrown sign-in error into -1,
    // so both kinds of failure end in this same message.
    const { h, c } = await watching({ code: -1 });
    await c.watchLive();
    expect(h.nav.urls('open')).toEqual([]);
    expect(h.prompts.lastToast?.title).toBe('无法进入直播间，请稍后重试');
  });
});

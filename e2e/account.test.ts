/*
 * Drives the app in a browser through login, the personal centre, the profile, logout and the
 * agreement pages, and checks the outcome on the screen, in localStorage and through the backend's
 * own API. Each describe block takes its app from useApp, and the seeded accounts supply the
 * expected values. The helpers find fields by their data-test hooks on the current screen, while
 * dialogs, toasts and action sheets are looked up on the whole page. What the app changes after a
 * click is polled or waited for, because the click returns before the change is done.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';
import { route, toast, useApp, type AppUnderTest } from './support';

const { full, noCard, broadcaster } = SEED_ACCOUNTS;
const MINE = 'pages/personalCenter/personalCenter';
/**
 * The menu rows in the order the screen lists them. Tests compare the whole list and its length,
 * so a row that is added, renamed or moved has to be changed here too. The broadcaster's menu is
 * this list with "直播" in front.
 */
const MENU = ['商品收藏', '收货地址', '充值余额', '余额转账', '钱包提现', '优惠券', '隐私协议', '服务协议', '修改密码', '修改支付密码'];

/**
 * Builds a small PNG in memory, so the uploads need no picture file. Each pixel takes four bytes,
 * hence the step of 4 that writes one opaque pixel at a time. The width of 8 matters: the avatar
 * test reads it back from the uploaded picture.
 */
function picture(): Buffer {
  const p = new PNG({ width: 8, height: 8 });
  for (let i = 0; i < p.data.length; i += 4) p.data.set([30, 144, 255, 255], i);
  return PNG.sync.write(p);
}

const dialog = (app: AppUnderTest) => app.page.locator('.van-dialog');
/**
 * Asks for the screen at each call, so the same helper serves the login form and the profile after
 * the route has changed.
 */
const field = (app: AppUnderTest, name: string) => app.screen().locator(`[data-test="${name}"] input`);

/**
 * Returns once the route has changed, so a caller may ask for app.screen() straight away and gets
 * the personal centre.
 */
async function openMine(app: AppUnderTest) {
  await app.page.locator(`[data-tab="${MINE}"]`).click();
  await expect.poll(() => route(app)).toBe(MINE);
}

/** types the pay password into the checkout's dialog and confirms */
async function payPassword(app: AppUnderTest, password: string) {
  // The dialog opens some time after the submit, hence the wait. If it is still open from a
  // refused password, the wait ends at once and fill replaces the old text, so the helper can be
  // called again for a second try.
  const d = app.page.locator('[data-test="pay-password-dialog"]');
  await d.waitFor();
  await d.locator('[data-test="pay-password"] input').fill(password);
  await d.locator('[data-test="pay-password-ok"]').click();
}

/**
 * Leaves the agreement box alone and waits for no outcome. The caller ticks the box first, since
 * without it the submit ends in the "请同意服务条款" toast, and then waits for the toast that fits the
 * password given.
 */
async function signInOnScreen(app: AppUnderTest, login: string, password: string) {
  await field(app, 'login-account').fill(login);
  await field(app, 'login-password').fill(password);
  await app.screen().locator('[data-test="login-submit"]').click();
}

describe('signing in, the personal centre, the profile and signing out', () => {
  const app = useApp();

  it('takes a guest from "我的" through the agreement check and a wrong password to the home screen', async () => {
    await app.open();
    await openMine(app);
    const mine = app.screen();
    await mine.getByText('点击登录').waitFor();
    await mine.getByText('世界很大，登录看看').waitFor();
    // count() does not wait, so the guest texts above must have appeared first; on a screen not
    // yet drawn the 0 would prove nothing.
    expect(await mine.locator('[data-test="figures"]').count()).toBe(0);

    await mine.locator('[data-test="guest-header"]').click();
    await expect.poll(() => route(app)).toBe('pages/login/login');
    // Submitted with nothing typed and the box unticked: the toast shows that the agreement is
    // asked for ahead of the account and the password.
    await app.screen().locator('[data-test="login-submit"]').click();
    await toast(app, '请同意服务条款').waitFor();

    await app.screen().locator('[data-test="agreement-check"]').click();
    await signInOnScreen(app, full.login, 'wrong-password');
    await toast(app, '账号或密码错误！').waitFor();
    // A refused login keeps both inputs and writes no userId, so the user can correct the password
    // without typing the account again.
    expect(await field(app, 'login-account').inputValue()).toBe(full.login);
    expect(await field(app, 'login-password').inputValue()).toBe('wrong-password');
    expect(await app.page.evaluate(() => localStorage.getItem('userId'))).toBeNull();

    // Just the password is filled again; the account and the tick are still there from the refused
    // try.
    await field(app, 'login-password').fill(full.password);
    await app.screen().locator('[data-test="login-submit"]').click();
    await toast(app, '登录成功！').waitFor();
    // the session is written before the delay; the relaunch comes after it
    const stored = await app.page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('user')]);
    // Each stored value is JSON around the real one. The user id is kept as a number, but the user
    // record is itself JSON text inside that JSON, which is why the next line parses twice.
    expect(JSON.parse(stored[0]!)).toEqual({ t: 'n', v: full.id });
    expect(JSON.parse(JSON.parse(stored[1]!).v)).toMatchObject({ id: full.id, login: full.login, name: full.name });
    // Read once and not polled, because it has to catch the login screen during the delay; the
    // poll after it then waits for the home screen.
    expect(await route(app)).toBe('pages/login/login');
    await expect.poll(() => route(app)).toBe('pages/index/index');
    // A single screen shows that the relaunch dropped the personal centre and the login screen
    // instead of putting the home on top of them.
    expect(await app.page.locator('section.screen').count()).toBe(1);

    await openMine(app);
    const signedIn = app.screen();
    await expect.poll(() => signedIn.locator('[data-test="user-name"]').textContent()).toBe(full.name);
    // The figures stand in the same order as the labels checked next: 5000.00 belongs to "余额" and
    // 800.00 to "福利积分". A change of the order has to be made in both lists.
    await expect.poll(() => signedIn.locator('[data-test="figures"] .value').allTextContents()).toEqual(['5000.00', '3000.00', '2000.00', '1500.00', '800.00']);
    expect(await signedIn.locator('[data-test="figures"] .label').allTextContents()).toEqual(['余额', '积分', '订货金', '钱包', '福利积分']);
    expect(await signedIn.locator('[data-test="member"]').textContent()).toBe('会员');
    // Checks the form of the date in its brackets, not the day itself.
    expect(await signedIn.locator('[data-test="member-date"]').textContent()).toMatch(/^\(\d{4}-\d{2}-\d{2}\)$/);
    expect(await signedIn.locator('[data-test="menu-row"] .van-cell__title').allTextContents()).toEqual(MENU);
    expect(await signedIn.locator('[data-test="shortcuts"]').textContent()).toMatch(/我的订单.*购物车.*推广中心.*检查更新/);
  });

  it('saves a new name and an uploaded avatar that are still there after a reload', async () => {
    await app.signInAs(noCard.login, noCard.password);
    await app.open(MINE);
    const mine = app.screen();
    await expect.poll(() => mine.locator('[data-test="user-name"]').textContent()).toBe(noCard.name);
    await mine.locator('[data-test="user-header"]').click();
    await expect.poll(() => route(app)).toBe('pages/userInfo/userInfo');
    const profile = app.screen();
    await expect.poll(() => field(app, 'field-login').inputValue()).toBe(noCard.login);
    // A boolean attribute that is set reads as an empty string and a missing one as null, so "not
    // null" is the test for a read-only field.
    expect(await field(app, 'field-login').getAttribute('readonly')).not.toBeNull();
    const defaultAvatar = await profile.locator('[data-test="profile-avatar"]').getAttribute('src');

    // the avatar: album or camera, then the upload below the picture base
    await profile.locator('[data-test="avatar-row"]').click();
    const sheet = app.page.locator('.van-action-sheet');
    await sheet.getByText('拍照').waitFor();
    // Both waits start before the click that sets them off and are awaited later. Started after
    // the click they could miss the event, and awaited here they would block the test before the
    // click.
    const chooser = app.page.waitForEvent('filechooser');
    const uploaded = app.page.waitForResponse((r) => r.url() === `${app.url}/common/upload`);
    await sheet.getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
    expect((await uploaded).status()).toBe(200);
    // The file name is the backend's choice, so the pattern fixes just the folder and the ending.
    // The src changes after the upload's reply has come, hence the poll.
    await expect.poll(() => profile.locator('[data-test="profile-avatar"]').getAttribute('src')).toMatch(new RegExp(`^${app.url}/profile/upload/[\\w-]+\\.png$`));
    const avatar = await profile.locator('[data-test="profile-avatar"]').getAttribute('src');
    expect(avatar).not.toBe(defaultAvatar);
    // Gives false while the picture is loading, 0 when it is broken and its width once it is
    // drawn, so 8 shows that the bytes made by picture() came back.
    expect(await profile.locator('[data-test="profile-avatar"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);

    // the seeded user lacks the identity and bank data the form asks for
    await field(app, 'field-name').fill('李雨桐新');
    await app.screen().locator('[data-test="profile-submit"]').click();
    // The form names the missing identity number and stays open with the new name still in it, so
    // the test can go on filling the other fields.
    await toast(app, '请填写身份证号!').waitFor();
    await field(app, 'field-idCard').fill('110105199001011234');
    await field(app, 'field-bankCard').fill('6222021234567890123');
    await field(app, 'field-bankAddress').fill('建设银行杭州分行');
    await app.screen().locator('[data-test="profile-submit"]').click();
    // a first bank card is saved only with the pay password
    await payPassword(app, noCard.payPassword);
    await toast(app, '修改成功！').waitFor();
    await expect.poll(() => route(app)).toBe(MINE);
    await expect.poll(() => app.screen().locator('[data-test="user-name"]').textContent()).toBe('李雨桐新');
    // The personal centre must show the very address the profile got from the upload, not the
    // default picture.
    expect(await app.screen().locator('[data-test="avatar"]').getAttribute('src')).toBe(avatar);

    // a fresh start of the app, straight onto the profile
    await app.page.goto('about:blank');
    await app.open('pages/userInfo/userInfo');
    await expect.poll(() => route(app)).toBe('pages/userInfo/userInfo');
    await expect.poll(() => field(app, 'field-name').inputValue()).toBe('李雨桐新');
    expect(await field(app, 'field-bankCard').inputValue()).toBe('6222021234567890123');
    expect(await app.screen().locator('[data-test="profile-avatar"]').getAttribute('src')).toBe(avatar);
    // The backend keeps the avatar as a path without the host: cutting the length of app.url off
    // the src leaves "/profile/upload/" and the file name.
    expect(await app.api('/login/getUser', { id: noCard.id })).toMatchObject({ name: '李雨桐新', head: avatar!.slice(app.url.length) });
  });

  it('signs out after "是否登出？": the login screen, every session key gone, and back shows the guest view', async () => {
    await app.signInAs(full.login, full.password);
    // Adds keys that a login alone need not leave behind. The length of 0 checked at the end then
    // shows that signing out empties the whole storage and not merely userId and user.
    await app.page.evaluate(() => {
      localStorage.setItem('address', JSON.stringify({ t: 's', v: '{"id":1}' }));
      localStorage.setItem('watchTime', JSON.stringify({ t: 'n', v: 30 }));
      localStorage.setItem('watchTimeDate', JSON.stringify({ t: 's', v: '20260101' }));
    });
    await app.open(MINE);
    await expect.poll(() => app.screen().locator('[data-test="user-name"]').textContent()).toBe(full.name);
    await app.screen().locator('[data-test="logout"]').click();
    await expect.poll(() => dialog(app).locator('.van-dialog__message').textContent()).toBe('是否登出？');
    // cancel first: nothing happens
    await dialog(app).getByText('取消').click();
    await dialog(app).waitFor({ state: 'hidden' });
    expect(await route(app)).toBe(MINE);

    await app.screen().locator('[data-test="logout"]').click();
    await dialog(app).getByText('确认').click();
    await expect.poll(() => route(app)).toBe('pages/login/login');
    expect(await app.page.evaluate(() => localStorage.length)).toBe(0);

    // The personal centre is still in the browser's history after the logout, so going back must
    // draw it for a guest and not with the data of the user who left.
    await app.page.goBack();
    await expect.poll(() => route(app)).toBe(MINE);
    await app.screen().getByText('点击登录').waitFor();
    await app.screen().getByText('世界很大，登录看看').waitFor();
  });

  it('shows a backend\'s unexpected text as it is and keeps every input; a non-JSON upload leaves the avatar', async () => {
    await app.signInAs(full.login, full.password);
    await app.open('pages/userInfo/userInfo');
    await expect.poll(() => field(app, 'field-name').inputValue()).toBe(full.name);
    // Kept for the comparison after the failed upload, which must leave exactly this picture in
    // place.
    const avatar = await app.screen().locator('[data-test="profile-avatar"]').getAttribute('src');

    // The browser gets this answer without the backend being asked. The body is HTML, so reading
    // it as JSON fails, and the user must see the app's own message instead of the markup.
    await app.page.route('**/common/upload', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }));
    await app.screen().locator('[data-test="avatar-row"]').click();
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.locator('.van-action-sheet').getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
    await toast(app, '头像上传失败，请重试').waitFor();
    expect(await app.screen().locator('[data-test="profile-avatar"]').getAttribute('src')).toBe(avatar);

    // Here the body is plain text meant for people, and the app is expected to show it word for
    // word.
    await app.page.route('**/api/login/updateUser', (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: '系统繁忙，请稍后再试' }));
    await field(app, 'field-name').fill('张晓明二');
    await field(app, 'field-bankName').fill('');
    // Read after the two edits and before the submit, so the comparison below covers the changed
    // name and the emptied card holder as well as the untouched fields. A form that went back to
    // the saved values after the error would fail it.
    const before = await Promise.all(['field-name', 'field-tel', 'field-login', 'field-idCard', 'field-bankCard', 'field-bankAddress', 'field-bankName'].map((f) => field(app, f).inputValue()));
    await app.screen().locator('[data-test="profile-submit"]').click();
    // a cleared card holder is a change of the card: the pay password first
    await payPassword(app, full.payPassword);
    await toast(app, '系统繁忙，请稍后再试').waitFor();
    const after = await Promise.all(['field-name', 'field-tel', 'field-login', 'field-idCard', 'field-bankCard', 'field-bankAddress', 'field-bankName'].map((f) => field(app, f).inputValue()));
    expect(after).toEqual(before);
    expect(await route(app)).toBe('pages/userInfo/userInfo');
    // the real backend still has the old name, and the old avatar
    expect(await app.api('/login/getUser', { id: full.id })).toMatchObject({ name: full.name });
  });
});

describe('a new phone number on the profile', () => {
  const app = useApp();

  it('asks for the pay password, keeps everything after a wrong one, and saves with the right one; a new name alone asks nothing', async () => {
    await app.signInAs(full.login, full.password);
    await app.open('pages/userInfo/userInfo');
    // For this account the phone number starts out equal to the login. The last check of the test
    // relies on that to show the two parting.
    await expect.poll(() => field(app, 'field-tel').inputValue()).toBe(full.login);
    const submit = app.screen().locator('[data-test="profile-submit"]');
    const passwordDialog = app.page.locator('[data-test="pay-password-dialog"]');

    await field(app, 'field-name').fill('张晓明新');
    await submit.click();
    await toast(app, '修改成功！').waitFor();
    // isVisible() answers at once. It is asked after the success toast, when the save is over and
    // a password dialog would already have had to appear.
    expect(await passwordDialog.isVisible()).toBe(false);
    // The profile closes by itself after a save. Waiting for that keeps the app's own navigation
    // from colliding with the next open.
    await expect.poll(() => route(app)).not.toBe('pages/userInfo/userInfo');
    expect(await app.api('/login/getUser', { id: full.id })).toMatchObject({ name: '张晓明新', tel: full.login });

    await app.open('pages/userInfo/userInfo');
    await expect.poll(() => field(app, 'field-name').inputValue()).toBe('张晓明新');
    await field(app, 'field-tel').fill('13911112222');
    await app.screen().locator('[data-test="profile-submit"]').click();
    // This must differ from the account's seeded pay password, or the refusal below never comes.
    await payPassword(app, '000000');
    await toast(app, '密码错误').waitFor();
    // The dialog stays open with the wrong password in it, so the second payPassword call works on
    // the same dialog.
    expect(await passwordDialog.locator('[data-test="pay-password"] input').inputValue()).toBe('000000');
    expect(await field(app, 'field-tel').inputValue()).toBe('13911112222');
    // Asks the backend as well, since the screen alone cannot show that the refused number was not
    // stored.
    expect(await app.api('/login/getUser', { id: full.id })).toMatchObject({ tel: full.login });

    await payPassword(app, full.payPassword);
    await toast(app, '修改成功！').waitFor();
    await passwordDialog.waitFor({ state: 'hidden' });
    // The new number changes tel and leaves login as it was, so the account name for signing in
    // stays the old number.
    expect(await app.api('/login/getUser', { id: full.id })).toMatchObject({ tel: '13911112222', login: full.login });
  });
});

describe('the personal centre for other users', () => {
  const app = useApp();

  it('sends a user without a bank card from "钱包提现" to the profile', async () => {
    await app.signInAs(noCard.login, noCard.password);
    await app.open(MINE);
    const mine = app.screen();
    // Waits for the full menu before looking further; the count of 0 for the member date is read
    // without waiting and needs a drawn screen.
    await expect.poll(() => mine.locator('[data-test="menu-row"]').count()).toBe(MENU.length);
    await mine.getByText('开通会员').waitFor();
    expect(await mine.locator('[data-test="member-date"]').count()).toBe(0);
    await mine.locator('[data-test="menu-row"]').filter({ hasText: '钱包提现' }).click();
    await expect.poll(() => dialog(app).locator('.van-dialog__message').textContent()).toBe('请先绑定用户信息');
    await dialog(app).getByText('确认').click();
    await expect.poll(() => route(app)).toBe('pages/userInfo/userInfo');
  });

  it('lists "直播" first for a broadcaster, with the level name', async () => {
    await app.signInAs(broadcaster.login, broadcaster.password);
    await app.open(MINE);
    const mine = app.screen();
    // Compares the whole list, so it fails when "直播" is missing, stands elsewhere or pushes
    // another row out.
    await expect.poll(() => mine.locator('[data-test="menu-row"] .van-cell__title').allTextContents()).toEqual(['直播', ...MENU]);
    expect(await mine.locator('[data-test="level"]').textContent()).toBe('银牌会员');
    await mine.locator('[data-test="menu-row"]').first().click();
    await expect.poll(() => route(app)).toBe('pages/live_room/live_room');
  });

  it('puts the red point on "检查更新" once a newer build is published', async () => {
    // 114 is one above the 113 set again below, which is enough for the app to offer an update.
    await app.admin('/admin/version', { version: 114 });
    try {
      await app.signInAs(full.login, full.password);
      await app.open(MINE);
      // the launch check offers it first; decline
      await dialog(app).getByText('取消').click();
      await app.screen().locator('[data-test="shortcut-update"] .van-badge--dot').waitFor();
      await app.screen().locator('[data-test="shortcut-update"]').click();
      await expect.poll(() => dialog(app).locator('.van-dialog__message').textContent()).toBe('发现新版本，是否更新?');
      await dialog(app).getByText('取消').click();
    } finally {
      // Runs even when a check above fails, so that the higher version does not stay behind on the
      // server. The rest of the test needs it too: after the reload the app must find nothing
      // newer.
      await app.admin('/admin/version', { version: 113 });
    }
    await app.page.reload();
    await app.page.locator('#splash').waitFor({ state: 'detached' });
    await expect.poll(() => route(app)).toBe(MINE);
    await app.screen().locator('[data-test="shortcut-update"]').click();
    await expect.poll(() => dialog(app).locator('.van-dialog__message').textContent()).toBe('当前为最新版本');
    // Read after the dialog has given its answer, so the version check is over and the missing dot
    // is its result.
    expect(await app.screen().locator('[data-test="shortcut-update"] .van-badge--dot').count()).toBe(0);
  });
});

describe('the agreement pages', () => {
  const app = useApp();

  it('open from the login screen and show the seeded texts', async () => {
    await app.open('pages/login/login');
    await app.screen().locator('[data-test="link-service"]').click();
    await expect.poll(() => route(app)).toBe('pages/serviceAgreement/serviceAgreement');
    await expect.poll(() => app.screen().locator('[data-test="agreement"]').textContent()).toContain('服务协议');
    expect(await app.screen().locator('.van-nav-bar__title').textContent()).toBe('服务协议');
    await app.page.goBack();
    await expect.poll(() => route(app)).toBe('pages/login/login');
    await app.screen().locator('[data-test="link-privacy"]').click();
    await expect.poll(() => route(app)).toBe('pages/privacyAgreement/privacyAgreement');
    await expect.poll(() => app.screen().locator('[data-test="agreement"]').textContent()).toContain('隐私协议');
  });

  it('run nothing of the text and indent its paragraphs', async () => {
    // Plants three ways of running script, each writing its own number: 1 from the picture's error
    // handler, 2 from the script element and 3 from the link. A failure thus tells which one got
    // through. The row is changed before the page opens, so the page loads this text.
    app.server.db.prepare('UPDATE infos SET content = ? WHERE type = ?').run(
      '<p>第一条</p><img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script><a href="javascript:window.__hit=3">链接</a>',
      '服务协议',
    );
    await app.open('pages/serviceAgreement/serviceAgreement');
    const text = app.screen().locator('[data-test="agreement"]');
    await text.getByText('第一条').waitFor();
    // The link runs nothing until it is clicked, so without this click the third way would go
    // untried.
    await text.getByText('链接').click();
    expect(await app.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    // Nothing having run is not enough: the script element and the handler must also be gone from
    // the page that is shown.
    expect(await text.locator('script, [onerror]').count()).toBe(0);
    expect(await text.locator('p').first().evaluate((p) => getComputedStyle(p).textIndent)).not.toBe('0px');
    // The planted picture has no style of its own, so the width comes from the app's treatment of
    // the text.
    expect(await text.locator('img').first().evaluate((img) => img.style.width)).toBe('100%');
    // the page's policy refusing the text's handler is the browser saying so, not an error of the app
    const refused = app.errors.filter((e) => /violates the following Content Security Policy directive 'script-src 'self'( 'sha256-[\w+/=]+')*'/.test(e));
    // Empties and refills the same array, so anything else holding app.errors sees the shortened
    // list. Errors that do not match the pattern stay in it.
    app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !refused.includes(e)));
  });
});

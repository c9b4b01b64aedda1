/*
 * Opens the app as a guest and checks what a signed-out visitor meets. The route table supplies
 * the screens that need a user, and each must show the sign-in invitation without sending an empty
 * user id. Other tests follow the way through the sign-in and back, and measure the header text of
 * the personal centre.
 */
import { describe, expect, it } from 'vitest';
import { RouteTable } from '../src/app/routes.ts';
import { SEED_ACCOUNT_LIST } from '../server/seed-accounts.ts';
import { gradientContrast } from './gradientContrast';
import { hook, onScreen, route, useApp, type AppUnderTest } from './support';

const full = SEED_ACCOUNT_LIST[0];
/** every screen of a user's own data, as a guest can reach it: by an address typed, shared or reloaded */
const USER_SCREENS = new RouteTable().all().filter((r) => r.user);

it('has the screens of a user\'s own data to check', () => {
  // An empty list would give the loop below no cases and let it pass silently; this lower bound
  // catches a filter that stops matching.
  expect(USER_SCREENS.length).toBeGreaterThan(25);
});

/**
 * Needs the sign-in screen to be open already. It returns after the click without waiting for the
 * result, so the caller waits for the next screen.
 */
async function signInOnScreen(app: AppUnderTest) {
  await hook(app, 'login-account').locator('input').fill(full.login);
  await hook(app, 'login-password').locator('input').fill(full.password);
  await hook(app, 'agreement-check').click();
  await hook(app, 'login-submit').click();
}

describe('a guest on a screen that needs a signed-in user', () => {
  const app = useApp();

  it.each(USER_SCREENS.map((r) => [r.path, r] as const))('on %s sees the invitation to sign in, and no request for nobody goes out', async (path, r) => {
    const userRequests: string[] = [];
    // Attached before the screen opens, so that requests sent while it loads are caught too.
    app.page.on('request', (q) => {
      const body = q.postData() ?? '';
      // Matches a parameter with nothing after the equals sign: "userId=&page=1" is caught,
      // "userId=5" is not, nor is "orderid=", because the name must start the body or follow an
      // ampersand.
      if (/(^|&)(userId|uid|id)=(&|$)/.test(body)) userRequests.push(`${q.url()} ${body}`);
    });
    await app.open(path);
    await onScreen(app, path);
    await expect.poll(() => hook(app, 'guest-gate-text').textContent()).toBe(`登录后即可使用「${r.title}」`);
    expect(await hook(app, 'guest-login').textContent()).toContain('去登录');
    expect(userRequests).toEqual([]);
  });

  it.each([
    ['the withdrawal', 'pages/getMoney/getMoney', '可提现金额：'],
    ['the address book opened for an order', 'pages/myAddress/myAddress?type=order', '文三路90号'],
  ])('reaches the sign-in by "去登录" from %s and comes back to it, signed in', async (_, address, shows) => {
    // The screen is recognised by its path alone, while the final address must still carry its
    // query, such as ?type=order.
    const path = address.split('?')[0];
    await app.open(address);
    await hook(app, 'guest-login').click();
    await onScreen(app, 'pages/login/login');
    await signInOnScreen(app);
    await onScreen(app, path);
    await expect.poll(() => app.screen().textContent()).toContain(shows);
    await expect.poll(() => app.page.url()).toBe(`${app.url}/#/${address}`);
    // the home is beneath, as after a reload of that address
    await app.page.goBack();
    // Going back lands on the home, which also shows that the sign-in screen was not left in the
    // history beneath.
    await onScreen(app, 'pages/index/index');
  });
});

describe('the way in for a guest', () => {
  const app = useApp();

  it('keeps the personal centre\'s own guest view, whose "点击登录" leads to the sign-in', async () => {
    await app.open('pages/personalCenter/personalCenter');
    await expect.poll(() => app.screen().textContent()).toContain('世界很大，登录看看');
    expect(await route(app)).toBe('pages/personalCenter/personalCenter');
    await app.screen().getByText('点击登录').click();
    await onScreen(app, 'pages/login/login');
  });

  it('has its white header text checked against the pixels of the gradient behind it, which axe cannot', async () => {
    await app.open('pages/personalCenter/personalCenter');
    await expect.poll(() => app.screen().textContent()).toContain('点击登录');
    expect(await gradientContrast(app.page, 'mine')).toEqual([]);
    // the header as it once was: white on a gradient into a light orange
    const old = await app.page.addStyleTag({ content: '.head { background: linear-gradient(135deg, #d7282b, #ff7a45) !important; }' });
    // An empty answer also comes when no text was measured at all, so this second run proves that
    // the header text is found and can fail.
    const found = await gradientContrast(app.page, 'mine');
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/^mine: "点击登录" #ffffff on #[0-9a-f]{6}…#[0-9a-f]{6} is [0-3]\.\d\d:1, needs 4.5:1$/);
    await old.evaluate((el) => (el as Element).remove());
  });
});

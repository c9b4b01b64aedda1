/*
 * Checks that the browser's stored user and the backend's session stay in step, in both
 * directions. One test takes away the cookie and expects the app to drop its stored user and ask
 * for a sign-in; the other signs out on screen and expects the backend's session row and the
 * cookie to go. Both sign in first, so there is a session to lose.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';
import { useApp, type AppUnderTest } from './support';

const { full } = SEED_ACCOUNTS;
const MINE = 'pages/personalCenter/personalCenter';

const route = (app: AppUnderTest) => app.screen().getAttribute('data-route');
const sessionsOf = (app: AppUnderTest, userId: number) =>
  (app.server.db.prepare('SELECT count(*) AS n FROM sessions WHERE userId = ?').get(userId) as { n: number }).n;

describe('the session with the backend', () => {
  const app = useApp();

  it('sends a stored user without a session to sign in, the stored session cleared, and signing in there opens one', async () => {
    await app.signInAs(full.login, full.password);
    // the backend forgot the session (expired, or signed out on another phone)
    await app.context.clearCookies();
    // Clearing cookies leaves localStorage untouched, so the app starts here believing it has a
    // user, and finds out otherwise only from the backend.
    await app.open(MINE);
    await expect.poll(() => route(app)).toBe('pages/login/login');
    expect(await app.page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('user')])).toEqual([null, null]);

    await app.screen().locator('[data-test="agreement-check"]').click();
    await app.screen().locator('[data-test="login-account"] input').fill(full.login);
    await app.screen().locator('[data-test="login-password"] input').fill(full.password);
    await app.screen().locator('[data-test="login-submit"]').click();
    await expect.poll(() => route(app)).toBe('pages/index/index');
    await app.page.locator(`[data-tab="${MINE}"]`).click();
    // the page's own sign-in carried the cookie, and its requests carry it back
    await expect.poll(() => app.screen().locator('[data-test="user-name"]').textContent()).toBe(full.name);
    const cookies = await app.context.cookies();
    // Read through the browser context, because an httpOnly cookie is hidden from scripts in the
    // page.
    expect(cookies.find((c) => c.name === 'qv_session')).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
  });

  it('ends the session at the backend on sign-out', async () => {
    await app.signInAs(full.login, full.password);
    // Compared with a count taken now instead of with 0, as the user may have other sessions,
    // which this sign-out must leave alone.
    const before = sessionsOf(app, full.id);
    await app.open(MINE);
    await expect.poll(() => app.screen().locator('[data-test="user-name"]').textContent()).toBe(full.name);
    await app.screen().locator('[data-test="logout"]').click();
    await app.page.locator('.van-dialog').getByText('确认').click();
    await expect.poll(() => route(app)).toBe('pages/login/login');
    await expect.poll(() => sessionsOf(app, full.id)).toBe(before - 1);
    expect((await app.context.cookies()).some((c) => c.name === 'qv_session')).toBe(false);
  });
});

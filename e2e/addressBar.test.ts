/*
 * Changes the address while the app is loaded and checks which screens then exist, by route and by
 * the stack in the page. A direct address must replace the earlier screens, put the home
 * underneath and keep the back button usable; the steps form one history and cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import { INVITER_CODE } from '../server/seed-accounts.ts';
import { route, useApp, type AppUnderTest } from './support';

/**
 * Lists the stack from bottom to top, in document order; screens covered by another count too.
 */
const routes = (app: AppUnderTest) => app.page.locator('section.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe('the address bar', () => {
  const app = useApp();

  it('opens a typed or pasted address as a fresh load would, and the back button goes on working', async () => {
    await app.open('pages/login/login');
    await expect.poll(() => route(app)).toBe('pages/login/login');

    // only the hash changes: the page stays loaded
    await app.page.goto(`${app.url}/#/pages/register/register?recommend=${INVITER_CODE}`);
    await expect.poll(() => route(app)).toBe('pages/register/register');
    // The login screen is gone and the home lies below, so going back leads there and not to the
    // login.
    await expect.poll(() => routes(app)).toEqual(['pages/index/index', 'pages/register/register']);
    await expect.poll(() => app.screen().locator('[data-test="field-recommend"] input').inputValue()).toBe(INVITER_CODE);
    await expect.poll(() => app.page.url()).toBe(`${app.url}/#/pages/register/register?recommend=${INVITER_CODE}`);

    await app.page.goBack();
    await expect.poll(() => route(app)).toBe('pages/index/index');
    await expect.poll(() => routes(app)).toEqual(['pages/index/index']);

    await app.page.goto(`${app.url}/#/pages/personalCenter/personalCenter`);
    await expect.poll(() => route(app)).toBe('pages/personalCenter/personalCenter');
    // An unknown route falls back to the home alone; the personal centre opened just before must
    // not remain in the stack.
    await app.page.goto(`${app.url}/#/pages/no/such`);
    await expect.poll(() => route(app)).toBe('pages/index/index');
    await expect.poll(() => routes(app)).toEqual(['pages/index/index']);
  });
});

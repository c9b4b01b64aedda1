/*
 * Drives the wallet's screens in a phone-sized browser and checks each money movement twice: in
 * what the screen shows, and in the balances and records the backend returns. A journey signs in
 * first, notes the balances, walks from the personal tab through a menu row, and then compares
 * against the noted figures. The first suite's tests share one backend and database, so money
 * moved by one test stays moved for the next; that is why they expect differences, not fixed
 * amounts. The browser context is new for each test, so every test signs in again. The last suite
 * starts its own backend and scans the screens with axe.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';
import { route, swipePicker, toast, useApp, type AppUnderTest } from './support';

const { full, levelMember } = SEED_ACCOUNTS;
const MINE = 'pages/personalCenter/personalCenter';
const BALANCE_LEDGER = 'pages/balanceInfo/balanceInfo';

/**
 * The lookup starts at the visible screen, so an input with the same name on a hidden screen is
 * not matched.
 */
const field = (app: AppUnderTest, name: string) => app.screen().locator(`[data-test="${name}"] input`);
const tap = (app: AppUnderTest, name: string) => app.screen().locator(`[data-test="${name}"]`).click();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, since toISOString would give the UTC day: at 00:30 in UTC+8 that is
 * still yesterday. Months count from 0, hence the + 1, so 5 March ends in "-03-05".
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Asks the backend afresh on each call. `api` treats the `id` of this path as the acting user, so
 * another seeded user's figures are read through a side session while the page stays signed in as
 * the first.
 */
async function money(app: AppUnderTest, id: number): Promise<{ balance: number; wallet: number }> {
  const u = (await app.api('/login/getUser', { id })) as { balance: number; wallet: number };
  return { balance: u.balance, wallet: u.wallet };
}

/**
 * Needs `signInAs` before it: that call leaves the page on a settings file with the session
 * stored, and `open` then starts the app, which can pick the session up.
 */
async function openMine(app: AppUnderTest) {
  await app.open();
  await app.page.locator(`[data-tab="${MINE}"]`).click();
  await expect.poll(() => route(app)).toBe(MINE);
}

/**
 * The text is matched as a substring and a click must resolve to one element, so `text` has to
 * single out one menu row. Waiting for the route keeps the next step from acting on the old
 * screen.
 */
async function menu(app: AppUnderTest, text: string, to: string) {
  await app.screen().locator('[data-test="menu-row"]').filter({ hasText: text }).click();
  await expect.poll(() => route(app)).toBe(to);
}

/** picks a date in the ledger's picker by swiping its columns */
async function pickDate(app: AppUnderTest, d: Date) {
  await tap(app, 'ledger-date');
  const picker = app.page.locator('[data-test="ledger-picker"]');
  await picker.waitFor();
  const columns = picker.locator('.van-picker-column');
  // Padded like the picker's options: 5 March 2024 becomes "2024", "03", "05". The pattern is
  // anchored at the start only, so an option may carry a suffix, and the leading zero keeps
  // January from matching 10, 11 or 12.
  const values = [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())];
  for (let i = 0; i < 3; i++) await swipePicker(app.page, columns.nth(i), new RegExp(`^${values[i]}`));
  await picker.locator('.van-picker__confirm').click();
  // Confirms that the date was taken over, not that its entries have loaded; callers poll the rows
  // themselves.
  await expect.poll(() => app.screen().locator('[data-test="ledger-date"]').textContent()).toContain(dayOf(d));
}

describe('the wallet', () => {
  const app = useApp();

  it('recharges 50 through the sandbox sheet; the balance and its ledger show it', async () => {
    await app.signInAs(full.login, full.password);
    const before = await money(app, full.id);
    await openMine(app);
    await menu(app, '充值余额', 'pages/rechargeBalance/rechargeBalance');
    await field(app, 'money').fill('50');
    await tap(app, 'recharge');
    await app.page.locator('[data-test="payment-sheet"]').waitFor();
    await app.page.locator('[data-test="payment-confirm"]').click();
    await toast(app, '充值成功').waitFor();
    await expect.poll(() => route(app)).toBe(MINE);
    expect((await money(app, full.id)).balance).toBe(before.balance + 50);
    await expect.poll(() => app.screen().locator('[data-test="figure-balance"]').textContent()).toContain((before.balance + 50).toFixed(2));

    await app.screen().locator('[data-test="figure-balance"]').click();
    await expect.poll(() => route(app)).toBe(BALANCE_LEDGER);
    const income = app.screen().locator('[data-test="ledger-tab-0"] [data-test="ledger-row"]');
    await expect.poll(() => income.first().textContent()).toContain('+50');
    expect(await income.first().textContent()).toContain('充值到余额');
    expect(await app.screen().locator('[data-test="ledger-date"]').textContent()).toContain(dayOf(new Date()));
  });

  it('transfers 10 to another user with the pay password; both balances and ledgers show exactly that', async () => {
    await app.signInAs(full.login, full.password);
    // Both sides are read before anything is sent, so the exact checks below also prove that the
    // attempt with the wrong password moved nothing.
    const [from, to] = [await money(app, full.id), await money(app, levelMember.id)];
    await openMine(app);
    await menu(app, '余额转账', 'pages/balanceTransfer/balanceTransfer');
    await field(app, 'money').fill('10');
    await field(app, 'account').pressSequentially(levelMember.login, { delay: 20 });
    // The name appears in response to the typed account, so submitting waits until the recipient
    // is resolved.
    await expect.poll(() => field(app, 'recipient').inputValue()).toBe(levelMember.name);
    await tap(app, 'submit');
    await app.screen().locator('[data-test="pay-panel"]').waitFor();
    await field(app, 'pay-password').fill('000000');
    await tap(app, 'pay-confirm');
    await toast(app, '密码错误').waitFor();
    await field(app, 'pay-password').fill(full.payPassword);
    // Two quick taps must pay once: a second payment would leave 20 missing instead of 10.
    await app.screen().locator('[data-test="pay-confirm"]').dblclick();
    await toast(app, '转账成功！').waitFor();
    await expect.poll(() => route(app)).toBe(MINE);
    // Spreading `from` keeps its wallet figure in the expectation, so the transfer must leave the
    // wallet untouched as well.
    expect(await money(app, full.id)).toEqual({ ...from, balance: from.balance - 10 });
    expect((await money(app, levelMember.id)).balance).toBe(to.balance + 10);

    await app.screen().locator('[data-test="figure-balance"]').click();
    await expect.poll(() => route(app)).toBe(BALANCE_LEDGER);
    await app.screen().getByRole('tab', { name: '支出' }).click();
    const out = app.screen().locator('[data-test="ledger-tab-1"] [data-test="ledger-row"]');
    await expect.poll(() => out.first().textContent()).toContain('-10');
    // Naming the recipient in `userId` makes `api` act for that user, so this reads the ledger
    // from the receiving side.
    const theirs = (await app.api('/balanceLog/getList', { page: 0, pageSize: 20, userId: levelMember.id, createTime: dayOf(new Date()), timeFormat: '%Y-%m-%d', type: '2', action: '3' })) as { balance: number; fromId: number }[];
    expect(theirs.filter((e) => e.balance === 10 && e.fromId === full.id)).toHaveLength(1);
  });

  it('withdraws into the balance at once, and to the bank card for review', async () => {
    await app.signInAs(full.login, full.password);
    const before = await money(app, full.id);
    await openMine(app);
    await menu(app, '钱包提现', 'pages/getMoney/getMoney');
    await expect.poll(() => app.screen().textContent()).toContain(`可提现金额：${before.wallet}元`);
    // The card is shown while the bank is the target. Its disappearance after the picker is
    // confirmed tells that the target really changed.
    await expect.poll(() => app.screen().locator('[data-test="bank-card"]').count()).toBe(1);
    await tap(app, 'target');
    const picker = app.page.locator('[data-test="target-picker"]');
    await picker.locator('.van-picker-column__item').filter({ hasText: '提现到余额' }).click();
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => app.screen().locator('[data-test="bank-card"]').count()).toBe(0);
    // Just below the minimum of 1, so the refusal is tested at its edge.
    await field(app, 'money').fill('0.99');
    await tap(app, 'submit');
    await toast(app, '最少提现金额1元！').waitFor();
    await field(app, 'money').fill('100');
    await tap(app, 'submit');
    await toast(app, '提现成功！').waitFor();
    await expect.poll(() => route(app)).toBe(MINE);
    expect(await money(app, full.id)).toEqual({ balance: before.balance + 100, wallet: before.wallet - 100 });

    // The screen is opened anew and the target left alone, so this withdrawal goes to the bank
    // card.
    await menu(app, '钱包提现', 'pages/getMoney/getMoney');
    await field(app, 'money').fill('123');
    await tap(app, 'submit');
    await toast(app, '申请成功，请等待管理员审核！').waitFor();
    await expect.poll(() => route(app)).toBe(MINE);
    // 100 to the balance plus 123 to the card makes 223: the wallet is charged when the request is
    // made, before an administrator decides on it.
    expect((await money(app, full.id)).wallet).toBe(before.wallet - 223);
    const waiting = (await app.admin('/admin/withdrawals', { status: 0 })) as { userId: number; balance: number }[];
    expect(waiting.filter((w) => w.userId === full.id && w.balance === 123)).toHaveLength(1);
  });

  it('sorts the coupons into tabs, and claims a coupon once on the claim screen opened from the list', async () => {
    await app.signInAs(full.login, full.password);
    await openMine(app);
    await menu(app, '优惠券', 'pages/couponList/couponList');
    await expect.poll(() => app.screen().locator('[data-test="coupon-more-0"]').textContent()).toBe('加载中...');
    await app.screen().getByRole('tab', { name: '已使用' }).click();
    await expect.poll(() => app.screen().locator('[data-test="coupon-tab-1"] [data-test="coupon-row"]').count()).toBeGreaterThan(0);
    await tap(app, 'open-claim');
    await expect.poll(() => route(app)).toBe('pages/getCoupon/getCoupon');
    const row = app.screen().locator('[data-test="coupon-row"]').filter({ hasText: '满 150 减 15' });
    await expect.poll(() => row.locator('[data-test="claim"]').textContent()).toBe('领取');
    await row.locator('[data-test="claim"]').click();
    await toast(app, '领取成功！').waitFor();
    await expect.poll(() => row.locator('[data-test="claim"]').textContent()).toBe('已领取');
    await toast(app, '领取成功！').waitFor({ state: 'hidden' });
    // The button still takes a tap after its text has changed, and the repeated claim is answered
    // with a refusal.
    await row.locator('[data-test="claim"]').click();
    await toast(app, '不可重复领取！').waitFor();
    // ended and coming coupons are not on offer
    expect(await app.screen().locator('[data-test="coupon-row"]').filter({ hasText: '满 500 减 80' }).count()).toBe(0);
  });

  it('pages a day of 45 income entries as 20, 20 and 5, by finger or by a jump to the end; another date empties both tabs', async () => {
    await app.signInAs(full.login, full.password);
    const asked: string[] = [];
    app.page.on('request', (r) => {
      // Notes requests of both tabs; the checks below compare only how many there were.
      if (r.url().endsWith('/balanceLog/getList')) asked.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
    });
    await app.open(BALANCE_LEDGER);
    const pane = app.screen().locator('[data-test="ledger-tab-0"]');
    const rows = pane.locator('[data-test="ledger-row"]');
    const more = app.screen().locator('[data-test="ledger-more-0"]');
    const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000);
    await pickDate(app, twoDaysAgo);
    await expect.poll(() => rows.count()).toBe(20);
    // 20 of the 45 entries are in, so the text under them still announces more.
    expect(await more.textContent()).toBe('加载中...');
    // by finger: wheel to the end, twice
    for (const n of [40, 45]) {
      // Wheel events go to whatever lies under the pointer, so it has to rest on the pane first.
      await pane.hover();
      // count first: a finger that moves again once the page is in would ask for the next one
      await expect.poll(async () => {
        const count = await rows.count();
        if (count < n) await app.page.mouse.wheel(0, 4000);
        return count;
      }).toBe(n);
    }
    await expect.poll(() => more.textContent()).toBe('没有更多数据了~');
    // From here the count must stand still: moving away from the end and back again may not ask
    // for another page once all 45 rows are in.
    const sent = asked.length;
    await app.page.mouse.wheel(0, -400);
    await app.page.mouse.wheel(0, 4000);
    await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.page.waitForLoadState('networkidle');
    expect(asked.length).toBe(sent);
    expect(await app.screen().locator('[data-test="ledger-more-1"]').textContent()).toBe('暂无数据');

    // the same day again, by a jump straight to the end
    await pickDate(app, new Date(Date.now() - 3 * 86_400_000));
    await expect.poll(() => rows.count()).toBe(20);
    await pickDate(app, twoDaysAgo);
    await expect.poll(() => rows.count()).toBe(20);
    for (const n of [40, 45]) {
      await expect.poll(async () => {
        const count = await rows.count();
        if (count < n) await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return count;
      }).toBe(n);
    }
    await expect.poll(() => more.textContent()).toBe('没有更多数据了~');
    const all = asked.length;
    await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.page.waitForLoadState('networkidle');
    expect(asked.length).toBe(all);

    // a day a year back has nothing: both tabs empty
    const long = new Date();
    // On 29 February this rolls over to 1 March, which is still a real date the picker can be
    // turned to.
    long.setFullYear(long.getFullYear() - 1);
    await pickDate(app, long);
    await expect.poll(() => rows.count()).toBe(0);
    await expect.poll(() => more.textContent()).toBe('暂无数据');
    expect(await app.screen().locator('[data-test="ledger-tab-1"] [data-test="ledger-row"]').count()).toBe(0);
  });

  it('shows a ledger page that did not come as "加载失败，点击重试", and a tap loads it under the rows already there', async () => {
    await app.signInAs(full.login, full.password);
    // The route handler reads this flag on each request, so clearing it later lets the same
    // request through without laying a new route.
    let failing = true;
    const asked: string[] = [];
    await app.page.route('**/api/balanceLog/getList', (r) => {
      const form = new URLSearchParams(r.request().postData() ?? '');
      if (form.get('action') === '3') asked.push(form.get('page') ?? '');
      // `page` carries the number of rows already loaded, so "20" is the second page. The abort
      // happens in the browser, and the "Failed to load resource" line it prints is among those
      // the error check ignores.
      if (failing && form.get('action') === '3' && form.get('page') === '20') return r.abort();
      return r.continue();
    });
    await app.open(BALANCE_LEDGER);
    const pane = app.screen().locator('[data-test="ledger-tab-0"]');
    const rows = pane.locator('[data-test="ledger-row"]');
    const retry = pane.locator('[data-test="list-retry"]');
    await pickDate(app, new Date(Date.now() - 2 * 86_400_000));
    await expect.poll(() => rows.count()).toBe(20);
    await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => retry.textContent()).toBe('加载失败，点击重试');
    // the rows stay, and the text under them gives way to the retry
    expect(await rows.count()).toBe(20);
    expect(await app.screen().locator('[data-test="ledger-more-0"]').count()).toBe(0);

    // Must come before the tap, or the retry would be aborted too.
    failing = false;
    await retry.click();
    // 20 kept plus 20 loaded: a list that started over would show 20.
    await expect.poll(() => rows.count()).toBe(40);
    expect(await retry.count()).toBe(0);
    expect(await app.screen().locator('[data-test="ledger-more-0"]').textContent()).toBe('加载中...');
    // the same page again, once: the failed one and the tap's
    expect(asked.filter((p) => p === '20')).toEqual(['20', '20']);
  });
});

describe('the wallet screens\' accessibility', () => {
  const app = useApp();

  it.each([BALANCE_LEDGER, 'pages/rechargeBalance/rechargeBalance', 'pages/balanceTransfer/balanceTransfer', 'pages/getMoney/getMoney', 'pages/couponList/couponList', 'pages/getCoupon/getCoupon'])('%s has no serious accessibility fault', async (path) => {
    await app.signInAs(full.login, full.password);
    await app.open(path);
    await expect.poll(() => route(app)).toBe(path);
    // Lets the screen's requests finish, so the scan sees loaded content.
    await app.page.waitForLoadState('networkidle');
    const { default: AxeBuilder } = await import('@axe-core/playwright');
    const result = await new AxeBuilder({ page: app.page }).include('section.screen:not(.hidden)').analyze();
    // Reduces each finding to its rule and the selectors it hit, so a failed comparison prints
    // where the fault lies. Findings of lower impact do not fail the test.
    const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(serious).toEqual([]);
  });
});

/*
 * Follows orders through the list, details and exchange screens as a shopper sees them, while the
 * staff's steps are made through the admin API. The list does not learn of a staff change by
 * itself, so each such step is followed by a pull-down or a fresh opening before the screen is
 * checked. The helpers address a tab by its index and an order by its number, which keeps other
 * orders of the same account out of the checks. Gestures are sent as real touch events, and
 * dialogs are waited out before the next tap.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';
import { route, toast, useApp, type AppUnderTest } from './support';

const { levelMember, noCard } = SEED_ACCOUNTS;
const LIST = 'pages/myOrder/myOrder';
type Row = Record<string, any>;

const dialog = (app: AppUnderTest) => app.page.locator('.van-dialog');

/** Answers the open dialog and waits until it and its overlay are gone, as a finger would. */
async function answer(app: AppUnderTest, button: string): Promise<void> {
  await dialog(app).getByRole('button', { name: button }).click();
  // The overlay can outlast the dialog and would catch the next tap, so both have to be gone
  // before the test goes on.
  await dialog(app).waitFor({ state: 'hidden' });
  await app.page.locator('.van-overlay').waitFor({ state: 'hidden' });
}
/**
 * Index 0 is "全部", 2 "待收货", 3 "已完成" and 4 "已取消". Each pane has its own rows, so one order can be
 * found in several of them.
 */
const tab = (app: AppUnderTest, i: number) => app.screen().locator(`[data-test="tab-${i}"]`);
const activeTab = (app: AppUnderTest) => app.screen().locator('.van-tab--active').textContent();
const orderRow = (app: AppUnderTest, i: number, orderNo: string) => tab(app, i).locator('[data-test="order-row"]').filter({ hasText: orderNo });
const applyRows = (app: AppUnderTest, i: number, orderNo: string) => tab(app, i).locator('[data-test="apply-row"]').filter({ hasText: orderNo });

/** A finger drag in real touch events, as a phone sends them. */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The finger's place after k of the steps, on a straight line. Pulling from y 200 to 500 in 12
  // steps moves 25 pixels a step, so k = 6 gives 350.
  const at = (k: number) => [{ x: from[0] + ((to[0] - from[0]) * k) / steps, y: from[1] + ((to[1] - from[1]) * k) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Sends the moves one by one, each awaited, so the page sees a drag and not a jump. A swipe from
  // x 340 to 40 in 8 steps moves 37.5 pixels each time.
  for (let k = 1; k <= steps; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  // A touch end carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls the list down until it reloads and the pull ends. */
async function pullDown(app: AppUnderTest): Promise<void> {
  // Both waits are set up before the drag; a response that came in before its wait existed would
  // be missed and the wait would run into its timeout.
  const reloaded = app.page.waitForResponse((r) => r.url().endsWith('/api/order/getOrderList'));
  const applies = app.page.waitForResponse((r) => r.url().endsWith('/api/order/getApplyList'));
  await drag(app.page, [195, 200], [195, 500]);
  await Promise.all([reloaded, applies]);
  // The filter matches the head only while it shows some text, so "detached" here means the text
  // is gone, even if the element itself stays.
  await app.screen().locator('.van-pull-refresh__head').filter({ hasText: /\S/ }).waitFor({ state: 'detached' });
}

const swipeLeft = (app: AppUnderTest) => drag(app.page, [340, 400], [40, 400], 8);

async function openList(app: AppUnderTest): Promise<void> {
  await app.open(LIST);
  await expect.poll(() => route(app)).toBe(LIST);
}

describe('an order from booking to an exchange', () => {
  const app = useApp();
  // Filled by the first test and read by the second, so the two have to run in this order and
  // cannot run alone.
  let order: Row;

  it('follows the order through shipment, receipt, its details and an exchange of one of two units', async () => {
    await app.signInAs(levelMember.login, levelMember.password);
    // the staff books it as the checkout would: goods 1 twice, goods 24 once, freight 10
    order = (await app.admin('/admin/orders/create', { userId: levelMember.id, goods: [{ goodsId: 1, num: 2 }, { goodsId: 24, num: 1 }], freight: 10 })) as Row;
    expect(order.orderNo).toMatch(/^QV/);

    await openList(app);
    const fresh = orderRow(app, 0, order.orderNo);
    await fresh.waitFor();
    expect(await fresh.locator('.no').textContent()).toBe(`订单NO:${order.orderNo}`);
    expect(await fresh.locator('[data-test="status"]').textContent()).toBe('待出单');
    // The order's goods come back in the order they were booked, and the checks on counts, prices
    // and returns below rely on it.
    const [first, second] = order.orderGoods as Row[];
    expect(await fresh.locator('.count').allTextContents()).toEqual(['共2件', '共1件']);
    // Builds the text as the row shows it, with two decimals: 12.5 becomes "12.50", is split into
    // 12 and 50, and reads "￥12.50".
    const split = (p: number) => { const [l, r] = p.toFixed(2).split('.'); return `￥${l}.${r}`; };
    expect(await fresh.locator('[data-test="price"]').allTextContents()).toEqual([split(first.goodsPrice), split(second.goodsPrice)]);
    expect(await fresh.locator('img').first().getAttribute('loading')).toBe('lazy');
    // Receipt cannot be confirmed before the order has been shipped.
    expect(await fresh.locator('[data-test="confirm"]').count()).toBe(0);

    // the staff ships it; the list learns of it by a pull-down refresh
    await app.admin('/admin/orders/issue', { id: order.id });
    await app.admin('/admin/orders/ship', { id: order.id, postName: '顺丰速运', postNo: 'SF1402345670001' });
    await pullDown(app);
    await expect.poll(() => orderRow(app, 0, order.orderNo).locator('[data-test="status"]').textContent()).toBe('待收货');

    // swipe from "全部" over "待发货" to "待收货"
    await swipeLeft(app);
    // Waits for the tab to settle before the next swipe, so that two swipes move exactly two tabs.
    await expect.poll(() => activeTab(app)).toBe('待发货');
    await swipeLeft(app);
    await expect.poll(() => activeTab(app)).toBe('待收货');
    const shipped = orderRow(app, 2, order.orderNo);
    await shipped.waitFor();
    expect(await shipped.locator('[data-test="confirm"]').textContent()).toBe('确认收货');

    await shipped.locator('[data-test="confirm"]').click();
    await dialog(app).waitFor();
    expect(await dialog(app).locator('.van-dialog__header').textContent()).toBe('提示');
    expect(await dialog(app).locator('.van-dialog__message').textContent()).toBe('确认收货？');
    await answer(app, '确认');
    await toast(app, '操作成功').waitFor();
    // Once confirmed, the order has to leave this tab without a pull-down.
    await expect.poll(() => orderRow(app, 2, order.orderNo).count()).toBe(0);

    await app.screen().locator('.van-tab', { hasText: '已完成' }).click();
    await expect.poll(() => activeTab(app)).toBe('已完成');
    const done = orderRow(app, 3, order.orderNo);
    await done.waitFor();
    expect(await done.locator('[data-test="status"]').textContent()).toBe('已完成');
    expect(await done.locator('[data-test="return"]').textContent()).toBe('退/换货');

    // the details: courier rows, total with freight, the status
    await done.locator('.head').click();
    await expect.poll(() => route(app)).toBe('pages/orderInfo/orderInfo');
    expect(app.page.url()).toContain(`orderNo=${order.orderNo}`);
    const info = app.screen();
    await info.locator('[data-test="goods-line"]').nth(1).waitFor();
    // Finds a cell by its label and not by its position, so the check does not depend on the order
    // of the rows.
    const value = (label: string) => info.locator(`[data-label="${label}"] .van-cell__value`).textContent();
    expect(await value('快递名称')).toBe('顺丰速运');
    expect(await value('快递编号')).toBe('SF1402345670001');
    expect(await value('当前状态')).toBe('已完成');
    expect(await value('订单编号')).toBe(order.orderNo);
    expect(await value('是否自提')).toBe('否');
    expect(await info.locator('.count').allTextContents()).toEqual(['x 2', 'x 1']);
    expect(await info.locator('[data-test="freight"]').textContent()).toBe('运费10');
    // The price is per unit, so the first line counts twice and freight is added once. With prices
    // of 19.90 and 5.00, that makes 39.80 + 5.00 + 10 = 54.80.
    const total = 2 * first.goodsPrice + second.goodsPrice + 10;
    expect(await info.locator('[data-test="total"]').textContent()).toBe(`合计：￥${total.toFixed(2)}`);
    await app.page.goBack();
    await expect.poll(() => route(app)).toBe(LIST);

    // exchange one of the two units of the first line
    await orderRow(app, 3, order.orderNo).locator('[data-test="return"]').click();
    await expect.poll(() => route(app)).toBe('pages/returnGoods/returnGoods');
    const returns = app.screen();
    const lines = returns.locator('[data-test="return-line"]');
    await lines.nth(1).waitFor();
    // Nothing has been sent back yet, so each line offers the full number of units bought.
    expect(await returns.locator('[data-test="open"]').allTextContents()).toEqual(['可退换2件', '可退换1件']);
    await returns.locator('[data-test="kind-2"]').click();
    await lines.nth(0).locator('[data-test="tick"]').click();
    await lines.nth(0).locator('[data-test="minus"]').click();
    // The second tap on minus tests the lower bound: with two units on offer, the number must stop
    // at 1 and not reach 0.
    await lines.nth(0).locator('[data-test="minus"]').click();
    expect(await lines.nth(0).locator('[data-test="chosen"]').textContent()).toBe('1');
    // Starts to listen before the submit button is tapped and is awaited only after the dialog is
    // confirmed, so the request is caught whenever it goes out.
    const sent = app.page.waitForRequest((r) => r.url().endsWith('/api/order/updateOrderGoods'));
    await returns.locator('[data-test="submit"]').click();
    await dialog(app).waitFor();
    expect(await dialog(app).locator('.van-dialog__message').textContent()).toBe('确认提交申请？');
    await answer(app, '确认');
    const body = JSON.parse((await sent).postData() ?? 'null') as Row[];
    // Only the ticked line may be sent; the second line was never touched.
    expect(body).toHaveLength(1);
    // The id is that of the order's goods line, not of the goods themselves, and type 2 matches
    // the "kind-2" choice tapped above.
    expect(body[0]).toMatchObject({ id: first.id, orderNo: order.orderNo, num: 1, type: 2, userId: levelMember.id });
    await toast(app, '申请成功').waitFor();
    // One of the two units is now applied for, so 2 - 1 leaves 1. The second line keeps its own 1.
    await expect.poll(() => returns.locator('[data-test="open"]').allTextContents()).toEqual(['可退换1件', '可退换1件']);
    expect(await lines.nth(0).locator('.van-checkbox__icon--checked').count()).toBe(0);

    // the application shows after the next pull-down, under "全部" and "已完成"
    await app.page.goBack();
    await expect.poll(() => route(app)).toBe(LIST);
    await pullDown(app);
    // Text can be read from a pane that is not in front, so both tabs are checked without a tap.
    for (const i of [3, 0]) {
      const rows = applyRows(app, i, order.orderNo);
      await expect.poll(() => rows.count()).toBe(1);
      expect(await rows.locator('[data-test="status"]').textContent()).toBe('换货中');
      expect(await rows.locator('.count').textContent()).toBe('共1件');
    }
    // Counts without waiting, which is enough because the loop above has already seen the
    // refreshed rows.
    expect(await applyRows(app, 2, order.orderNo).count()).toBe(0);

    // the order's open count is lower when the exchange screen opens again
    await orderRow(app, 3, order.orderNo).locator('[data-test="return"]').click();
    await expect.poll(() => route(app)).toBe('pages/returnGoods/returnGoods');
    await expect.poll(() => app.screen().locator('[data-test="open"]').allTextContents()).toEqual(['可退换1件', '可退换1件']);
  });

  it('shows the staff\'s decision on the application after a pull-down', async () => {
    // Looks the application up by the order's number, because the admin call needs the
    // application's own id and not the order's.
    const applies = (await app.api('/order/getApplyList', { userId: levelMember.id })) as Row[];
    const mine = applies.find((a) => a.orderNo === order.orderNo)!;
    await app.admin('/admin/orders/apply/complete', { id: mine.id });
    await app.signInAs(levelMember.login, levelMember.password);
    await openList(app);
    const row = applyRows(app, 0, order.orderNo);
    await expect.poll(() => row.locator('[data-test="status"]').textContent()).toBe('已换货');
    // a tap on an application row opens its order
    await row.click();
    await expect.poll(() => route(app)).toBe('pages/orderInfo/orderInfo');
    expect(app.page.url()).toContain(`orderNo=${order.orderNo}`);
  });

  it('shows a seeded user\'s orders in their tabs', async () => {
    const full = SEED_ACCOUNTS.full;
    await app.signInAs(full.login, full.password);
    await openList(app);
    // Reading all texts at once does not wait for rows, so the first one is awaited before the
    // statuses are collected.
    await tab(app, 0).locator('[data-test="order-row"]').first().waitFor();
    const words = async (i: number) => tab(app, i).locator('[data-test="order-row"] [data-test="status"]').allTextContents();
    // As sets, the two sides ignore how many orders share a status and in which order they come,
    // but an extra or absent status still fails.
    expect(new Set(await words(0))).toEqual(new Set(['待出单', '待发货', '待收货', '退款中', '已完成', '已取消']));
    await app.screen().locator('.van-tab', { hasText: '已取消' }).click();
    await expect.poll(() => words(4)).toEqual(['已取消']);
    expect(await tab(app, 4).locator('[data-test="apply-row"]').count()).toBe(0);
  });

  it('shows a guest the invitation to sign in instead of blank tabs, and ends the pull without asking', async () => {
    await openList(app);
    await app.screen().locator('[data-test="guest-gate"]').waitFor();
    let asked = 0;
    // Counts from here on, after the page has opened, so only requests caused by the pull are
    // seen.
    app.page.on('request', (r) => r.url().includes('/api/order/') && asked++);
    // Uses the bare drag, since pullDown waits for two responses that a guest's pull must not
    // cause.
    await drag(app.page, [195, 200], [195, 500]);
    await app.screen().locator('.van-pull-refresh__head').filter({ hasText: /\S/ }).waitFor({ state: 'detached' });
    expect(asked).toBe(0);
    expect(await app.screen().locator('[data-test="order-row"], [data-test="apply-row"], .van-tab').count()).toBe(0);
    expect(await app.screen().locator('[data-test="guest-login"]').textContent()).toContain('去登录');
  });
});

describe('an order bought at the checkout', () => {
  const app = useApp();
  const hook = (name: string) => app.screen().locator(`[data-test="${name}"]`);

  it('is listed as "待出单", and after shipment and receipt takes an exchange of one of its two units', async () => {
    await app.signInAs(levelMember.login, levelMember.password);
    // Reads the server's database directly, sorted by id, so a new order comes last.
    const booked = () => app.server.db.prepare('SELECT * FROM orders WHERE userId = ? ORDER BY id').all(levelMember.id) as Row[];
    const before = booked().length;

    // two units of goods 3, paid from balance and wallet and confirmed with the pay password
    await app.open('pages/pay/pay?ids=3&nums=2');
    await expect.poll(() => route(app)).toBe('pages/pay/pay');
    // The button becoming usable is the sign that the page is ready; the ticks below would
    // otherwise come too early.
    await expect.poll(() => hook('pay-submit').isDisabled()).toBe(false);
    await hook('account-balance-tick').click();
    await hook('account-wallet-tick').click();
    // Balance and wallet together have to cover the whole price, so that nothing is left to pay by
    // other means.
    await expect.poll(() => hook('pay-realpay').locator('.van-cell__value').textContent()).toBe('0.00');
    await hook('pay-submit').click();
    const password = app.page.locator('.van-dialog').filter({ hasText: '输入支付密码' });
    await password.locator('[data-test="pay-password"] input').fill(levelMember.payPassword);
    await password.locator('[data-test="pay-password-ok"]').click();
    await toast(app, '购买成功').waitFor();
    await expect.poll(() => booked().length).toBe(before + 1);
    // The old count is the index of the new order: with 3 orders before, the new one is element 3
    // of 4.
    const bought = booked()[before];

    await openList(app);
    const row = orderRow(app, 0, bought.orderNo);
    await expect.poll(() => row.locator('[data-test="status"]').textContent()).toBe('待出单');
    expect(await row.locator('.count').allTextContents()).toEqual(['共2件']);

    // Ships at once, without the separate issue step of the journey above; the order still has to
    // arrive under "待收货".
    await app.admin('/admin/orders/ship', { id: bought.id, postName: '中通快递', postNo: 'ZT0000000001' });
    await pullDown(app);
    await app.screen().locator('.van-tab', { hasText: '待收货' }).click();
    await orderRow(app, 2, bought.orderNo).locator('[data-test="confirm"]').click();
    await answer(app, '确认');
    await toast(app, '操作成功').waitFor();
    await app.screen().locator('.van-tab', { hasText: '已完成' }).click();
    const done = orderRow(app, 3, bought.orderNo);
    await expect.poll(() => done.locator('[data-test="status"]').textContent()).toBe('已完成');

    await done.locator('[data-test="return"]').click();
    await expect.poll(() => route(app)).toBe('pages/returnGoods/returnGoods');
    const line = app.screen().locator('[data-test="return-line"]').first();
    await line.waitFor();
    await app.screen().locator('[data-test="kind-2"]').click();
    await line.locator('[data-test="tick"]').click();
    await line.locator('[data-test="minus"]').click();
    await app.screen().locator('[data-test="submit"]').click();
    await answer(app, '确认');
    await toast(app, '申请成功').waitFor();
    // Polled, because the number left is updated only after the application has been accepted: 2
    // bought less 1 gives 1.
    await expect.poll(() => line.locator('[data-test="open"]').textContent()).toBe('可退换1件');

    await app.page.goBack();
    await expect.poll(() => route(app)).toBe(LIST);
    await pullDown(app);
    // Comparing with a list of one entry also proves that the application appears once in each
    // tab, not twice.
    for (const i of [0, 3]) await expect.poll(() => applyRows(app, i, bought.orderNo).locator('[data-test="status"]').allTextContents()).toEqual(['换货中']);
  });
});

describe('a user without orders', () => {
  const app = useApp();

  it('sees a picture and "去逛逛" in the tabs, without a text, and "去逛逛" leads to the home', async () => {
    await app.signInAs(noCard.login, noCard.password);
    await openList(app);
    const empty = app.screen().locator('[data-test="orders-empty-0"]');
    await empty.waitFor();
    expect(await empty.locator('.van-empty__image').isVisible()).toBe(true);
    // The picture stands alone: a description element must not exist at all, not merely be blank.
    expect(await empty.locator('.van-empty__description').count()).toBe(0);
    expect(await app.screen().locator('[data-test="order-row"], [data-test="apply-row"]').count()).toBe(0);
    await empty.locator('[data-test="empty-go"]').click();
    await expect.poll(() => route(app)).toBe('pages/index/index');
  });
});

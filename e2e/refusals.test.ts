/*
 * Drives the app in a browser while chosen API paths get canned failures, then checks that the
 * user is told of the failure and that neither typed text nor stored data changed. A test arranges
 * its data through API or admin calls, signs in, installs the canned answer, acts on the screen
 * and waits for the toast. Only then does it read the screen and the database. The canned answer
 * has to be installed before the click or page load that sends the request, and after any step
 * that needs the real reply.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';
import { hook, onScreen, toast, useApp, type AppUnderTest } from './support';

const { full, levelMember } = SEED_ACCOUNTS;
const PAY = 'pages/pay/pay';
type Row = Record<string, any>;

const orders = (app: AppUnderTest, userId: number) => app.server.db.prepare('SELECT * FROM orders WHERE userId = ? ORDER BY id').all(userId) as Row[];
const balance = (app: AppUnderTest) => (app.server.db.prepare('SELECT balance, wallet FROM users WHERE id = ?').get(full.id) as Row);

/** Answers every request to an API path with this status and body, the backend never hears of it. */
function refuse(app: AppUnderTest, path: string, status: number, body: string, contentType = 'application/json') {
  // The glob has to match the whole URL, so a request that carries a query string after the path
  // is not caught and goes on to the backend.
  return app.page.route(`**/api${path}`, (r: Route) => r.fulfill({ status, contentType, body }));
}

async function withDefaultAddress(app: AppUnderTest) {
  const list = (await app.api('/address/getList', { userId: full.id })) as Row[];
  // Old addresses go first so that the one added below is the only one; the address test takes the
  // first list entry and relies on this. Ids are sent as one comma-joined string, so 3 and 4
  // become "3,4", and an empty list skips the call.
  if (list.length) await app.api('/address/remove', { userId: full.id, ids: list.map((a) => a.id).join(','), defaultFlag: 0 });
  await app.api('/address/add', { userId: full.id, name: '张晓明', tel: '13800138000', code: '330106', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号', defaultFlag: 1 });
}

describe('a refused or broken save is shown as a failure', () => {
  const app = useApp();

  // The first case carries a message of its own, and that message is what the toast must show. The
  // other two arrive with status 200 and no usable message, so the status alone cannot reveal them
  // and the checkout has to fall back to its own text, 下单失败.
  it.each([
    ['an HTTP 500', 500, '{"code":500,"msg":"系统繁忙"}', 'application/json', '系统繁忙'],
    ['an HTML page', 200, '<html><body>502 Bad Gateway</body></html>', 'text/html', '下单失败'],
    ['an empty record', 200, '{}', 'application/json', '下单失败'],
  ])('the checkout answered %s says the order failed, never 购买成功, and keeps what was typed', async (_, status, body, type, said) => {
    await withDefaultAddress(app);
    await app.signInAs(full.login, full.password);
    // Taken before the checkout opens, so the comparisons at the end measure just this attempt,
    // whatever orders the account already had.
    const before = { orders: orders(app, full.id).length, money: balance(app) };
    await refuse(app, '/order/createOrder', status, body, type);

    await app.open(`${PAY}?ids=5&nums=1`);
    await onScreen(app, PAY);
    // The submit button starts out unusable while the page gets ready; polling waits for it
    // instead of clicking too early.
    await expect.poll(() => hook(app, 'pay-submit').isDisabled()).toBe(false);
    await hook(app, 'pay-remark').locator('input').fill('放门口');
    await hook(app, 'account-balance-tick').click();
    await hook(app, 'account-wallet-tick').click();
    await hook(app, 'pay-submit').click();
    const dialog = app.page.locator('.van-dialog').filter({ hasText: '输入支付密码' });
    await dialog.locator('[data-test="pay-password"] input').fill(full.payPassword);
    await dialog.locator('[data-test="pay-password-ok"]').click();

    // This wait has to come before the count below. count() reads once without retrying, so asked
    // too early it would give 0 even if a success toast were about to appear.
    await toast(app, said).waitFor();
    expect(await toast(app, '购买成功').count()).toBe(0);
    await onScreen(app, PAY);
    expect(await hook(app, 'pay-remark').locator('input').inputValue()).toBe('放门口');
    expect(orders(app, full.id)).toHaveLength(before.orders);
    // Both the balance and the wallet column are compared, matching the two accounts ticked above.
    expect(balance(app)).toEqual(before.money);
  });

  it('says so when "确认收货" is refused, and the order stays to be received', async () => {
    await app.signInAs(levelMember.login, levelMember.password);
    // Creating, issuing and shipping run in this order against the real backend, because the
    // confirm button is needed on an order that is waiting to be received.
    const order = (await app.admin('/admin/orders/create', { userId: levelMember.id, goods: [{ goodsId: 1, num: 1 }], freight: 10 })) as Row;
    await app.admin('/admin/orders/issue', { id: order.id });
    await app.admin('/admin/orders/ship', { id: order.id, postName: '顺丰速运', postNo: 'SF1402345670009' });
    // The HTTP status is 200 and only the code in the body says 500, so a client that looked at
    // the status alone would take this for a success.
    await refuse(app, '/order/updateOrder', 200, '{"code":500,"msg":"订单当前不能确认收货"}');

    await app.open('pages/myOrder/myOrder');
    const row = app.screen().locator('[data-test="tab-0"] [data-test="order-row"]').filter({ hasText: order.orderNo });
    await row.locator('[data-test="confirm"]').click();
    await app.page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();

    await toast(app, '订单当前不能确认收货').waitFor();
    expect(await toast(app, '操作成功').count()).toBe(0);
    // The row locator is looked up again at this moment, so this reads the status as shown after
    // the refusal, not the one from before the click.
    expect(await row.locator('[data-test="status"]').textContent()).toBe('待收货');
    expect((app.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id) as Row).status).toBe(2);
  });

  it('says so when an address edit is refused, and stays on the form with what was typed', async () => {
    await withDefaultAddress(app);
    await app.signInAs(full.login, full.password);
    const [address] = (await app.api('/address/getList', { userId: full.id })) as Row[];
    // Only the edit path is replaced. The address list still comes from the backend, which lets
    // the form load and lets the last check read what is really stored.
    await refuse(app, '/address/edit', 500, '<html><body>Internal Server Error</body></html>', 'text/html');

    await app.open(`pages/editAddress/editAddress?id=${address.id}`);
    await onScreen(app, 'pages/editAddress/editAddress');
    const name = hook(app, 'form-name').locator('input');
    // Waits until the stored name has been loaded into the form; typing earlier could be
    // overwritten when the load finishes.
    await expect.poll(() => name.inputValue()).toBe('张晓明');
    await name.fill('李四');
    await hook(app, 'form-save').click();

    await toast(app, '修改失败').waitFor();
    expect(await toast(app, '修改成功').count()).toBe(0);
    await onScreen(app, 'pages/editAddress/editAddress');
    expect(await name.inputValue()).toBe('李四');
    const [stored] = (await app.api('/address/getList', { userId: full.id })) as Row[];
    expect(stored.name).toBe('张晓明');
  });

  it('hands the backend’s Alipay order string to the payment sheet, and an HTML page in its place to nobody', async () => {
    await withDefaultAddress(app);
    await app.signInAs(full.login, full.password);
    const before = orders(app, full.id).length;
    // Runs twice in this test, once with the real order string and once with the HTML page, and
    // ends when the payment cell shows the chosen method, so a submit cannot go out with the
    // former one.
    const chooseAlipay = async () => {
      await app.open(`${PAY}?ids=5&nums=1`);
      await onScreen(app, PAY);
      await expect.poll(() => hook(app, 'pay-submit').isDisabled()).toBe(false);
      await hook(app, 'pay-type').click();
      await app.page.locator('.van-action-sheet__item', { hasText: '支付宝' }).click();
      await expect.poll(() => hook(app, 'pay-type').locator('.van-cell__value').textContent()).toBe('支付宝');
    };

    await chooseAlipay();
    await hook(app, 'pay-submit').click();
    const sheet = app.page.locator('[data-test="payment-sheet"]');
    await sheet.getByText('支付宝').first().waitFor();
    await app.page.locator('[data-test="payment-confirm"]').click();
    await toast(app, '购买成功').waitFor();
    expect(orders(app, full.id)).toHaveLength(before + 1);

    // Installed after the first payment, which needed the real answer. From here on the same path
    // returns HTML under status 200.
    await refuse(app, '/order/aliPay', 200, '<html><body>502 Bad Gateway</body></html>', 'text/html');
    await chooseAlipay();
    await hook(app, 'pay-submit').click();
    await toast(app, '网络错误，请稍后再试').waitFor();
    // isVisible() answers at once and is also false when no sheet exists, so it means something
    // only after the error toast has come.
    expect(await sheet.isVisible()).toBe(false);
    // Still one more than at the start: the first purchase added one order, the failed attempt
    // none.
    expect(orders(app, full.id)).toHaveLength(before + 1);
  });

  it('keeps the signed-in personal centre of the stored user when the user load fails', async () => {
    const user = await app.signInAs(full.login, full.password);
    // Signing in comes first so that the app already holds a user; the refusal then hits only the
    // later load, and the name shown has to come from what was stored.
    await refuse(app, '/login/getUser', 500, '<html><body>Internal Server Error</body></html>', 'text/html');
    await app.open('pages/personalCenter/personalCenter');
    await onScreen(app, 'pages/personalCenter/personalCenter');
    await expect.poll(() => hook(app, 'user-name').textContent()).toBe(String(user.name));
    expect(await hook(app, 'logout').isVisible()).toBe(true);
  });
});

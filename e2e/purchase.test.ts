/*
 * Drives the checkout through the browser page and checks each outcome in the server's own
 * database, read directly through app.server.db. The cases all act as the same seeded user: they
 * put the addresses in order through the API, sign in, note the order count and usually the user's
 * money, then click through the screens and compare the rows again. Two cases succeed, by accounts
 * and by sandbox payment, and two have the order refused, which must cost the user nothing or
 * leave a payment that can still be used. Screen values arrive late, so they are mostly polled
 * rather than read once.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';
import { hook, onScreen, toast, useApp, type AppUnderTest } from './support';

const { full } = SEED_ACCOUNTS;
const PAY = 'pages/pay/pay';
const CART = 'pages/shopCar/shopCar';
const PRODUCT = 'pages/product/product';

type Row = Record<string, any>;

/**
 * Reads the row afresh at each call, so a result kept in a variable is a snapshot from that
 * moment. It holds just the four money fields, which lets a case compare whole rows to show that
 * nothing moved.
 */
const user = (app: AppUnderTest) => app.server.db.prepare('SELECT balance, wallet, integral, orderMoney FROM users WHERE id = ?').get(full.id) as Row;
/**
 * The order by id puts the newest order last, which the cases rely on when they inspect the final
 * element.
 */
const orders = (app: AppUnderTest) => app.server.db.prepare('SELECT * FROM orders WHERE userId = ? ORDER BY id').all(full.id) as Row[];
const cartIds = (app: AppUnderTest) => (app.server.db.prepare('SELECT goodsId FROM cart WHERE userId = ? ORDER BY id').all(full.id) as Row[]).map((r) => r.goodsId);
const goods = (app: AppUnderTest, id: number) => app.server.db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as Row;

/** The checkout has all of its loads in: the submit button is enabled. */
async function checkoutReady(app: AppUnderTest) {
  await onScreen(app, PAY);
  // The screen can be up while its loads are still running, so the button's state is polled
  // instead of being read once.
  await expect.poll(() => hook(app, 'pay-submit').isDisabled()).toBe(false);
}

async function realPay(app: AppUnderTest) {
  // The amount stays text with two decimals, such as 8.00, so callers compare it with toFixed(2)
  // strings and not with numbers.
  return (await hook(app, 'pay-realpay').locator('.van-cell__value').textContent())?.trim();
}

async function tick(app: AppUnderTest, account: string) {
  await hook(app, `account-${account}-tick`).click();
}

/** The user's addresses are removed, so the checkout starts without one. */
async function withoutAddresses(app: AppUnderTest) {
  const list = (await app.api('/address/getList', { userId: full.id })) as Row[];
  // One call removes them all, with the ids joined by commas. With an empty list the call is
  // skipped, so no empty id list is sent.
  if (list.length) await app.api('/address/remove', { userId: full.id, ids: list.map((a) => a.id).join(','), defaultFlag: 0 });
}

async function withDefaultAddress(app: AppUnderTest) {
  // Clearing first makes the address added below the user's only one, whatever an earlier case
  // left behind.
  await withoutAddresses(app);
  const r = (await app.api('/address/add', {
    userId: full.id, name: '张晓明', tel: '13800138000', code: '330106', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号', defaultFlag: 1,
  })) as Row;
  // A refused address stops the case here, instead of showing up later as a checkout that will not
  // submit.
  expect(r.code).toBe(0);
}

/** Picks an option of a Vant picker column by its text, waiting for the columns that follow it. */
async function pickOption(app: AppUnderTest, column: number, text: string) {
  const option = app.page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first();
  await option.click();
  // The next column lists the children of this choice. Without the wait, the following pick could
  // land in a column that still shows the children of the former one.
  await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected');
}

describe('the road of one purchase', () => {
  const app = useApp();

  it('buys one goods with balance and wallet after adding an address, confirmed by the pay password', async () => {
    await withoutAddresses(app);
    await app.signInAs(full.login, full.password);
    const before = user(app);
    const ordersBefore = orders(app).length;
    const g = goods(app, 3);
    // The member price counts whenever it is set, even at 0, because ?? falls back to the normal
    // price only on null or undefined.
    const price = g.memberPrice ?? g.normalPrice;

    await app.open(`${PRODUCT}?id=3`);
    await onScreen(app, PRODUCT);
    // The name shows that the product's data has arrived before the buy button is pressed.
    await hook(app, 'product-name').filter({ hasText: g.goodsName }).waitFor();
    await hook(app, 'buy-now').click();
    await checkoutReady(app);
    // The address carries the purchase as two lists, goods ids and their counts, here one entry
    // each. The closing anchor rejects further parameters.
    expect(app.page.url()).toMatch(/#\/pages\/pay\/pay\?ids=3&nums=1$/);
    await hook(app, 'pay-address').getByText('暂无地址，请添加地址').waitFor();
    // 0.35 kg is in the first tier
    expect(await hook(app, 'pay-freight').locator('.van-cell__value').textContent()).toBe('8');
    expect(await realPay(app)).toBe((price + 8).toFixed(2));

    // without an address nothing is sent
    await hook(app, 'pay-submit').click();
    await toast(app, '请选择地址！').waitFor();

    await hook(app, 'pay-address').click();
    await onScreen(app, 'pages/myAddress/myAddress');
    await hook(app, 'address-add').click();
    await onScreen(app, 'pages/addAddress/addAddress');
    await hook(app, 'form-name').locator('input').fill('张晓明');
    await hook(app, 'form-phone').locator('input').fill('13800138000');
    await hook(app, 'form-region').click();
    await app.page.locator('.van-picker-column').first().waitFor();
    await pickOption(app, 0, '浙江省');
    await pickOption(app, 1, '杭州市');
    await pickOption(app, 2, '西湖区');
    await app.page.locator('.van-picker__confirm').click();
    // The form field joins the three names with spaces, while the checkout and the stored order
    // join them without.
    await expect.poll(() => hook(app, 'form-region').locator('input').inputValue()).toBe('浙江省 杭州市 西湖区');
    await hook(app, 'form-detail').locator('textarea').fill('文三路90号东部软件园3号楼501');
    await hook(app, 'form-save').click();
    await toast(app, '添加成功').waitFor();

    await onScreen(app, 'pages/myAddress/myAddress');
    const item = hook(app, 'address-item').filter({ hasText: '文三路90号东部软件园3号楼501' });
    await item.waitFor();
    const stored = (await app.api('/address/getList', { userId: full.id })) as Row[];
    // The region code was not typed: it follows from the three picks. The flag is 0 because the
    // form's default setting was left alone, and the one-element array also proves that no other
    // address exists.
    expect(stored).toEqual([expect.objectContaining({ code: '330106', province: '浙江省', city: '杭州市', area: '西湖区', defaultFlag: 0 })]);
    await item.locator('[data-test="address-choose"]').click();

    await onScreen(app, PAY);
    await hook(app, 'pay-address').getByText('浙江省杭州市西湖区').waitFor();
    await hook(app, 'pay-address').getByText('13800138000').waitFor();

    await tick(app, 'balance');
    // the balance pays the goods, never the freight
    await expect.poll(() => realPay(app)).toBe('8.00');
    await tick(app, 'wallet');
    await expect.poll(() => realPay(app)).toBe('0.00');
    // With 0.00 left to pay there is nothing for the points to cover, so their tick must be
    // disabled.
    await expect.poll(() => hook(app, 'account-integral-tick').getAttribute('class')).toContain('van-checkbox--disabled');

    await hook(app, 'pay-submit').click();
    const dialog = app.page.locator('.van-dialog').filter({ hasText: '输入支付密码' });
    await dialog.waitFor();
    // A wrong password comes first. It must write no order and leave the dialog open, since the
    // same dialog is filled in again below.
    await dialog.locator('[data-test="pay-password"] input').fill('000000');
    await dialog.locator('[data-test="pay-password-ok"]').click();
    await toast(app, '密码错误').waitFor();
    expect(orders(app)).toHaveLength(ordersBefore);
    await dialog.locator('[data-test="pay-password"] input').fill(full.payPassword);
    await dialog.locator('[data-test="pay-password-ok"]').click();
    await toast(app, '购买成功').waitFor();
    await onScreen(app, PRODUCT);

    const after = user(app);
    // Prices are floating point numbers, so the comparison allows a difference of less than half a
    // cent.
    expect(after.balance).toBeCloseTo(before.balance - price, 2);
    expect(after.wallet).toBeCloseTo(before.wallet - 8, 2);
    expect([after.integral, after.orderMoney]).toEqual([before.integral, before.orderMoney]);
    const all = orders(app);
    expect(all).toHaveLength(ordersBefore + 1);
    // The parts must add up: (price + 8) in total, less price from the balance and 8 from the
    // wallet, leaves payMoney 0.
    expect(all[all.length - 1]).toMatchObject({
      status: 0, payMoney: 0, payBalance: price, payWallet: 8, freight: 8, total: price + 8,
      name: '张晓明', tel: '13800138000', address: '浙江省杭州市西湖区文三路90号东部软件园3号楼501',
    });
  });

  it('buys two ticked cart lines at counts 2 and 1 through the WeChat Pay sandbox, after one cancel', async () => {
    await withDefaultAddress(app);
    await app.signInAs(full.login, full.password);
    expect(cartIds(app)).toEqual([2, 3]);
    const before = user(app);
    const ordersBefore = orders(app).length;
    const [a, b] = [goods(app, 2), goods(app, 3)];
    const sum = 2 * (a.memberPrice ?? a.normalPrice) + (b.memberPrice ?? b.normalPrice);
    // 2 × 0.3 + 0.35 kg is in the first tier, and the sum stays below 199
    const due = sum + 8;

    await app.open(CART);
    await onScreen(app, CART);
    const lines = hook(app, 'cart-line');
    await expect.poll(() => lines.count()).toBe(2);
    // the bar above the lines holds only the edit toggle
    expect((await app.screen().locator('.toolbar').innerText()).trim()).toBe('编辑');
    await lines.nth(0).locator('[data-test="cart-tick"]').click();
    await lines.nth(1).locator('[data-test="cart-tick"]').click();
    await lines.nth(0).locator('[data-test="cart-plus"]').click();
    await expect.poll(() => lines.nth(0).locator('[data-test="cart-count"]').textContent()).toBe('2');
    await expect.poll(() => hook(app, 'cart-total').textContent()).toBe(`￥${sum.toFixed(2)}`);
    // The number on the button counts ticked lines, not pieces: three pieces in two lines give 2.
    await hook(app, 'cart-checkout').filter({ hasText: '去结算(2)' }).click();

    await checkoutReady(app);
    expect(await hook(app, 'pay-count').allTextContents()).toEqual(['x 2', 'x 1']);
    // Counts that come from the cart are fixed at the checkout, so no minus button may appear
    // there.
    expect(await app.screen().locator('[data-test="pay-minus"]').count()).toBe(0);
    await expect.poll(() => realPay(app)).toBe(due.toFixed(2));
    expect(await hook(app, 'pay-type').locator('.van-cell__value').textContent()).toBe('微信');

    await hook(app, 'pay-submit').click();
    const sheet = app.page.locator('[data-test="payment-sheet"]');
    await sheet.getByText('微信支付').waitFor();
    // The sheet shows the plain number, without padding to two decimals as the checkout does.
    await sheet.getByText(`￥${due}`).waitFor();
    await sheet.getByText('沙箱支付').waitFor();
    await app.page.locator('[data-test="payment-cancel"]').click();
    await sheet.waitFor({ state: 'hidden' });
    // Cancelling must leave no order and keep both cart lines, and the checkout stays open so that
    // the same purchase can be tried again.
    expect(orders(app)).toHaveLength(ordersBefore);
    expect(cartIds(app)).toEqual([2, 3]);
    await onScreen(app, PAY);

    await hook(app, 'pay-submit').click();
    await app.page.locator('[data-test="payment-confirm"]').click();
    await toast(app, '购买成功').waitFor();
    // The purchase returns to the screen it started from: the cart here, the product in the case
    // before.
    await onScreen(app, CART);
    await hook(app, 'cart-empty').waitFor();
    expect(cartIds(app)).toEqual([]);
    const all = orders(app);
    expect(all).toHaveLength(ordersBefore + 1);
    expect(all[all.length - 1]).toMatchObject({ status: 0, payMoney: due, payBalance: 0, payWallet: 0, total: due, freight: 8 });
    const lines2 = app.server.db.prepare('SELECT goodsId, goodsNum FROM order_goods WHERE orderId = ? ORDER BY id').all(all[all.length - 1].id);
    expect(lines2).toEqual([{ goodsId: 2, goodsNum: 2 }, { goodsId: 3, goodsNum: 1 }]);
    // The sandbox payment covers the whole sum, so none of the four account fields may change.
    expect(user(app)).toEqual(before);
  });

  it('loses nothing when the backend refuses the order, and says why', async () => {
    await withDefaultAddress(app);
    await app.signInAs(full.login, full.password);
    const ordersBefore = orders(app).length;

    await app.open(`${PAY}?ids=5&nums=1`);
    await checkoutReady(app);
    await tick(app, 'balance');
    await tick(app, 'wallet');
    // From here on the screen relies on the balance it has loaded. The transfer below makes that
    // figure out of date without the page knowing.
    await expect.poll(() => realPay(app)).toBe('0.00');

    // meanwhile the balance is spent on another phone: all but 1 yuan sent to another user
    await app.api('/login/checkPayPwd', { payPassword: full.payPassword, tel: full.login, id: full.id });
    // Here userId takes the receiver's login and fromId the payer's id. With a balance of 500 the
    // call would send 499 and leave 1, too little for the goods.
    const transfer = (await app.api('/balanceLog/transferBalance', { userId: SEED_ACCOUNTS.noCard.login, type: 2, balance: user(app).balance - 1, status: 1, description: '转账', fromId: full.id })) as Row;
    expect(transfer.code).toBe(200);
    // Taken after the transfer, so that the comparison at the end sees only what the refused order
    // did.
    const before = user(app);

    await hook(app, 'pay-submit').click();
    const dialog = app.page.locator('.van-dialog').filter({ hasText: '输入支付密码' });
    await dialog.locator('[data-test="pay-password"] input').fill(full.payPassword);
    await dialog.locator('[data-test="pay-password-ok"]').click();
    await toast(app, '余额不足').waitFor();
    await onScreen(app, PAY);
    expect(await toast(app, '购买成功').count()).toBe(0);
    // The wallet could have paid its part, yet it must be untouched as well: a refused order takes
    // nothing from either account.
    expect(user(app)).toEqual(before);
    expect(orders(app)).toHaveLength(ordersBefore);
  });

  it('pays once when the order after a WeChat Pay payment is refused: the next tap sends the order again', async () => {
    await withDefaultAddress(app);
    await app.signInAs(full.login, full.password);
    const ordersBefore = orders(app).length;
    // Pending rows are left out, so a payment is listed only once it has moved on. The order by
    // time puts a new one after those in paymentsBefore.
    const payments = () => app.server.db.prepare("SELECT status, purpose FROM payments WHERE userId = ? AND status != 'pending' ORDER BY createTime, id").all(full.id);
    const paymentsBefore = payments();
    const sent: string[] = [];
    app.page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Keeps the order of the calls, cut down to their last part: /api/order/WXPay is stored as
      // /order/WXPay.
      if (path.endsWith('/order/WXPay') || path.endsWith('/order/createOrder')) sent.push(path.slice(path.lastIndexOf('/order/')));
    });
    // Only the first order request is answered here, and it does not reach the server. The HTTP
    // status is 200 and the refusal sits in the body's code. With times at 1, the second request
    // goes through to the real backend.
    await app.page.route('**/api/order/createOrder', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '系统繁忙，请稍后再试' }) }), { times: 1 });

    await app.open(`${PAY}?ids=3&nums=1`);
    await checkoutReady(app);
    await hook(app, 'pay-submit').click();
    await app.page.locator('[data-test="payment-confirm"]').click();
    await toast(app, '系统繁忙，请稍后再试').waitFor();
    await onScreen(app, PAY);
    expect(orders(app)).toHaveLength(ordersBefore);
    // The money is in but not spent: the payment is paid and has no purpose yet, which is what
    // lets the next tap use it.
    expect(payments()).toEqual([...paymentsBefore, { status: 'paid', purpose: null }]);

    await hook(app, 'pay-submit').click();
    await toast(app, '购买成功').waitFor();
    // One payment call against two order calls shows that the second tap did not ask for money
    // again.
    expect(sent).toEqual(['/order/WXPay', '/order/createOrder', '/order/createOrder']);
    // The list is still just one longer than before: the same payment went from paid to used, and
    // no second one was made.
    expect(payments()).toEqual([...paymentsBefore, { status: 'used', purpose: 'order' }]);
    const all = orders(app);
    expect(all).toHaveLength(ordersBefore + 1);
    expect(all[all.length - 1].payMoney).toBeGreaterThan(0);
  });
});


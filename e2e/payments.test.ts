/*
 * Drives the shop's pages in a browser, pays in different ways and then checks in the server's
 * database that orders, accounts and payments agree. Each checkout case starts from a row of
 * PURCHASES: fillCheckout fills the screen, expected works out the amounts from the live rows, and
 * the test compares them with what was booked. The state before is read first, so the assertions
 * are about changes. The second half breaks the flow with a wrong password, a cancelled sheet or a
 * balance spent meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { shopFreight } from '../server/routes/checkout.ts';
import { refundUnusedPayments } from '../server/payments.ts';
import { SEED_IDS } from '../server/seed/index.ts';
import { SEED_ACCOUNTS, type SeedAccount } from '../server/seed-accounts.ts';
import { hook, onScreen, swipePicker, toast, useApp, type AppUnderTest } from './support';

const { full, noCard, levelMember, broadcaster } = SEED_ACCOUNTS;
const PAY = 'pages/pay/pay';
type Row = Record<string, any>;
type Account = 'integral' | 'orderMoney' | 'balance' | 'wallet';
/** the accounts in the checkout's order: the first three pay only the goods, the wallet the freight too */
const ORDER: Account[] = ['integral', 'orderMoney', 'balance', 'wallet'];
/**
 * Column of the orders table that holds what each account paid. Welfare points cannot be ticked
 * but have an entry too, so a loop over this map covers them, and the columns plus payMoney must
 * add up to the total.
 */
const COLUMN: Record<Account | 'benefitIntegral', string> = { integral: 'payIntegral', orderMoney: 'payOrderMoney', balance: 'payBalance', wallet: 'payWallet', benefitIntegral: 'payWelfare' };
/**
 * Rounds to two decimals so that binary fractions don't upset comparisons: 0.1 + 0.2 gives
 * 0.30000000000000004, times 100 rounds to 30, and the result is 0.3.
 */
const fen = (n: number) => Math.round(n * 100) / 100;

interface Purchase {
  name: string;
  who: SeedAccount;
  /** goods id and count per line */
  lines: [number, number][];
  ticks?: Account[];
  pickUp?: boolean;
  alipay?: boolean;
  /** the lines come from the user's cart */
  fromCart?: boolean;
}

/** One row per way of paying: what the shopper ticks, and from it what every account and the gateway pay. */
const PURCHASES: Purchase[] = [
  // five of goods 3 pass the free-freight line, so the balance alone pays the whole order
  { name: 'balance only', who: full, lines: [[3, 5]], ticks: ['balance'] },
  { name: 'points only', who: full, lines: [[3, 5]], ticks: ['integral'] },
  { name: 'order money only', who: full, lines: [[3, 5]], ticks: ['orderMoney'] },
  { name: 'the wallet paying the freight beside the balance', who: full, lines: [[3, 1]], ticks: ['balance', 'wallet'] },
  { name: 'welfare points alone', who: full, lines: [[SEED_IDS.welfareGoods, 1]] },
  { name: 'welfare points and WeChat Pay (95 points and the rest)', who: broadcaster, lines: [[SEED_IDS.welfareGoods, 1]] },
  { name: 'balance and WeChat Pay', who: full, lines: [[3, 1]], ticks: ['balance'] },
  { name: 'points, wallet and Alipay', who: levelMember, lines: [[3, 30]], ticks: ['integral', 'wallet'], alipay: true },
  { name: 'pick-up and balance', who: full, lines: [[4, 1]], ticks: ['balance'], pickUp: true },
  { name: 'a cart of two products and WeChat Pay', who: full, lines: [[2, 1], [3, 1]], fromCart: true },
  { name: 'a level product by WeChat Pay', who: levelMember, lines: [[SEED_IDS.levelGoods, 1]] },
];

const db = (app: AppUnderTest) => app.server.db;
const userRow = (app: AppUnderTest, id: number) => db(app).prepare('SELECT * FROM users WHERE id = ?').get(id) as Row;
const goodsRow = (app: AppUnderTest, id: number) => db(app).prepare('SELECT * FROM goods WHERE id = ?').get(id) as Row;
const accountsOf = (app: AppUnderTest, id: number) => {
  const u = userRow(app, id);
  return { integral: u.integral, orderMoney: u.orderMoney, balance: u.balance, wallet: u.wallet, benefitIntegral: u.benefitIntegral } as Record<string, number>;
};
const ordersOf = (app: AppUnderTest, id: number) => db(app).prepare('SELECT * FROM orders WHERE userId = ? ORDER BY id').all(id) as Row[];
/**
 * Sorted by creation time, so slicing off the number of rows counted before leaves just the
 * payments made since.
 */
const paymentsOf = (app: AppUnderTest, id: number) => db(app).prepare('SELECT * FROM payments WHERE userId = ? ORDER BY createTime, id').all(id) as Row[];

/** What the checkout must charge: the goods' prices, the shop's freight, then each ticked account in turn. */
function expected(app: AppUnderTest, p: Purchase) {
  // Reads the live balances, so it has to run before the order is submitted; afterwards the
  // accounts are already debited.
  const u = userRow(app, p.who.id);
  let sum = 0;
  let weight = 0;
  let welfare = false;
  for (const [id, n] of p.lines) {
    const g = goodsRow(app, id);
    // A member price of null falls back to the normal price, while 0 would count as a real price.
    sum += (g.memberPrice ?? g.normalPrice) * n;
    weight += g.weight * n;
    welfare ||= g.welfareFlag === 1;
  }
  const freight = shopFreight(db(app), sum, weight, !!p.pickUp);
  const total = sum + freight;
  const debits: Record<string, number> = {};
  // Two remainders run side by side because accounts differ in what they may pay. With goods for
  // 80, freight of 10 and enough in both, the balance takes 80, which leaves goodsLeft 0 and left
  // 10; the wallet then takes 10 and nothing remains for the gateway. Without the wallet, the 10
  // is paid as money.
  let goodsLeft = sum;
  let left = total;
  // Filtering ORDER instead of walking through ticks fixes the sequence, so ['wallet', 'balance']
  // would still debit the balance first.
  for (const a of ORDER.filter((x) => p.ticks?.includes(x))) {
    const used = Math.min(u[a], a === 'wallet' ? left : goodsLeft);
    debits[a] = fen(used);
    // The wallet can take more than the goods still cost, because it also covers freight, so the
    // subtraction is capped to keep goodsLeft from dropping below zero.
    goodsLeft -= Math.min(used, goodsLeft);
    left -= used;
  }
  if (welfare) {
    // Welfare points may cover the freight as well, as they are capped by the total. With 95
    // points and a total of 120, 95 is debited and 25 is left as money. This sets left afresh from
    // the total, so it fits purchases without ticks, which both welfare rows are.
    const points = Math.min(u.benefitIntegral, total);
    debits.benefitIntegral = fen(points);
    left = total - points;
  }
  const money = fen(left);
  // The password is expected when an account really pays something; a ticked account that holds 0
  // gives a debit of 0 and doesn't count.
  return { sum, freight, total: fen(total), debits, money, welfare, password: Object.values(debits).some((d) => d > 0) };
}

async function withAddress(app: AppUnderTest, who: SeedAccount) {
  const r = (await app.api('/address/add', {
    userId: who.id, name: who.name, tel: who.login, code: '330106', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号', defaultFlag: 1,
  })) as Row;
  expect(r.code).toBe(0);
}

async function checkoutReady(app: AppUnderTest) {
  await onScreen(app, PAY);
  await expect.poll(() => hook(app, 'pay-submit').isDisabled()).toBe(false);
}

const realPay = async (app: AppUnderTest) => (await hook(app, 'pay-realpay').locator('.van-cell__value').textContent())?.trim();
const passwordDialog = (app: AppUnderTest) => app.page.locator('.van-dialog').filter({ hasText: '输入支付密码' });

/**
 * Only types and confirms; the caller waits for the outcome, so the same helper serves right and
 * wrong passwords.
 */
async function typePassword(app: AppUnderTest, password: string) {
  const dialog = passwordDialog(app);
  await dialog.locator('[data-test="pay-password"] input').fill(password);
  await dialog.locator('[data-test="pay-password-ok"]').click();
}

/** Opens the checkout of the purchase, ticks what it says and answers what it must charge. */
async function fillCheckout(app: AppUnderTest, p: Purchase) {
  await app.signInAs(p.who.login, p.who.password);
  await withAddress(app, p.who);
  const ids = p.lines.map(([id]) => id).join(',');
  const nums = p.lines.map(([, n]) => n).join(',');
  // The cart rows are looked up by user and product to fill the shopCar parameter. A product
  // missing from the user's cart gives undefined here, and reading its id throws, so fromCart
  // needs existing cart rows.
  const cart = p.fromCart
    ? p.lines.map(([id]) => (db(app).prepare('SELECT id FROM cart WHERE userId = ? AND goodsId = ?').get(p.who.id, id) as Row).id).join(',')
    : '';
  await app.open(`${PAY}?ids=${ids}&nums=${nums}${cart ? `&shopCar=${cart}` : ''}`);
  await checkoutReady(app);
  const e = expected(app, p);
  if (p.pickUp) await hook(app, 'pay-pickup').click();
  for (const a of p.ticks ?? []) await hook(app, `account-${a}-tick`).click();
  if (p.alipay) {
    await hook(app, 'pay-type').click();
    await app.page.locator('.van-action-sheet__item').filter({ hasText: '支付宝' }).click();
    await expect.poll(() => hook(app, 'pay-type').locator('.van-cell__value').textContent()).toBe('支付宝');
  }
  // the screen shows what is due; in welfare mode the points then pay what they hold
  await expect.poll(() => realPay(app)).toBe((e.welfare ? e.total : e.money).toFixed(2));
  return { e, cart };
}

/**
 * The amount is looked up without padding, 66.6 as ￥66.6 and 399 as ￥399, unlike the two decimals
 * on the checkout. Several elements may carry the provider's name, hence first(), as Playwright
 * refuses to wait on an ambiguous locator.
 */
async function confirmSheet(app: AppUnderTest, money: number, provider: string) {
  const sheet = app.page.locator('[data-test="payment-sheet"]');
  await sheet.getByText(provider).first().waitFor();
  await sheet.getByText(`￥${money}`).waitFor();
  await app.page.locator('[data-test="payment-confirm"]').click();
}

describe('every way of paying books one order', () => {
  const app = useApp();

  it.each(PURCHASES.map((p) => [p.name, p] as const))('%s', async (_, p) => {
    const accounts = accountsOf(app, p.who.id);
    const orders = ordersOf(app, p.who.id).length;
    const payments = paymentsOf(app, p.who.id).length;
    const { e, cart } = await fillCheckout(app, p);

    await hook(app, 'pay-submit').click();
    // anything spent from an account is confirmed before any money is taken
    if (e.password) {
      await passwordDialog(app).waitFor();
      expect(paymentsOf(app, p.who.id)).toHaveLength(payments);
      await typePassword(app, p.who.payPassword);
    }
    // When the accounts cover the whole total no sheet is expected, and waiting for one would time
    // out.
    if (e.money > 0) await confirmSheet(app, e.money, p.alipay ? '支付宝' : '微信支付');
    await toast(app, '购买成功').waitFor();

    const after = ordersOf(app, p.who.id);
    expect(after).toHaveLength(orders + 1);
    const order = after[after.length - 1];
    const now = accountsOf(app, p.who.id);
    // Goes over all five accounts, so one that shouldn't have paid must keep its old amount: a
    // missing debit counts as 0. The precision of 2 accepts differences below 0.005.
    for (const [a, before] of Object.entries(accounts)) expect(now[a], `${a} debited`).toBeCloseTo(before - (e.debits[a] ?? 0), 2);
    for (const [a, column] of Object.entries(COLUMN)) expect(order[column], column).toBeCloseTo(e.debits[a] ?? 0, 2);
    expect(order.payMoney).toBeCloseTo(e.money, 2);
    expect(order.total).toBeCloseTo(e.total, 2);
    expect(fen(Object.values(COLUMN).reduce((s, c) => s + order[c], order.payMoney))).toBe(order.total);
    expect(db(app).prepare('SELECT goodsId, goodsNum FROM order_goods WHERE orderId = ? ORDER BY id').all(order.id)).toEqual(p.lines.map(([goodsId, goodsNum]) => ({ goodsId, goodsNum })));

    const taken = paymentsOf(app, p.who.id).slice(payments);
    // A payment counts as used once something is booked with it, so a leftover 'paid' row means
    // money taken without an order.
    expect(taken.filter((x) => x.status === 'paid'), 'a paid payment left unused').toEqual([]);
    expect(taken.filter((x) => x.status === 'used').map((x) => [x.amount, x.bookedId])).toEqual(e.money > 0 ? [[e.money, order.id]] : []);
    if (cart) expect(db(app).prepare(`SELECT id FROM cart WHERE id IN (${cart})`).all()).toEqual([]);
  });

  it.each([
    ['WeChat Pay', 0, '微信支付'],
    ['Alipay', 1, '支付宝'],
  ] as const)('recharges the balance by %s', async (_, type, provider) => {
    await app.signInAs(full.login, full.password);
    const before = accountsOf(app, full.id);
    const payments = paymentsOf(app, full.id).length;
    const ledger = (db(app).prepare("SELECT count(*) AS n FROM balance_log WHERE userId = ? AND description = '充值到余额'").get(full.id) as Row).n;
    await app.open('pages/rechargeBalance/rechargeBalance');
    await hook(app, 'money').locator('input').fill('66.6');
    if (type === 1) {
      await hook(app, 'pay-type').click();
      await swipePicker(app.page, app.page.locator('[data-test="pay-type-picker"] .van-picker-column').first(), /^支付宝$/);
      await app.page.locator('[data-test="pay-type-picker"] .van-picker__confirm').click();
    }
    await hook(app, 'recharge').click();
    await confirmSheet(app, 66.6, provider);
    await toast(app, '充值成功').waitFor();
    // Spreading the old values makes the comparison fail if the recharge touches any account but
    // the balance.
    expect(accountsOf(app, full.id)).toEqual({ ...before, balance: fen(before.balance + 66.6) });
    expect((db(app).prepare("SELECT count(*) AS n FROM balance_log WHERE userId = ? AND description = '充值到余额'").get(full.id) as Row).n).toBe(ledger + 1);
    expect(paymentsOf(app, full.id).slice(payments).map((x) => [x.provider, x.status, x.purpose, x.amount])).toEqual([[type ? 'alipay' : 'wxpay', 'used', 'recharge', 66.6]]);
  });

  it.each([
    ['WeChat Pay', 0, '微信支付'],
    ['Alipay', 1, '支付宝'],
  ] as const)('buys the membership by %s', async (_, type, provider) => {
    await app.signInAs(noCard.login, noCard.password);
    const before = accountsOf(app, noCard.id);
    const term = userRow(app, noCard.id).memberTime;
    const payments = paymentsOf(app, noCard.id).length;
    await app.open('pages/buyMember/buyMember');
    await expect.poll(() => hook(app, 'member-price').locator('.van-cell__value').textContent()).toBe('399元');
    if (type === 1) {
      await hook(app, 'member-pay-type').click();
      await swipePicker(app.page, app.page.locator('[data-test="pay-type-picker"] .van-picker-column').first(), /^支付宝$/);
      await app.page.locator('[data-test="pay-type-picker"] .van-picker__confirm').click();
    }
    await hook(app, 'member-buy').click();
    await confirmSheet(app, 399, provider);
    await toast(app, '开通成功！').waitFor();
    const u = userRow(app, noCard.id);
    expect(u.memberFlag).toBe(1);
    // Both values are strings compared character by character, which follows time as the year
    // comes first. An empty term sorts before any date.
    expect(u.memberTime > term).toBe(true);
    expect(accountsOf(app, noCard.id)).toEqual(before);
    expect(paymentsOf(app, noCard.id).slice(payments).map((x) => [x.status, x.purpose, x.amount])).toEqual([['used', 'member', 399]]);
  });
});

describe('a payment that does not go through leaves everything as it was', () => {
  const app = useApp();
  const mixed: Purchase = { name: 'balance and WeChat Pay', who: full, lines: [[3, 1]], ticks: ['balance'] };
  // Pending payments are left out, since preparing a sheet without paying moves no money. What
  // remains must be identical before and after a failed attempt.
  const books = () => ({ accounts: accountsOf(app, full.id), orders: ordersOf(app, full.id).length, paid: paymentsOf(app, full.id).filter((p) => p.status !== 'pending') });

  it('a wrong pay password: "密码错误", and nothing is prepared or paid', async () => {
    const before = books();
    // Counts pending rows too, which books() leaves out, so this shows that a wrong password stops
    // the checkout before a payment is even prepared.
    const prepared = paymentsOf(app, full.id).length;
    await fillCheckout(app, mixed);
    await hook(app, 'pay-submit').click();
    await typePassword(app, '000000');
    await toast(app, '密码错误').waitFor();
    await passwordDialog(app).waitFor();
    expect(await app.page.locator('[data-test="payment-sheet"]').isVisible()).toBe(false);
    expect(paymentsOf(app, full.id)).toHaveLength(prepared);
    expect(books()).toEqual(before);
    // the dialog stays open for another try, and is checked for accessibility as it was left
  });

  it('a cancelled payment sheet: nothing paid, nothing booked', async () => {
    const before = books();
    const { e } = await fillCheckout(app, mixed);
    await hook(app, 'pay-submit').click();
    await typePassword(app, full.payPassword);
    const sheet = app.page.locator('[data-test="payment-sheet"]');
    await sheet.getByText(`￥${e.money}`).waitFor();
    await app.page.locator('[data-test="payment-cancel"]').click();
    await sheet.waitFor({ state: 'hidden' });
    await onScreen(app, PAY);
    expect(books()).toEqual(before);
  });

  it('an order refused after the payment: the accounts stay, the shopper is told the money goes back, and it is refunded', async () => {
    // The checkout is filled while the balance is still full, so the amounts on the screen and in
    // e rest on money that is gone by the time of submitting.
    const { e } = await fillCheckout(app, mixed);
    // meanwhile the balance is spent on another phone: all but 1 yuan sent to another user
    await app.api('/login/checkPayPwd', { payPassword: full.payPassword, tel: full.login, id: full.id });
    // A balance of 500 would send 499 and keep 1. Success is code 200 here, whereas the address
    // call answers 0.
    const sent = (await app.api('/balanceLog/transferBalance', { userId: noCard.login, type: 2, balance: accountsOf(app, full.id).balance - 1, status: 1, description: '转账', fromId: full.id })) as Row;
    expect(sent.code).toBe(200);
    // Taken after the transfer, so the money sent isn't mistaken for an effect of the refused
    // order.
    const before = books();
    await hook(app, 'pay-submit').click();
    await typePassword(app, full.payPassword);
    await confirmSheet(app, e.money, '微信支付');
    await toast(app, `余额不足。已支付的${e.money.toFixed(2)}元未下单将在30分钟内原路退回`).waitFor();
    await onScreen(app, PAY);
    const after = books();
    expect([after.accounts, after.orders]).toEqual([before.accounts, before.orders]);
    const taken = after.paid.slice(before.paid.length);
    // The status stays 'paid' and not 'used' because no order was booked with it, and the refund
    // below picks it up in that state.
    expect(taken.map((p) => [p.status, p.amount])).toEqual([['paid', e.money]]);
    // half an hour later the provider gives it back, and it books nothing any more
    const logged: string[] = [];
    // The clock is passed in, so the test needs no waiting. The time lies 1,801,000 ms ahead, one
    // second past the half hour, and the payment was created before this line, so it counts as
    // older than 30 minutes.
    refundUnusedPayments(db(app), (line) => logged.push(line), Date.now() + 30 * 60 * 1000 + 1000);
    expect((db(app).prepare('SELECT status FROM payments WHERE id = ?').get(taken[0].id) as Row).status).toBe('refunded');
    expect(logged).toEqual([expect.stringContaining(`user ${full.id}: ${e.money.toFixed(2)} yuan by wxpay`)]);
  });
});

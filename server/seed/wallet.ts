import type { SeedKit } from './kit.ts';

/** Ledgers of the five accounts and the coupons. */
export function seedWallet(k: SeedKit): void {
  // Ledgers of the full user: today and yesterday, income and expense on every account.
  const log = (type: number, action: number, balance: number, description: string, createTime: string, extra: Record<string, unknown> = {}) =>
    k.insert('balance_log', { userId: 1, type, action, balance, description, createTime, status: 1, ...extra });
  for (const [day, hour] of [[0, 9], [-1, 15]]) {
    log(1, 3, 120, '购物赠送积分', k.at(day, hour, 5));
    log(1, 1, 30, '积分抵扣货款', k.at(day, hour + 1, 20));
    log(2, 3, 500, '充值到余额', k.at(day, hour, 10));
    log(2, 1, 69, '余额支付订单', k.at(day, hour + 1, 25));
    log(2, 3, 100, '转账', k.at(day, hour + 2, 0), { fromId: 3 });
    log(3, 3, 1000, '订货金充值', k.at(day, hour, 15));
    log(3, 1, 300, '订货金支付订单', k.at(day, hour + 2, 30));
    log(4, 3, 88.5, '推广佣金', k.at(day, hour, 20));
    log(4, 2, 200, '提现到银行卡', k.at(day, hour + 3, 0), { status: 0, getType: '1' });
    log(5, 3, 100, '福利积分发放', k.at(day, hour, 25));
    log(5, 1, 92, '福利积分兑换商品', k.at(day, hour + 3, 10));
  }
  // Paging days of the balance: 45 income entries two days ago (pages of 20, 20, 5), exactly 20 three days ago.
  for (let i = 0; i < 45; i++) log(2, 3, 10 + i, '转账', k.at(-2, 8, i * 10), { fromId: 3 });
  for (let i = 0; i < 20; i++) log(2, 3, 5 + i, '充值到余额', k.at(-3, 9, i * 15));

  // Coupons: on offer now, ended yesterday, beginning in five days.
  const coupon = (man: number, jian: number, start: number, end: number) => k.insert('coupons', { man, jian, startTime: k.until(start, 0, 0), endTime: k.until(end, 23, 59), total: 0 });
  const current = [coupon(100, 10, -10, 60), coupon(200, 30, -10, 60), coupon(300, 50, -5, 30)];
  const ended = coupon(500, 80, -30, -1);
  coupon(50, 5, 5, 30);
  // on offer now and held by nobody yet, for claiming
  coupon(150, 15, -3, 30);
  coupon(80, 8, -1, 10);
  // The full user holds 25: 20 unused, 3 used, 2 expired.
  for (let i = 0; i < 25; i++) {
    const status = i < 20 ? 0 : i < 23 ? 1 : 2;
    k.insert('user_coupons', { userId: 1, couponId: status === 2 ? ended : current[i % 3], status, createTime: k.at(-20 + (i % 10), 10, i) });
  }
  k.insert('user_coupons', { userId: 3, couponId: current[0], status: 0, createTime: k.at(-3) });
  k.insert('user_coupons', { userId: 3, couponId: current[1], status: 1, createTime: k.at(-2) });
}

/*
 * Writes the member levels first and then the users, all through the kit's `insert`. Logins, names
 * and plain passwords come from the shared account list; money, bank data, level and inviter are
 * added here. `levelId` and `parentId` are literal numbers, so they fit only while the tables
 * start empty and the rows keep their ids. Both passwords go through the given `hash` before they
 * are stored.
 */
import { SEED_ACCOUNTS } from '../seed-accounts.ts';
import type { SeedKit } from './kit.ts';

/** Levels and the seeded users. */
export function seedAccounts(k: SeedKit, hash: (plain: string) => string): void {
  // Levels: sort 1 is the highest.
  const levels = [
    { levelName: '钻石会员', sort: 1, levelMoney: 20000, pushNum: 20, upMoney: 1000, upNum: 10, teamTotal: 200000 },
    { levelName: '金牌会员', sort: 2, levelMoney: 5000, pushNum: 10, upMoney: 500, upNum: 5, teamTotal: 50000 },
    { levelName: '银牌会员', sort: 3, levelMoney: 1000, pushNum: 5, upMoney: 300, upNum: 3, teamTotal: 10000 },
    { levelName: '铜牌会员', sort: 4, levelMoney: 0, pushNum: 2, upMoney: 100, upNum: 1, teamTotal: 2000 },
  ];
  // These rows carry no id, so in an empty table they get 1 to 4 in array order. Users rely on
  // that: `levelId: 2` means 金牌会员, and a level put in front of it would shift them.
  for (const l of levels) k.insert('levels', l);

  const a = SEED_ACCOUNTS;
  const users = [
    {
      ...a.full, head: k.picture('avatar-1', 'avatar', 240, 240, { hue: 200 }), tel: a.full.login, idCard: '330106199001011234',
      bankCard: '6222021202012345678', bankAddress: '中国工商银行杭州西湖支行', bankName: '张晓明',
      balance: 5000, integral: 3000, orderMoney: 2000, wallet: 1500, benefitIntegral: 800,
      memberFlag: 1, memberTime: '2025-01-15 10:00:00', levelId: null, pushFlag: 0, parentId: null, shopFlag: 0,
      achievement: 3600, createTime: '2024-06-01 09:00:00',
    },
    {
      ...a.noCard, head: null, tel: a.noCard.login, idCard: '', bankCard: '', bankAddress: '', bankName: '',
      balance: 200, integral: 100, orderMoney: 0, wallet: 0, benefitIntegral: 0,
      memberFlag: 0, memberTime: '', levelId: null, pushFlag: 0, parentId: 1, shopFlag: 0,
      achievement: 0, createTime: '2024-09-12 15:30:00',
    },
    {
      ...a.levelMember, head: '', tel: a.levelMember.login, idCard: '110105198503157890',
      bankCard: '6217000010012345678', bankAddress: '中国建设银行北京朝阳支行', bankName: '王建国',
      balance: 1200, integral: 500, orderMoney: 3000, wallet: 800, benefitIntegral: 150,
      memberFlag: 1, memberTime: '2024-11-20 14:00:00', levelId: 2, pushFlag: 0, parentId: 1, shopFlag: 0,
      achievement: 6200, createTime: '2024-07-03 11:15:00',
    },
    {
      ...a.broadcaster, head: k.picture('avatar-4', 'avatar', 240, 240, { hue: 330 }), tel: a.broadcaster.login, idCard: '440104199208083456',
      bankCard: '6225880212345678', bankAddress: '招商银行广州天河支行', bankName: '赵思琪',
      balance: 860, integral: 1200, orderMoney: 500, wallet: 320, benefitIntegral: 95,
      memberFlag: 1, memberTime: '2025-02-01 09:30:00', levelId: 3, pushFlag: 1, parentId: 1, shopFlag: 0,
      achievement: 1500, createTime: '2024-08-21 18:40:00',
    },
    {
      ...a.shop, head: '', tel: a.shop.login, idCard: '320102198807071122',
      bankCard: '6228480402564890018', bankAddress: '中国农业银行南京鼓楼支行', bankName: '陈康源',
      balance: 3000, integral: 0, orderMoney: 10000, wallet: 600, benefitIntegral: 0,
      memberFlag: 1, memberTime: '2024-05-05 08:00:00', levelId: 4, pushFlag: 0, parentId: 3, shopFlag: 1,
      achievement: 12000, createTime: '2024-05-05 08:00:00',
    },
  ];
  // Inviters come before the users they invited: user 1 before 2, 3 and 4, user 3 before 5.
  for (const u of users) {
    // `insert` turns each key into a column, so `description` has to be dropped here.
    const { description: _d, password, payPassword, ...row } = u;
    // The id is written explicitly from the account list, which is what makes the literal
    // `parentId` values match.
    k.insert('users', { ...row, password: hash(password), payPassword: hash(payPassword) });
  }
}

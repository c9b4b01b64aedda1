/** The seeded users, with their plain passwords (stored hashed). Ids follow the insertion order. */
export interface SeedAccount {
  id: number;
  login: string;
  password: string;
  payPassword: string;
  name: string;
  recommendCode: string;
  description: string;
}

export const SEED_ACCOUNTS = {
  /** Everything filled: bank card, money in all five accounts, member, no level, no live right. */
  full: {
    id: 1,
    login: '13800138000',
    password: '123456',
    payPassword: '888888',
    name: '张晓明',
    recommendCode: 'QV8001',
    description: 'full user: bank card bound, balance 5000 / points 3000 / order money 2000 / wallet 1500 / welfare points 800, member, no level, pushFlag 0; cart, favourites, addresses, orders, ledgers, coupons, team of 3; its code QV8001 is the inviter code',
  },
  /** No bank card yet: buying and withdrawal send this user to the profile first. */
  noCard: {
    id: 2,
    login: '13900139000',
    password: '123456',
    payPassword: '888888',
    name: '李雨桐',
    recommendCode: 'QV8002',
    description: 'user without bank card (and without identity card), not a member, no level, no address; invited by 13800138000',
  },
  /** A member with a level (金牌会员). */
  levelMember: {
    id: 3,
    login: '13700137000',
    password: '123456',
    payPassword: '888888',
    name: '王建国',
    recommendCode: 'QV8003',
    description: 'member with level 金牌会员 (levelId 2), bank card bound, money in every account; invited by 13800138000',
  },
  /** May broadcast live. */
  broadcaster: {
    id: 4,
    login: '13600136000',
    password: '123456',
    payPassword: '888888',
    name: '赵思琪',
    recommendCode: 'QV8004',
    description: 'anchor: pushFlag 1, member with level 银牌会员 (levelId 3), bank card bound; invited by 13800138000',
  },
  /** A shop (shopFlag 1) that the checkout's shop look-up finds by its login. */
  shop: {
    id: 5,
    login: '13500135000',
    password: '123456',
    payPassword: '888888',
    name: '康源健康生活馆',
    recommendCode: 'QV8005',
    description: 'shop account (shopFlag 1), found by the checkout shop field "13500135000"; invited by 13700137000',
  },
} as const satisfies Record<string, SeedAccount>;

export const SEED_ACCOUNT_LIST: readonly SeedAccount[] = Object.values(SEED_ACCOUNTS);

/** A recommendation code that registration accepts as inviter. */
export const INVITER_CODE = SEED_ACCOUNTS.full.recommendCode;

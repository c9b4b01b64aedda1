import { form, json } from './endpoint.ts';
import { amount, id, listOf, num, text, type Id } from './read.ts';

/** The user record, kept whole as received: the checkout and membership purchase send it back whole. */
export interface User {
  id?: number | string;
  login?: string;
  name?: string;
  head?: string | null;
  tel?: string;
  idCard?: string;
  bankCard?: string;
  bankAddress?: string;
  bankName?: string;
  balance?: number | string;
  integral?: number | string;
  orderMoney?: number | string;
  wallet?: number | string;
  benefitIntegral?: number | string;
  memberFlag?: number | string;
  memberTime?: string;
  levelId?: number | string | null;
  levelName?: string;
  pushFlag?: number | string;
  recommendCode?: string;
  shopFlag?: number | string;
  [extra: string]: unknown;
}

/**
 * What the screens compare of a user, read from the record (which itself stays as received): flags as
 * numbers (null when missing), ids as compared, texts shown as they are.
 */
export interface UserFacts {
  id: Id | null;
  /** 1 member, 0 not */
  memberFlag: number | null;
  /** 1 may broadcast live */
  pushFlag: number | null;
  /** 1 a shop */
  shopFlag: number | null;
  levelId: Id | null;
  levelName: string;
  name: string;
  benefitIntegral: number;
}

export function factsOf(u: { readonly [field: string]: unknown }): UserFacts {
  return {
    id: id(u.id), memberFlag: num(u.memberFlag), pushFlag: num(u.pushFlag), shopFlag: num(u.shopFlag), levelId: id(u.levelId),
    levelName: text(u.levelName), name: text(u.name), benefitIntegral: amount(u.benefitIntegral),
  };
}

/** the user's level (`id`) and the goods' level money (`upAchievement`) */
export interface LevelBody {
  level: [Record<string, unknown>, Record<string, unknown>];
}

export const LOGIN = form('account', '/login/login', {
  params: { login: 'login account', password: 'password' },
  reply: 'User (a record with a non-empty id); HTTP 429 or 5xx a refusal whose msg is shown; anything else a wrong sign-in',
});
export const GET_USER = form('account', '/login/getUser', {
  params: { id: 'the user id', login: 'or: a login account (the shop look-up)' },
  reply: 'User, or no record',
});
export const UPDATE_USER = form('account', '/login/updateUser', {
  params: {
    id: 'user id', name: 'name', bankCard: 'bank card number', idCard: 'identity-card number', bankAddress: 'bank branch (开户行)',
    login: 'login account', tel: 'mobile number', bankName: 'card holder (开户姓名)', head: 'avatar path below basePicURL',
    password: 'new login password (password pages)', payPassword: 'new pay password (password pages)', code: 'the code sent to tel (with a password)',
  },
  reply: 'a text containing "成功" on success, else the reason',
  changes: true,
});
export const CHECK_PAY_PWD = form('account', '/login/checkPayPwd', {
  params: { payPassword: 'typed pay password', tel: "the user's tel", id: "the user's id", login: "the user's login (the checkout only)" },
  reply: '{ msg: "操作成功" } when right',
});
export const LOGOUT = form('account', '/login/logout', {
  reply: 'not read: ends the session at a backend that keeps one, ignored by others',
});
export const MEMBER_DICT = form('account', '/login/getMemberDict', {
  params: { dictLabel: 'entry answered as day', dictValue: 'entry answered as price' },
  reply: '{ price, day }',
});
/** the upload address is the picture server's, not the API's */
export const UPLOAD_PATH = form('account', '/common/upload', {
  encoding: 'multipart',
  params: { file: 'the picture' },
  reply: '{ fileName: the stored path } or a text reason',
  sent: 'POST multipart/form-data to basePicURL + path (the picture server)',
  changes: true,
});
/** A level record; a smaller `sort` is a higher level (a missing one counts as 0). */
export interface LevelRecord {
  [field: string]: unknown;
  sort: number;
}

export const LEVEL_LIST = json<LevelBody>()('account', '/login/levelList', {
  read: listOf((l): LevelRecord => ({ ...l, sort: amount(l.sort) })),
  body: '{ level: [{ id?: the user levelId }, { upAchievement?: the goods levelMoney }] }',
  reply: 'LevelRecord[]: the two levels',
});

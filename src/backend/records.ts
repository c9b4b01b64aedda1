import type { Backend, MaybeReply } from './client';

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

export interface Banner {
  url: string;
  type: number | string;
  target: number | string;
  [extra: string]: unknown;
}

/** A reply is a user only when it carries a non-empty `id`. */
export function asUser(reply: unknown): User | null {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const id = (reply as User).id;
  return id === undefined || id === null || id === '' ? null : (reply as User);
}

export const getUser = (b: Backend, id: string | number): Promise<MaybeReply> => b.send('/login/getUser', { id });
export const getUserByLogin = (b: Backend, login: string): Promise<MaybeReply> => b.send('/login/getUser', { login });
export const getBannerList = (b: Backend, position: number): Promise<MaybeReply> =>
  b.send('/banner/getBannerList', { position });
/** Note the crosswise reply: `price` holds the dictValue entry, `day` the dictLabel entry. */
export const getMemberDict = (b: Backend, dictLabel: string, dictValue: string): Promise<MaybeReply> =>
  b.send('/login/getMemberDict', { dictLabel, dictValue });
export const getInfo = (b: Backend, type: string): Promise<MaybeReply> => b.send('/info/getInfo', { type });

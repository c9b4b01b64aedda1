import { GET_USER, MEMBER_DICT } from './api/account';
import { BANNERS, INFO } from './api/content';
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

export { asUser } from './api/account';

// The raw calls below stay for screens not yet on the typed API; new code uses `backend/api/`.
export const getUser = (b: Backend, id: string | number): Promise<MaybeReply> => b.send(GET_USER, { id });
export const getUserByLogin = (b: Backend, login: string): Promise<MaybeReply> => b.send(GET_USER, { login });
export const getBannerList = (b: Backend, position: number): Promise<MaybeReply> => b.send(BANNERS, { position });
/** Note the crosswise reply: `price` holds the dictValue entry, `day` the dictLabel entry. */
export const getMemberDict = (b: Backend, dictLabel: string, dictValue: string): Promise<MaybeReply> =>
  b.send(MEMBER_DICT, { dictLabel, dictValue });
export const getInfo = (b: Backend, type: string): Promise<MaybeReply> => b.send(INFO, { type });

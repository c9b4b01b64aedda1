import { MEMBER_DICT } from '../../contract/account';
import { BANNERS, INFO } from '../../contract/content';
import type { Backend, MaybeReply } from './client';

export type { User } from './api/account';
export type { Banner } from './api/content';
export { asUser } from './api/account';

// The raw calls below stay for screens not yet on the typed API; new code uses `backend/api/`.
export const getBannerList = (b: Backend, position: number): Promise<MaybeReply> => b.send(BANNERS, { position });
/** Note the crosswise reply: `price` holds the dictValue entry, `day` the dictLabel entry. */
export const getMemberDict = (b: Backend, dictLabel: string, dictValue: string): Promise<MaybeReply> =>
  b.send(MEMBER_DICT, { dictLabel, dictValue });
export const getInfo = (b: Backend, type: string): Promise<MaybeReply> => b.send(INFO, { type });

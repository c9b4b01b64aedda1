import type { AppConfig } from '../app/config';
import type { LiveResult, LiveService } from '../ports';
import { genUserSig } from '../../rules/userSig';

/** Signs a user in to the live service with a user signature made here from the settings. */
export function signInToLive(live: LiveService, config: AppConfig, userID: string, userName: string, userAvatar: string, now: Date): Promise<LiveResult> {
  const userSig = genUserSig({ sdkAppID: config.sdkAppID, secretKey: config.secretKey, userID, now: now.getTime() / 1000 });
  return live.room.login({ sdkAppID: config.sdkAppID, userID, userName, userAvatar, userSig });
}

/*
 * Hands out the platform's live port typed as LiveService, and throws when the platform provides
 * none.
 */
import type { Platform } from '../app/platform';
import type { LiveService } from '../ports';

/** The live-video service of the platform. */
export function liveService(platform: Platform): LiveService {
  const live = platform.live as LiveService | undefined;
  if (!live) throw new Error('this platform has no live-video service');
  return live;
}

/*
 * Gives user 4 one live row with status and audience 0.
 */
import type { SeedKit } from './kit.ts';

/** The broadcaster's live record. */
export function seedLive(k: SeedKit): void {
  k.insert('live', { userId: 4, pushUrl: '', playUrl: '', audience: 0, status: 0, startTime: '' });
}

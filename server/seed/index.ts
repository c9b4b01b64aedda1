import type { Database } from '../context.ts';
import { hashPassword } from '../passwords.ts';
import type { PictureSpec, ToneSpec } from '../pictures.ts';
import { seedAccounts } from './accounts.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedCheckout } from './checkout.ts';
import { seedContent } from './content.ts';
import { SeedKit } from './kit.ts';
import { seedLive } from './live.ts';
import { seedOrders } from './orders.ts';
import { seedPromotion } from './promotion.ts';
import { seedWallet } from './wallet.ts';

export { SEED_IDS } from './catalogue.ts';
export { LESSON_IDS } from './content.ts';

function run(db: Database, now: Date, hash: (plain: string) => string): SeedKit {
  const k = new SeedKit(db, now);
  // Order matters only where a part refers to ids another part made (orders name goods, banners lessons).
  seedAccounts(k, hash);
  seedCatalogue(k);
  seedContent(k);
  seedCheckout(k);
  seedOrders(k);
  seedWallet(k);
  seedPromotion(k);
  seedLive(k);
  return k;
}

/** Fills an empty database with the shop's seed data. */
export function seed(db: Database, now: Date = new Date(), hash: (plain: string) => string = hashPassword): void {
  run(db, now, hash);
}

let files: SeedKit | undefined;
function dryRun(): SeedKit {
  // Running the seed against a throw-away database names every file it refers to.
  const names = { prepare: () => ({ run: () => ({ lastInsertRowid: 1, changes: 1 }) }) } as unknown as Database;
  return (files ??= run(names, new Date(), () => ''));
}

/** Every seed picture, as the seed refers to them. */
export function seedPictures(): PictureSpec[] {
  return [...dryRun().pictures];
}

/** Every seed sound file. */
export function seedTones(): ToneSpec[] {
  return [...dryRun().tones];
}

/** Every seed media file, by its name in `server/media/`. */
export function seedMedia(): string[] {
  return [...dryRun().media];
}

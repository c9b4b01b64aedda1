import { fillSeedCache } from './pictures.ts';
import { seedPictures, seedTones } from './seed/index.ts';

/** Test set-up: the seed pictures are drawn once here, not by each of the many servers the tests start. */
export default function setup(): void {
  fillSeedCache(seedPictures(), seedTones());
}

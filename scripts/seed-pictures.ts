// Draws every seed picture and sound into server/media/drawn/, kept in the repository so that no start draws
// them. Run it after a change to the seed's pictures or to their drawing code (a unit test says when).
import { seedPictures, seedTones } from '../server/seed/index.ts';
import { writeShippedSeedFiles } from '../server/pictures.ts';

const n = writeShippedSeedFiles(seedPictures(), seedTones());
console.log(`${n} seed files drawn into server/media/drawn/`);

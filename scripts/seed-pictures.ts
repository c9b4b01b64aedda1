// Draws the missing seed pictures and sounds into data/profile (or the folder given).
import { resolve } from 'node:path';
import { ensureSeedFiles } from '../server/pictures.ts';
import { seedPictures, seedTones } from '../server/seed/index.ts';

const dir = resolve(process.argv[2] ?? 'data/profile');
ensureSeedFiles(dir, seedPictures(), seedTones());
console.log(`seed pictures are in ${dir}/seed`);

// Draws the missing seed pictures and sounds, copies the lesson videos, into data/profile (or the folder given).
import { resolve } from 'node:path';
import { copySeedMedia } from '../server/media.ts';
import { ensureSeedFiles } from '../server/pictures.ts';
import { seedMedia, seedPictures, seedTones } from '../server/seed/index.ts';

const dir = resolve(process.argv[2] ?? 'data/profile');
ensureSeedFiles(dir, seedPictures(), seedTones());
copySeedMedia(dir, seedMedia());
console.log(`seed pictures are in ${dir}/seed`);

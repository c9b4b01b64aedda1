import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEED_PICTURES } from './seed/kit.ts';
import { pictureFile } from './pictures.ts';

/** Where the seed's recorded lesson videos and sounds are kept. */
export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

/** Copies the named files of `server/media/` below the pictures, unless they are there already. */
export function copySeedMedia(picturesDir: string, names: string[]): void {
  for (const name of names) {
    const file = pictureFile(picturesDir, `${SEED_PICTURES}/${name}`);
    if (existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    copyFileSync(`${MEDIA_DIR}${name}`, file);
  }
}

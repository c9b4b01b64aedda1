// Draws every seed picture and sound into server/media/drawn/, kept in the repository so that no start draws
// them. Run it after a change to the seed's pictures or to their drawing code (a unit test says when).
// Each PNG gets a WebP copy, an AVIF copy where that is clearly smaller still, and a JPEG fallback where the
// picture is opaque and the JPEG is much smaller than the PNG; the server sends what the browser accepts.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { seedPictures, seedTones } from '../server/seed/index.ts';
import { pictureFile, SHIPPED_DIR, writeShippedSeedFiles } from '../server/pictures.ts';
import { JPEG, siblingFile } from '../server/compressedPictures.ts';

const n = writeShippedSeedFiles(seedPictures(), seedTones());
console.log(`${n} seed files drawn into server/media/drawn/`);

const manifestFile = join(SHIPPED_DIR, 'manifest.json');
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { key: string; files: string[]; copies?: Record<string, string[]> };
const pngs = manifest.files.filter((p) => p.endsWith('.png'));
const copies: Record<string, string[]> = {};
const sizes = { png: 0, served: 0 };

async function compress(path: string): Promise<void> {
  const file = pictureFile(SHIPPED_DIR, path);
  const png = readFileSync(file);
  const picture = sharp(png);
  const opaque = (await picture.stats()).isOpaque;
  const webp = await sharp(png).webp({ quality: 82, effort: 5, alphaQuality: 90 }).toBuffer();
  const avif = await sharp(png).avif({ quality: 56, effort: 3 }).toBuffer();
  const kept: string[] = [];
  const write = (ext: string, bytes: Buffer) => {
    writeFileSync(siblingFile(file, ext), bytes);
    kept.push(ext);
  };
  // an AVIF barely smaller than the WebP is not worth its bytes in the repository
  if (avif.length < webp.length * 0.7) write('.avif', avif);
  if (webp.length < png.length) write('.webp', webp);
  if (opaque) {
    const jpeg = await sharp(png).jpeg({ quality: 84, mozjpeg: true }).toBuffer();
    if (jpeg.length < png.length * 0.7) write(JPEG.ext, jpeg);
  }
  if (kept.length) copies[path] = kept;
  sizes.png += png.length;
  sizes.served += Math.min(png.length, ...kept.map((ext) => statSync(siblingFile(file, ext)).size));
}

const queue = [...pngs];
await Promise.all(Array.from({ length: Math.max(1, Math.min(8, availableParallelism())) }, async () => {
  for (let path = queue.shift(); path; path = queue.shift()) await compress(path);
}));
writeFileSync(manifestFile, `${JSON.stringify({ ...manifest, copies: Object.fromEntries(Object.entries(copies).sort()) }, null, 1)}\n`);
console.log(`${Object.keys(copies).length} of ${pngs.length} pictures have compressed copies; PNG ${sizes.png} bytes, best copies ${sizes.served} bytes`);

/*
 * Tests the seed pictures both as drawn in memory and as files on disk. The drawing tests fill a
 * spec from defaults, decode the PNG drawn from it and count changed pixels inside a box, so they
 * need no reference images. The file tests go from the seed lists or the manifest to the paths
 * that must exist. A last test sends raw pixels through the palette encoder and back.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodePng, toPalette } from './drawing.ts';
import { siblingFile } from './compressedPictures.ts';
import { drawPicture, pictureFile, SHIPPED_DIR, shippedSeedFiles, type PictureSpec } from './pictures.ts';
import { seedPictures, seedTones } from './seed/index.ts';

/**
 * The fixed `seed` matters: two specs that differ only in title or motif can then be compared
 * pixel by pixel.
 */
const spec = (over: Partial<PictureSpec>): PictureSpec => ({ path: '/profile/seed/t.png', kind: 'goods', width: 750, height: 750, seed: 3, ...over });

/** Pixels that differ between two pictures of one size, inside a box of fractions of the picture. */
function differing(a: PNG, b: PNG, box = [0, 0, 1, 1]): number {
  let n = 0;
  // The box is left, top, right, bottom, with the far edges exclusive: 0.3 to 0.7 of 750 px covers
  // columns 225 to 524.
  for (let y = Math.floor(box[1] * a.height); y < box[3] * a.height; y++) {
    for (let x = Math.floor(box[0] * a.width); x < box[2] * a.width; x++) {
      // Four bytes a pixel (RGBA). The offset comes from `a` alone, so `b` must have the same
      // size.
      const i = (y * a.width + x) * 4;
      // The three colour differences are summed and alpha is ignored: 10 in each channel makes 30
      // and does not count, 31 does.
      if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 30) n++;
    }
  }
  return n;
}

const read = (s: PictureSpec) => PNG.sync.read(drawPicture(s));

describe('seed pictures', () => {
  it('gives every goods a product shot of 750 px or more, with its name and pack size on the label', () => {
    const goods = seedPictures().filter((p) => p.kind === 'goods');
    // Without this, an empty list would pass the loop below unchecked.
    expect(goods.length).toBeGreaterThan(50);
    for (const g of goods) {
      expect(Math.min(g.width, g.height)).toBeGreaterThanOrEqual(750);
      expect(g.title).toBeTruthy();
    }
    expect(goods.find((g) => g.path.endsWith('/goods-1.png'))).toMatchObject({ title: '维生素C咀嚼片', subtitle: '60片/瓶', motif: 'bottle' });
  });

  it('writes the words it is given: another name changes the label and nothing around the pack', () => {
    const a = read(spec({ title: '维生素C咀嚼片' }));
    const b = read(spec({ title: '乳清蛋白粉' }));
    expect([a.width, a.height]).toEqual([750, 750]);
    // the label sits in the middle of the bottle
    expect(differing(a, b, [0.3, 0.5, 0.7, 0.7])).toBeGreaterThan(500);
    // Exactly zero, so drawing must also be repeatable: any random variation in this left quarter
    // fails here.
    expect(differing(a, b, [0, 0, 0.25, 1])).toBe(0);
  });

  it.each(['bottle', 'jar', 'box', 'pouch', 'tube', 'pump', 'dropper', 'jug', 'gift'])('draws a %s that stands out from the background', (motif) => {
    const shot = read(spec({ title: '测试', motif }));
    const empty = read(spec({ title: '测试', motif: 'none' }));
    // 8% of 562,500 pixels, so at least 45,001 must differ.
    expect(differing(shot, empty)).toBeGreaterThan(750 * 750 * 0.08);
  });

  it('writes banners with their copy, and round icons clear outside their plate', () => {
    const plain = read(spec({ kind: 'banner', width: 900, height: 360, title: '', subtitle: '' }));
    const sale = read(spec({ kind: 'banner', width: 900, height: 360, title: '年货节 满199包邮', subtitle: '会员再享9.5折' }));
    expect(differing(plain, sale, [0.05, 0.2, 0.6, 0.65])).toBeGreaterThan(3000);
    const icon = read(spec({ kind: 'icon', width: 144, height: 144, motif: 'leaf' }));
    // Byte 3 is the alpha of the top left corner; the next check reads the alpha of the centre
    // pixel (72, 72).
    expect(icon.data[3]).toBe(0);
    expect(icon.data[(72 * 144 + 72) * 4 + 3]).toBe(255);
  });

  it('has every character the seed pictures write in the glyph sheet (run "npm run seed:glyphs" after new words)', () => {
    const sheet = JSON.parse(readFileSync(new URL('./glyphs.json', import.meta.url), 'utf8')) as { chars: string };
    const words = seedPictures().map((p) => `${p.title ?? ''}${p.subtitle ?? ''}`).join('');
    const missing = [...new Set(words)].filter((c) => !sheet.chars.includes(c));
    expect(missing).toEqual([]);
  });

  it('ships the drawn files of exactly these pictures and this drawing code, so that no start draws them (run "npm run seed:pictures" after a change)', () => {
    const shipped = shippedSeedFiles(seedPictures(), seedTones());
    expect(shipped).not.toBeNull();
    const missing = [...seedPictures().map((p) => p.path), ...seedTones().map((t) => t.path)].filter((p) => !existsSync(pictureFile(shipped!, p)));
    expect(missing).toEqual([]);
  });

  it('ships a WebP copy of every seed PNG (and the AVIF or JPEG copies its manifest names) at the PNG\'s size', async () => {
    const manifest = JSON.parse(readFileSync(join(SHIPPED_DIR, 'manifest.json'), 'utf8')) as { files: string[]; copies?: Record<string, string[]> };
    const pngs = manifest.files.filter((p) => p.endsWith('.png'));
    const wrong: string[] = [];
    for (const path of pngs) {
      const png = pictureFile(SHIPPED_DIR, path);
      const { width, height } = await sharp(png).metadata();
      const exts = manifest.copies?.[path] ?? [];
      if (!exts.includes('.webp')) wrong.push(`${path}: no WebP`);
      for (const ext of exts) {
        // A copy that cannot be read becomes undefined and is listed as wrong, so the loop goes on
        // and reports every bad file together.
        const copy = await sharp(siblingFile(png, ext)).metadata().catch(() => undefined);
        if (copy?.width !== width || copy?.height !== height) wrong.push(`${path}: ${ext} missing or ${copy?.width}×${copy?.height}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('writes a palette PNG that reads back exactly when the picture has at most 256 colours', () => {
    const px = new Uint8Array(16 * 9 * 3);
    // 144 pixels can hold at most 144 colours, within the palette's limit; pixel 40, for example,
    // is (24, 8, 200).
    for (let i = 0; i < 16 * 9; i++) px.set([(i * 7) % 256, (i * 13) % 256, i % 3 ? 200 : 10], i * 3);
    const indexed = toPalette(px)!;
    const back = PNG.sync.read(encodePng(16, 9, 1, indexed.index, 0, indexed.palette));
    // The decoder adds an alpha byte that `px` lacks, so only three of every four bytes are
    // compared.
    const rgb = Array.from({ length: 16 * 9 }, (_, i) => [...back.data.subarray(i * 4, i * 4 + 3)]).flat();
    expect(rgb).toEqual([...px]);
  });
});

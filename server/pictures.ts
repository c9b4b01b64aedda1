import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { SIBLING_EXTS, siblingFile } from './compressedPictures.ts';
import { hsl, mix, type Rgb } from './drawing.ts';
import type { PictureKind, PictureSpec } from './pictureSpec.ts';
import { drawAvatar, drawBanner, drawDetail, drawGoods, drawIcon, drawLesson, drawNews, drawPoster } from './shots.ts';

export type { PictureKind, PictureSpec } from './pictureSpec.ts';

/** Whether the point (u, v), both in -1..1 around the shape's centre, lies inside shape `variant`. */
function inShape(variant: number, u: number, v: number): boolean {
  switch (variant) {
    case 0: return u * u + v * v <= 1; // disc
    case 1: return Math.abs(u) + Math.abs(v) <= 1; // diamond
    case 2: return Math.max(Math.abs(u), Math.abs(v)) <= 0.85 && !(Math.abs(u) > 0.55 && Math.abs(v) > 0.55); // rounded square
    case 3: { const r = u * u + v * v; return r <= 1 && r >= 0.35; } // ring
    case 4: return v <= 0.8 && v >= -0.9 && Math.abs(u) <= (v + 0.9) / 1.7 * 0.95; // triangle
    case 5: return Math.abs(u) <= 0.5 && v >= -0.95 && v <= 0.95 && !(v < -0.6 && Math.abs(u) > 0.3); // bottle
    case 6: return (Math.abs(u) <= 0.3 && Math.abs(v) <= 0.95) || (Math.abs(v) <= 0.3 && Math.abs(u) <= 0.95); // cross
    default: { const a = Math.atan2(v, u); const r = Math.sqrt(u * u + v * v); return r <= 0.55 + 0.4 * Math.abs(Math.cos(2.5 * a)); } // flower
  }
}

/** Draws one picture as PNG bytes. */
export function drawPicture(spec: PictureSpec): Buffer {
  switch (spec.kind) {
    case 'goods': return drawGoods(spec);
    case 'detail': return drawDetail(spec);
    case 'banner': return drawBanner(spec);
    case 'icon': return drawIcon(spec);
    case 'news': return drawNews(spec);
    case 'poster': return drawPoster(spec);
    case 'lesson': return drawLesson(spec);
    case 'avatar': return drawAvatar(spec);
    default: return drawPattern(spec);
  }
}

/** Lessons, posters and avatars: a gradient with a shape, distinct per `seed`. */
function drawPattern(spec: PictureSpec): Buffer {
  const { width: w, height: h, seed, kind } = spec;
  const png = new PNG({ width: w, height: h });
  const hue = (seed * 47 + kindHue(kind)) % 360;
  const top = hsl(hue, 0.65, 0.82);
  const bottom = hsl((hue + 35) % 360, 0.7, 0.6);
  const ink = hsl((hue + 180) % 360, 0.55, 0.45);
  const light: Rgb = [255, 255, 255];
  const variant = seed % 8;
  const round = kind === 'icon' || kind === 'avatar';
  // The shape sits in the middle (banners: on the right) and fills most of the short side.
  const side = Math.min(w, h);
  const cx = kind === 'banner' ? w * 0.75 : w / 2;
  const cy = h / 2;
  const radius = side * (kind === 'icon' ? 0.3 : kind === 'banner' ? 0.32 : 0.28 + (seed % 3) * 0.04);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      let c = kind === 'banner' ? mix(top, bottom, x / w) : mix(top, bottom, y / h);
      let alpha = 255;
      if (round) {
        const du = (x - w / 2) / (w / 2);
        const dv = (y - h / 2) / (h / 2);
        if (du * du + dv * dv > 1) alpha = 0;
      }
      // Soft circles in the background keep pictures of one kind apart at a glance.
      const bx = ((x + seed * 37) % 160) - 80;
      const by = ((y + seed * 53) % 160) - 80;
      if (!round && bx * bx + by * by < 900) c = mix(c, light, 0.25);
      if (inShape(variant, (x - cx) / radius, (y - cy) / radius)) c = mix(ink, light, Math.max(0, (cy - y) / radius) * 0.35);
      if (kind === 'banner' && y > h * 0.3 && y < h * 0.42 && x > w * 0.08 && x < w * (0.35 + (seed % 4) * 0.05)) c = light;
      if (kind === 'banner' && y > h * 0.55 && y < h * 0.62 && x > w * 0.08 && x < w * 0.3) c = mix(light, c, 0.3);
      if (spec.qr && x >= spec.qr.left && x < spec.qr.left + spec.qr.size && y >= spec.qr.top && y < spec.qr.top + spec.qr.size) c = light;
      png.data[i] = c[0];
      png.data[i + 1] = c[1];
      png.data[i + 2] = c[2];
      png.data[i + 3] = alpha;
    }
  }
  return PNG.sync.write(png, { deflateLevel: 6 });
}

function kindHue(kind: PictureKind): number {
  return { goods: 0, detail: 20, banner: 200, icon: 120, news: 260, lesson: 300, poster: 30, avatar: 180 }[kind];
}

/** A short tone as a WAV file, the seed lessons' audio. */
export function drawTone(seconds: number, frequency: number): Buffer {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 8000 * fade), 44 + i * 2);
  }
  return out;
}

/** The file below `picturesDir` for a stored path "/profile/...". */
export function pictureFile(picturesDir: string, storedPath: string): string {
  return join(picturesDir, storedPath.replace(/^\/profile\//, ''));
}

export interface ToneSpec { path: string; seconds: number; frequency: number }

function writeAtomically(file: string, bytes: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  writeFileSync(part, bytes);
  renameSync(part, file);
}

/** The key of one set of seed files: the drawing code and the specs. */
export function seedKey(pictures: PictureSpec[], tones: ToneSpec[]): string {
  return createHash('sha256')
    .update(readFileSync(fileURLToPath(import.meta.url))).update(readFileSync(new URL('./shots.ts', import.meta.url)))
    .update(readFileSync(new URL('./drawing.ts', import.meta.url))).update(readFileSync(new URL('./glyphs.json', import.meta.url)))
    .update(JSON.stringify([pictures, tones]))
    .digest('hex').slice(0, 16);
}

function seedCache(pictures: PictureSpec[], tones: ToneSpec[]): string {
  return join(tmpdir(), `qelvanto-seed-files-${seedKey(pictures, tones)}`);
}

/** The seed files drawn once and kept in the repository (`npm run seed:pictures`), so that no start draws them. */
export const SHIPPED_DIR = fileURLToPath(new URL('./media/drawn/', import.meta.url));
const SHIPPED_MANIFEST = join(SHIPPED_DIR, 'manifest.json');

/** The shipped folder when it holds the files of exactly these specs and this drawing code; else null. */
export function shippedSeedFiles(pictures: PictureSpec[], tones: ToneSpec[]): string | null {
  try {
    const manifest = JSON.parse(readFileSync(SHIPPED_MANIFEST, 'utf8')) as { key?: unknown };
    return manifest.key === seedKey(pictures, tones) ? SHIPPED_DIR : null;
  } catch {
    return null;
  }
}

/** Draws every seed file into the shipped folder, with the manifest that names the set. */
export function writeShippedSeedFiles(pictures: PictureSpec[], tones: ToneSpec[]): number {
  rmSync(SHIPPED_DIR, { recursive: true, force: true });
  const files = seedFiles(pictures, tones);
  for (const [path, draw] of files) writeAtomically(pictureFile(SHIPPED_DIR, path), draw());
  writeFileSync(SHIPPED_MANIFEST, `${JSON.stringify({ key: seedKey(pictures, tones), files: files.map(([p]) => p) }, null, 1)}\n`);
  return files.length;
}

/** Narrow copies drawn beside the seed pictures that screens show small; asked for as "?w=360". */
const RENDITIONS: Partial<Record<PictureKind, number[]>> = { goods: [360], news: [240], icon: [96], banner: [750] };

/** Where the copy of a picture at `width` is kept: "/profile/seed/goods-1.png" → ".../goods-1.w360.png". */
export function renditionPath(storedPath: string, width: number): string {
  return storedPath.replace(/(\.\w+)$/, `.w${width}$1`);
}

function renditions(p: PictureSpec): [string, () => Buffer][] {
  return (RENDITIONS[p.kind] ?? []).filter((w) => w < p.width).map((w) => [
    renditionPath(p.path, w),
    () => drawPicture({ ...p, width: w, height: Math.round((p.height * w) / p.width) }),
  ]);
}

function seedFiles(pictures: PictureSpec[], tones: ToneSpec[]): [string, () => Buffer][] {
  return [
    ...pictures.flatMap((p): [string, () => Buffer][] => [[p.path, () => drawPicture(p)], ...renditions(p)]),
    ...tones.map((t): [string, () => Buffer] => [t.path, () => drawTone(t.seconds, t.frequency)]),
  ];
}

/** Draws into the shared cache whatever it lacks, so that servers started afterwards only copy (test set-up). */
export function fillSeedCache(pictures: PictureSpec[], tones: ToneSpec[]): void {
  if (shippedSeedFiles(pictures, tones)) return;
  const cache = seedCache(pictures, tones);
  for (const [path, draw] of seedFiles(pictures, tones)) {
    const cached = pictureFile(cache, path);
    if (!existsSync(cached)) writeAtomically(cached, draw());
  }
}

/**
 * Writes every seed file that is not there yet. Drawn files are kept in a cache folder shared by the
 * servers of this machine (tests start many), keyed by the drawing code and the specs.
 */
export function ensureSeedFiles(picturesDir: string, pictures: PictureSpec[], tones: ToneSpec[]): void {
  const cache = seedCache(pictures, tones);
  const shipped = shippedSeedFiles(pictures, tones);
  for (const [path, draw] of seedFiles(pictures, tones)) {
    const file = pictureFile(picturesDir, path);
    // the compressed copies beside a shipped PNG, which the server sends to browsers that take them
    if (shipped && path.endsWith('.png')) {
      for (const ext of SIBLING_EXTS) {
        const from = siblingFile(pictureFile(shipped, path), ext);
        const to = siblingFile(file, ext);
        if (!existsSync(to) && existsSync(from)) {
          mkdirSync(dirname(to), { recursive: true });
          copyFileSync(from, to);
        }
      }
    }
    if (existsSync(file)) continue;
    if (shipped && existsSync(pictureFile(shipped, path))) {
      mkdirSync(dirname(file), { recursive: true });
      copyFileSync(pictureFile(shipped, path), file);
      continue;
    }
    const cached = pictureFile(cache, path);
    if (!existsSync(cached)) {
      try {
        writeAtomically(cached, draw());
      } catch {
        writeAtomically(file, draw());
        continue;
      }
    }
    mkdirSync(dirname(file), { recursive: true });
    copyFileSync(cached, file);
  }
}

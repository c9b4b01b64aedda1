import { existsSync } from 'node:fs';

/** Compressed copies kept beside a seed PNG ("goods-1.png" → "goods-1.webp"), best first. */
export const COPY_FORMATS = [
  { ext: '.avif', type: 'image/avif' },
  { ext: '.webp', type: 'image/webp' },
] as const;

/** The fallback kept beside a photo-like PNG when it is much smaller; browsers that take neither copy get it. */
export const JPEG = { ext: '.jpg', type: 'image/jpeg' } as const;

/** Every sibling a seed PNG may have. */
export const SIBLING_EXTS = [...COPY_FORMATS.map((f) => f.ext), JPEG.ext];

export function siblingFile(pngFile: string, ext: string): string {
  return pngFile.replace(/\.png$/, ext);
}

/**
 * The file to send for a seed PNG: the best copy the Accept header names outright, else the JPEG fallback
 * where there is one, else the PNG. A bare "*\/*" is not taken as a wish for AVIF or WebP: a script that
 * fetches a picture to read it gets the fallback.
 */
export function negotiatedPicture(pngFile: string, accept: string | undefined): { file: string; type: string } {
  const wanted = (accept ?? '').toLowerCase().split(',').map((part) => {
    const [type, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim().match(/^q=([\d.]+)$/)?.[1]).find(Boolean);
    return { type: type.trim(), q: q === undefined ? 1 : Number(q) };
  });
  for (const format of COPY_FORMATS) {
    if (!wanted.some((w) => w.type === format.type && w.q > 0)) continue;
    const file = siblingFile(pngFile, format.ext);
    if (existsSync(file)) return { file, type: format.type };
  }
  const jpeg = siblingFile(pngFile, JPEG.ext);
  if (existsSync(jpeg)) return { file: jpeg, type: JPEG.type };
  return { file: pngFile, type: 'image/png' };
}

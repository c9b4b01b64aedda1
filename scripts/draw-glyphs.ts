/**
 * Renders the glyphs the seed pictures write (the characters of every picture's words, the words the
 * drawing adds, ASCII) into `server/glyphs.png` with `server/glyphs.json`, so that drawing the pictures
 * needs no font on the machine. Needs Chromium and Debian's fonts-noto-cjk; run it again
 * (`npm run seed:glyphs`) after giving seed pictures new words: a character missing from the sheet is left out.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { seedPictures } from '../server/seed/index.ts';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support.ts';

const CELL = 64;
const FONT_SIZE = 54;
const BASELINE = 52;

const words = seedPictures().map((p) => `${p.title ?? ''}${p.subtitle ?? ''}${p.motif ?? ''}`).join('');
const cjk = `${words}${readFileSync('server/shots.ts', 'utf8')}`.match(/[\u3000-\u9fff\uff00-\uffef]/g) ?? [];
const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i));
const chars = [...new Set([...ascii, ...'¥·•—“”', ...cjk])].sort().join('');

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await browser.newPage();
await page.setContent(`<canvas id="c" width="${CELL}" height="${CELL}"></canvas><span style="font: 700 10px 'Noto Sans CJK SC'">字</span>`);
await page.evaluate(() => document.fonts.ready);
const glyphs = await page.evaluate(({ chars, CELL, FONT_SIZE, BASELINE }) => {
  const c = document.getElementById('c') as HTMLCanvasElement;
  const g = c.getContext('2d', { willReadFrequently: true })!;
  g.font = `700 ${FONT_SIZE}px "Noto Sans CJK SC", "Noto Sans CJK", sans-serif`;
  return [...chars].map((ch) => {
    g.clearRect(0, 0, CELL, CELL);
    g.fillStyle = '#000';
    g.fillText(ch, 0, BASELINE);
    const data = g.getImageData(0, 0, CELL, CELL).data;
    const alpha: number[] = [];
    for (let i = 3; i < data.length; i += 4) alpha.push(data[i]);
    return { advance: Math.round(g.measureText(ch).width * 10) / 10, alpha };
  });
}, { chars, CELL, FONT_SIZE, BASELINE });
await browser.close();

const cols = 32;
const rows = Math.ceil(glyphs.length / cols);
const png = new PNG({ width: cols * CELL, height: rows * CELL, colorType: 0, inputColorType: 0, inputHasAlpha: false, bitDepth: 8 });
png.data = Buffer.alloc(cols * CELL * rows * CELL);
glyphs.forEach((gl, n) => {
  const ox = (n % cols) * CELL;
  const oy = Math.floor(n / cols) * CELL;
  for (let y = 0; y < CELL; y++) for (let x = 0; x < CELL; x++) png.data[(oy + y) * cols * CELL + ox + x] = gl.alpha[y * CELL + x];
});
writeFileSync('server/glyphs.png', PNG.sync.write(png, { colorType: 0, inputColorType: 0, inputHasAlpha: false, deflateLevel: 9 }));
writeFileSync('server/glyphs.json', `${JSON.stringify({ cell: CELL, size: FONT_SIZE, baseline: BASELINE, cols, chars, advances: glyphs.map((g) => g.advance) })}\n`);
console.log(`${glyphs.length} glyphs, ${cols}x${rows} cells`);

/*
 * Draws pictures in memory and turns them into PNG bytes. Shapes are functions giving a signed
 * distance to an edge; `Canvas` turns that distance into coverage and blends colours over its
 * background in drawing order, and text goes through the same blend from a glyph sheet loaded on
 * first use. `png` then rounds the floats to bytes, tries to reduce them to a palette, and hands
 * the rows to the encoder at the end. Only the glyph sheet is shared between canvases.
 */
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

export type Rgb = [number, number, number];

/**
 * Takes the hue in degrees from 0 up, and s and l from 0 to 1. Each channel reads the same curve
 * at another offset: hsl(0, 1, 0.5) has a = 0.5, so f(0) gives 255 while f(8) and f(4) give 0,
 * pure red.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * The result stays fractional (halfway from 0 to 255 is 127.5); rounding waits until `png`. A t
 * outside 0..1 runs past the two colours.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const WHITE: Rgb = [255, 255, 255];

/** Distance to a rounded box centred on (cx, cy), half sizes hw, hh, corner r; negative inside. */
export function boxSdf(cx: number, cy: number, hw: number, hh: number, r: number): (x: number, y: number) => number {
  // Measures to a box smaller by r on each side, then takes r off again, which rounds the corners.
  // With hw 10, hh 5, r 2 around the origin, the point (12, 0) gives qx 4, qy -3 and so 4 + 0 - 2
  // = 2.
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/**
 * Exact for a circle, an estimate otherwise: with rx 20 and ry 10 the point (22, 0) gives 0.1 * 10
 * = 1, though it lies 2 away. Both radii must be above zero because they divide.
 */
export function ellipseSdf(cx: number, cy: number, rx: number, ry: number): (x: number, y: number) => number {
  const k = Math.min(rx, ry);
  return (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k;
}

/** Glyphs pre-rendered from Noto Sans CJK (see scripts/draw-glyphs.ts), so no font is needed here. */
interface Glyphs { cell: number; size: number; baseline: number; cols: number; chars: string; advances: number[] }
let glyphs: { meta: Glyphs; index: Map<string, number>; alpha: Buffer; width: number } | undefined;
/**
 * Reads both glyph files synchronously on the first call and keeps the result, so later calls cost
 * nothing.
 */
function font() {
  if (!glyphs) {
    const meta = JSON.parse(readFileSync(new URL('./glyphs.json', import.meta.url), 'utf8')) as Glyphs;
    const png = PNG.sync.read(readFileSync(new URL('./glyphs.png', import.meta.url)));
    const alpha = Buffer.alloc(png.width * png.height);
    // The decoded sheet has four bytes per pixel; the first one alone serves as the ink coverage.
    for (let i = 0; i < alpha.length; i++) alpha[i] = png.data[i * 4];
    // A character's position in `chars` is its cell number on the sheet. Spreading the string
    // splits by code point, as the loops in `measure` and `text` do, so characters outside the
    // basic plane match too.
    glyphs = { meta, index: new Map([...meta.chars].map((c, i) => [c, i])), alpha, width: png.width };
  }
  return glyphs;
}

/**
 * Anything outside the cell counts as blank. Interpolation reaches one pixel past the edge, and
 * without this check ink from the neighbouring glyph would show.
 */
function at(f: NonNullable<typeof glyphs>, gx: number, gy: number, cell: number, a: number, b: number): number {
  return a < 0 || b < 0 || a >= cell || b >= cell ? 0 : f.alpha[(gy + b) * f.width + gx + a];
}

const SAMPLES = [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]];

/** An RGB picture with coverage-blended drawing: shapes by distance functions, text from the glyph sheet. */
export class Canvas {
  /**
   * Four floats per pixel, row by row, the fourth fixed at 255. Fractions are kept so that many
   * thin layers do not lose colour to rounding.
   */
  readonly data: Float32Array;
  /** Rows of a picture whose colours run across it repeat the row above: "up" predicts them exactly. */
  private readonly filter: 2 | 4;

  /** The background changes down the picture (`rows`) or across it (`cols`). */
  constructor(readonly width: number, readonly height: number, background: { rows: (y: number) => Rgb } | { cols: (x: number) => Rgb }) {
    this.data = new Float32Array(width * height * 4);
    this.filter = 'cols' in background ? 2 : 4;
    // The background function runs once per column here, or once per row in the loop below, not
    // once per pixel.
    const across = 'cols' in background ? Array.from({ length: width }, (_, x) => background.cols(x)) : undefined;
    for (let y = 0; y < height; y++) {
      const row = 'rows' in background ? background.rows(y) : undefined;
      for (let x = 0; x < width; x++) {
        const c = row ?? across![x];
        const i = (y * width + x) * 4;
        this.data[i] = c[0]; this.data[i + 1] = c[1]; this.data[i + 2] = c[2]; this.data[i + 3] = 255;
      }
    }
  }

  /**
   * Moves the pixel whose first float is at i towards c by the share a: 200 towards 100 with a =
   * 0.25 becomes 175. Nothing is checked here, so callers must clip to the picture first.
   */
  private blend(i: number, c: Rgb, a: number): void {
    const d = this.data;
    d[i] += (c[0] - d[i]) * a;
    d[i + 1] += (c[1] - d[i + 1]) * a;
    d[i + 2] += (c[2] - d[i + 2]) * a;
  }

  /** Fills where `sdf` < 0 inside the box [x0, x1) x [y0, y1), edges smoothed over a pixel. */
  fill(box: [number, number, number, number], sdf: (x: number, y: number) => number, color: Rgb | ((x: number, y: number) => Rgb), opacity = 1): void {
    // Clipping matters beyond speed: an x past the right edge would index into the next row.
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.width, Math.ceil(box[2]));
    const y1 = Math.min(this.height, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Distances are taken at the pixel's centre, while a colour function gets the whole-number
        // pixel position.
        const d = sdf(x + 0.5, y + 0.5);
        if (d >= 0.5) continue;
        // An edge running through the centre (d = 0) covers half the pixel, d = 0.2 covers 0.3,
        // and from d = -0.5 inwards the cover is full.
        const cover = Math.min(1, 0.5 - d) * opacity;
        this.blend((y * this.width + x) * 4, typeof color === 'function' ? color(x, y) : color, cover);
      }
    }
  }

  box(cx: number, cy: number, w: number, h: number, r: number, color: Rgb | ((x: number, y: number) => Rgb), opacity = 1): void {
    // The extra pixel on each side leaves room for the smoothed edge. The radius is capped at half
    // the shorter side, so a large r gives a pill shape.
    this.fill([cx - w / 2 - 1, cy - h / 2 - 1, cx + w / 2 + 1, cy + h / 2 + 1], boxSdf(cx, cy, w / 2, h / 2, Math.min(r, w / 2, h / 2)), color, opacity);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb | ((x: number, y: number) => Rgb), opacity = 1): void {
    this.fill([cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1], ellipseSdf(cx, cy, rx, ry), color, opacity);
  }

  /** A soft shadow: an ellipse fading out from its centre. */
  shadow(cx: number, cy: number, rx: number, ry: number, opacity: number, color: Rgb = [0, 0, 0]): void {
    for (let y = Math.max(0, Math.floor(cy - ry)); y < Math.min(this.height, cy + ry); y++) {
      for (let x = Math.max(0, Math.floor(cx - rx)); x < Math.min(this.width, cx + rx); x++) {
        const r = Math.hypot((x - cx) / rx, (y - cy) / ry);
        // The square makes the fade gentle at the rim: halfway out, an opacity of 0.4 has dropped
        // to 0.4 * 0.25 = 0.1.
        if (r < 1) this.blend((y * this.width + x) * 4, color, opacity * (1 - r) * (1 - r));
      }
    }
  }

  /** A convex polygon, corners in order. */
  polygon(points: [number, number][], color: Rgb | ((x: number, y: number) => Rgb), opacity = 1): void {
    // Gives each edge a unit normal, so the products below are distances in pixels. Neighbouring
    // corners must differ, or the length is zero.
    const edges = points.map(([x0, y0], i) => {
      const [x1, y1] = points[(i + 1) % points.length];
      const len = Math.hypot(x1 - x0, y1 - y0);
      return { x0, y0, nx: (y1 - y0) / len, ny: -(x1 - x0) / len };
    });
    // normals point out whichever way the corners run
    const mx = points.reduce((a, p) => a + p[0], 0) / points.length;
    const my = points.reduce((a, p) => a + p[1], 0) / points.length;
    // The mean of the corners lies inside a convex shape, so it must be on the negative side of
    // the first edge. For the square (0,0), (10,0), (10,10), (0,10) the normal is (0, -1) and the
    // product -5, so sign stays 1; the reverse order flips it.
    const sign = (mx - edges[0].x0) * edges[0].nx + (my - edges[0].y0) * edges[0].ny > 0 ? -1 : 1;
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    // A point is inside only when it is behind every edge, hence the largest distance decides.
    this.fill([Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1],
      (x, y) => Math.max(...edges.map((e) => sign * ((x - e.x0) * e.nx + (y - e.y0) * e.ny))), color, opacity);
  }

  /** Width of `text` at `size` pixels. */
  measure(text: string, size: number): number {
    const f = font();
    const scale = size / f.meta.size;
    // A character missing from the sheet counts as half the size, the same step `text` takes, so
    // measured and drawn widths agree.
    return [...text].reduce((w, ch) => w + (f.meta.advances[f.index.get(ch) ?? -1] ?? f.meta.size * 0.5) * scale, 0);
  }

  /** Writes one line with its left end at x and its baseline at y. */
  text(text: string, x: number, y: number, size: number, color: Rgb, opacity = 1): void {
    const f = font();
    const { cell, baseline } = f.meta;
    const scale = size / f.meta.size;
    let pen = x;
    for (const ch of text) {
      const n = f.index.get(ch);
      if (n === undefined) { pen += size * 0.5; continue; }
      const gx = (n % f.meta.cols) * cell;
      const gy = Math.floor(n / f.meta.cols) * cell;
      // The sheet's baseline, scaled, is the offset from the top of the cell down to y.
      const top = y - baseline * scale;
      const x0 = Math.max(0, Math.floor(pen));
      const y0 = Math.max(0, Math.floor(top));
      const x1 = Math.min(this.width, Math.ceil(pen + cell * scale));
      const y1 = Math.min(this.height, Math.ceil(top + cell * scale));
      // each target pixel averages the glyph pixels it covers (2x2 samples), sharp when shrinking or growing
      for (let ty = y0; ty < y1; ty++) {
        for (let tx = x0; tx < x1; tx++) {
          let sum = 0;
          for (const [ox, oy] of SAMPLES) {
            // Maps the sample back onto the cell. The 0.5 is there because a glyph pixel's value
            // belongs to its centre: at scale 0.5, a sample 0.25 right of the pen gives u = 0,
            // exactly the first column.
            const u = (tx + ox - pen) / scale - 0.5;
            const v = (ty + oy - top) / scale - 0.5;
            sum += this.sample(f, gx, gy, cell, u, v);
          }
          const a = (sum / 4 / 255) * opacity;
          if (a > 0.002) this.blend((ty * this.width + tx) * 4, color, a);
        }
      }
      // The pen stays fractional; rounding it would make the spacing uneven and drift from
      // `measure`.
      pen += f.meta.advances[n] * scale;
    }
  }

  /**
   * Blends the four glyph pixels around (u, v), weighted by how near each one is.
   */
  private sample(f: NonNullable<typeof glyphs>, gx: number, gy: number, cell: number, u: number, v: number): number {
    const iu = Math.floor(u);
    const iv = Math.floor(v);
    const fu = u - iu;
    const fv = v - iv;
    return (at(f, gx, gy, cell, iu, iv) * (1 - fu) + at(f, gx, gy, cell, iu + 1, iv) * fu) * (1 - fv)
      + (at(f, gx, gy, cell, iu, iv + 1) * (1 - fu) + at(f, gx, gy, cell, iu + 1, iv + 1) * fu) * fv;
  }

  /** Writes `text` centred on cx, shrunk to fit `maxWidth`; answers the size used. */
  centred(text: string, cx: number, y: number, size: number, color: Rgb, maxWidth = Infinity): number {
    const w = this.measure(text, size);
    // Width grows in proportion to size, so one step is enough: 200 wide at size 40 with a limit
    // of 150 gives size 30.
    const s = w > maxWidth ? (size * maxWidth) / w : size;
    this.text(text, cx - this.measure(text, s) / 2, y, s, color);
    return s;
  }

  /**
   * With `alpha`, a function answering 0 to 1 per pixel, the picture is written as RGBA and the
   * palette is not tried.
   */
  png(alpha?: (x: number, y: number) => number): Buffer {
    const channels = alpha ? 4 : 3;
    const px = new Uint8Array(this.width * this.height * channels);
    for (let y = 0, o = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        // Storing into a byte array drops the fraction, so adding 0.5 rounds to the nearest.
        // Values must not reach 255.5, which would wrap to 0.
        px[o++] = this.data[i] + 0.5;
        px[o++] = this.data[i + 1] + 0.5;
        px[o++] = this.data[i + 2] + 0.5;
        if (alpha) px[o++] = 255 * alpha(x, y) + 0.5;
      }
    }
    if (!alpha) {
      const indexed = toPalette(px);
      // Palette numbers are labels rather than amounts, so rows go out without prediction from
      // their neighbours.
      if (indexed) return encodePng(this.width, this.height, 1, indexed.index, 0, indexed.palette);
    }
    return encodePng(this.width, this.height, channels, px, this.filter);
  }
}

/**
 * Up to 256 colours by median cut over the picture's own colours (flat drawings have a few thousand),
 * each pixel mapped to the nearest: a third of the bytes of the full-colour picture, no visible change.
 */
export function toPalette(px: Uint8Array): { palette: Buffer; index: Uint8Array } | undefined {
  const counts = new Map<number, number>();
  for (let i = 0; i < px.length; i += 3) {
    const c = (px[i] << 16) | (px[i + 1] << 8) | px[i + 2];
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  // The caller falls back to full colour on undefined.
  if (counts.size > 40000) return undefined;
  type Box = { colours: [number, number, number, number][] };
  // Each entry holds red, green, blue and the number of pixels with that colour.
  let boxes: Box[] = [{ colours: [...counts].map(([c, n]) => [c >> 16, (c >> 8) & 255, c & 255, n]) }];
  while (boxes.length < 256) {
    // split the box with the widest spread (weighted by pixels) at its weighted median
    let best = -1;
    let bestScore = 0;
    let bestAxis = 0;
    boxes.forEach((b, i) => {
      if (b.colours.length < 2) return;
      for (let axis = 0; axis < 3; axis++) {
        let lo = 255;
        let hi = 0;
        let n = 0;
        for (const c of b.colours) { lo = Math.min(lo, c[axis]); hi = Math.max(hi, c[axis]); n += c[3]; }
        const score = (hi - lo) * Math.sqrt(n);
        if (score > bestScore) { bestScore = score; best = i; bestAxis = axis; }
      }
    });
    // No box can be split further, so each holds one colour and the palette is exact.
    if (best < 0) break;
    const cs = boxes[best].colours.sort((a, b) => a[bestAxis] - b[bestAxis]);
    const total = cs.reduce((s, c) => s + c[3], 0);
    let acc = 0;
    let cut = 1;
    // Stops by the last colour at the latest, so neither half is empty. Counts 5, 1, 1, 1 cut
    // after the first colour, since 5 >= 4.
    for (; cut < cs.length - 1; cut++) { acc += cs[cut - 1][3]; if (acc >= total / 2) break; }
    boxes = [...boxes.slice(0, best), { colours: cs.slice(0, cut) }, { colours: cs.slice(cut) }, ...boxes.slice(best + 1)];
  }
  const palette = Buffer.alloc(boxes.length * 3);
  const lookup = new Map<number, number>();
  boxes.forEach((b, i) => {
    const n = b.colours.reduce((s, c) => s + c[3], 0);
    // The entry is the average weighted by pixels: 10 three times and 20 once give 12.5, stored as
    // 13.
    for (let k = 0; k < 3; k++) palette[i * 3 + k] = Math.round(b.colours.reduce((s, c) => s + c[k] * c[3], 0) / n);
    // Every counted colour gets its box's number, so the loop below always finds its pixel.
    for (const c of b.colours) lookup.set((c[0] << 16) | (c[1] << 8) | c[2], i);
  });
  const index = new Uint8Array(px.length / 3);
  for (let i = 0; i < index.length; i++) index[i] = lookup.get((px[i * 3] << 16) | (px[i * 3 + 1] << 8) | px[i * 3 + 2])!;
  return { palette, index };
}

/**
 * The CRC-32 table PNG needs, one step per byte value; `>>> 0` keeps entries unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The length counts the body alone, while the checksum covers type and body. The type must be four
 * ASCII letters.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  let crc = 0xffffffff;
  for (const b of [...head.subarray(4)]) crc = CRC_TABLE[(crc ^ b) & 0xff] ^ (crc >>> 8);
  for (let i = 0; i < body.length; i++) crc = CRC_TABLE[(crc ^ body[i]) & 0xff] ^ (crc >>> 8);
  const tail = Buffer.alloc(4);
  // XOR yields a signed number, and a negative one would make the write throw.
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 0);
  return Buffer.concat([head, body, tail]);
}

/** An 8-bit PNG: indexed (1 channel with a palette), RGB or RGBA; every row with one filter: 0 (none), 2 ("up") or 4 (Paeth). */
export function encodePng(width: number, height: number, channels: 1 | 3 | 4, px: Uint8Array, filter: 0 | 2 | 4 = 4, palette?: Buffer): Buffer {
  const stride = width * channels;
  // Each row carries one extra byte in front, naming its filter.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const out = y * (stride + 1);
    raw[out] = filter;
    if (filter === 0) {
      raw.set(px.subarray(row, row + stride), out + 1);
      continue;
    }
    if (filter === 2) {
      // Differences wrap within a byte: 5 below 10 is stored as 251, and the decoder adds modulo
      // 256. The first row is predicted from zeros.
      for (let i = 0; i < stride; i++) raw[out + 1 + i] = (px[row + i] - (y > 0 ? px[row - stride + i] : 0)) & 0xff;
      continue;
    }
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? px[row + i - channels] : 0;
      const b = y > 0 ? px[row - stride + i] : 0;
      const c = i >= channels && y > 0 ? px[row - stride + i - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Ties must resolve in the order left, above, upper left, as decoders do. With a 100, b 110,
      // c 100, p is 110 and b wins, so a value of 112 is stored as 2.
      const pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      raw[out + 1 + i] = (px[row + i] - pred) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // PNG colour types: 6 is RGBA, 2 is RGB, 3 is palette. The three bytes after it stay zero:
  // standard compression and filtering, no interlacing.
  ihdr[9] = channels === 4 ? 6 : channels === 3 ? 2 : 3;
  // The order is fixed by the format: signature, header, palette before the pixel data, end marker
  // last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(palette ? [chunk('PLTE', palette)] : []),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Splits a name into at most two lines of about equal length, at a natural break where there is one. */
export function twoLines(text: string, perLine: number): string[] {
  const chars = [...text];
  if (chars.length <= perLine) return [text];
  const breakAt = chars.findIndex((c) => '（(·'.includes(c));
  // A break in the first two places or at the very end would leave a stub, so the text is halved
  // instead: 7 characters give 4 and 3. Neither part is checked against `perLine`.
  const mid = breakAt > 1 && breakAt < chars.length - 1 ? breakAt : Math.ceil(chars.length / 2);
  const rest = chars.slice(mid);
  // A dot at the break is dropped, a bracket is kept: "abc·def" gives "abc" and "def", "abc(de)"
  // gives "abc" and "(de)".
  return [chars.slice(0, mid).join(''), (rest[0] === '·' ? rest.slice(1) : rest).join('')];
}

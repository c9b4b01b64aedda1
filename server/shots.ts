/*
 * Turns a PictureSpec into a finished PNG: product shots, detail pictures, banners, icons, news
 * pictures, posters, lesson covers and avatars. Each exported function follows the same path: it
 * picks a hue from the spec, derives its colours, opens a Canvas with a gradient ground, paints
 * from back to front and returns the encoded buffer. Later shapes cover earlier ones, so the order
 * of the calls is part of the picture. Two helpers are shared: one draws packaged goods standing
 * on a floor line, the other flat symbols around a centre. Nothing is random or kept between
 * calls, so the choices made here depend on the spec alone.
 */
import { Canvas, hsl, mix, twoLines, WHITE, type Rgb } from './drawing.ts';
import type { PictureSpec } from './pictureSpec.ts';

const INK: Rgb = [51, 51, 51];

/**
 * An explicit hue wins, 0 included, and is used as it stands; `base` then has no effect. Otherwise
 * neighbouring seeds land 47 degrees apart, and `base` gives the same seed another colour in
 * another kind of picture: seed 10 with base 20 gives 490 % 360 = 130, with base 200 it gives 310.
 */
function hueOf(spec: PictureSpec, base: number): number {
  return spec.hue ?? (spec.seed * 47 + base) % 360;
}

interface Colours { body: Rgb; dark: Rgb; light: Rgb; tint: Rgb }

/**
 * One hue at four lightness steps, so the parts of a picture match whatever the hue is: `dark`
 * serves caps and text, `light` highlights, and `tint` is pale enough for walls and backgrounds.
 */
function colours(hue: number): Colours {
  return { body: hsl(hue, 0.55, 0.5), dark: hsl(hue, 0.6, 0.3), light: hsl(hue, 0.55, 0.78), tint: hsl(hue, 0.45, 0.95) };
}

/** Shading across a round body: darker at the sides, a gloss stripe left of the middle. */
function round(c: Rgb, cx: number, hw: number): (x: number) => Rgb {
  // The shade depends on x alone, so it is worked out once per column and reused for the other
  // rows of the shape.
  const shades: Rgb[] = [];
  return (x) => {
    let s = shades[x];
    if (!s) {
      // t runs from -1 at the left edge over 0 in the middle to 1 at the right edge. The edges get
      // 28 % black, and the gloss peaks at t = -0.5 with 35 % white: for cx 375 and hw 150 that is
      // column 300.
      const t = (x - cx) / hw;
      s = mix(mix(c, [0, 0, 0], 0.28 * t * t), WHITE, 0.35 * Math.exp(-(((t + 0.5) / 0.12) ** 2)));
      shades[x] = s;
    }
    return s;
  };
}

/** The label: brand, the name in up to two lines, the pack size, a band in the goods' colour. */
function label(cv: Canvas, cx: number, cy: number, w: number, h: number, name: string, sub: string | undefined, col: Colours, curved: boolean): void {
  // A curved label is shaded over a half-width of w / 1.6 instead of w / 2, so its edge lies at t
  // = 0.8 and darkens by about 18 %, less than the 28 % at the edge of the body behind it.
  cv.box(cx, cy, w, h, curved ? 6 : 14, curved ? round([252, 250, 246], cx, w / 1.6) : [252, 250, 246]);
  cv.box(cx, cy - h / 2 + h * 0.07, w, h * 0.1, 0, col.body);
  cv.centred('Qelvanto', cx, cy - h / 2 + h * 0.26, h * 0.09, col.dark, w * 0.6);
  const lines = twoLines(name, 7);
  // The smaller of a height limit and a width limit; the longest line decides the width, counted
  // in code points so that a surrogate pair is one character. For a 300 by 240 label and a single
  // line of 7 characters: min(48, 258 / 7) = 36.9.
  const size = Math.min(h * (lines.length > 1 ? 0.17 : 0.2), (w * 0.86) / Math.max(...lines.map((l) => [...l].length)));
  // Two lines stand 1.2 sizes apart; a single line is moved down by 0.35 of its size instead, so
  // that it does not sit too high in the free space.
  lines.forEach((line, i) => cv.centred(line, cx, cy - h * 0.02 + i * size * 1.2 + (lines.length > 1 ? 0 : size * 0.35), size, INK, w * 0.88));
  if (sub) {
    const sy = cy + h / 2 - h * 0.13;
    // The badge grows with its text up to 70 % of the label. The text itself is limited to 65 %,
    // so a long pack size stays inside the badge.
    const sw = Math.min(w * 0.7, cv.measure(sub, h * 0.085) + h * 0.12);
    cv.box(cx, sy - h * 0.03, sw, h * 0.13, h * 0.065, col.body);
    cv.centred(sub, cx, sy, h * 0.085, WHITE, w * 0.65);
  }
}

/**
 * The drawing functions cast strings from the spec to this type without checking them. A kind that
 * is not listed matches no case in `pack` and leaves just the shadow on the floor, without an
 * error, so a new kind needs both an entry here and a case there.
 */
type Pack = 'bottle' | 'jar' | 'box' | 'pouch' | 'tube' | 'pump' | 'dropper' | 'jug' | 'gift';

/** Draws a pack standing on `floor`, centred on cx, `scale` 1 for a 750 px picture. */
function pack(cv: Canvas, kind: Pack, cx: number, floor: number, scale: number, name: string, sub: string | undefined, col: Colours): void {
  // Sizes below are written for a 750 px picture and scaled here. Heights are measured upwards
  // from `floor`, so a pack keeps standing on it at any scale.
  const S = (v: number) => v * scale;
  // The shadow comes first so that the pack covers the part behind it; the three broad kinds get a
  // wider one.
  cv.shadow(cx, floor, S(kind === 'gift' || kind === 'jar' || kind === 'jug' ? 260 : 200), S(26), 0.35);
  switch (kind) {
    case 'bottle': {
      const w = S(300); const h = S(380); const cy = floor - h / 2;
      cv.box(cx, cy, w, h, S(46), round(col.body, cx, w / 2));
      // The neck overlaps both the body and the cap, so no gap shows between them: at scale 1 it
      // reaches from 7 above the body's top edge upwards to 43 below... the cap starts 30 above
      // that edge.
      cv.box(cx, floor - h - S(18), S(170), S(50), S(14), round(col.body, cx, S(85)));
      cv.box(cx, floor - h - S(70), S(190), S(80), S(12), round(col.dark, cx, S(95)));
      for (let i = 0; i < 9; i++) cv.box(cx - S(80) + i * S(20), floor - h - S(70), S(4), S(64), S(2), col.light, 0.35);
      label(cv, cx, cy + S(20), w, S(240), name, sub, col, true);
      break;
    }
    case 'jar': {
      const w = S(420); const h = S(330); const cy = floor - h / 2;
      cv.box(cx, cy, w, h, S(40), round(col.body, cx, w / 2));
      cv.box(cx, floor - h - S(36), S(440), S(84), S(16), round(col.dark, cx, S(220)));
      label(cv, cx, cy + S(12), w, S(220), name, sub, col, true);
      break;
    }
    case 'box': case 'gift': {
      const w = S(kind === 'gift' ? 430 : 360); const h = S(kind === 'gift' ? 340 : 420); const d = S(70);
      // The front face is shifted left by a third of the depth to make room for the side face on
      // the right. At scale 1 a box spans cx - 203 to cx + 157 with its front and ends at cx + 227
      // with its side, which is why the front's parts and the label are centred on left + w / 2
      // and not on cx.
      const left = cx - w / 2 - d / 3; const top = floor - h;
      // Side and lid recede by the same offset, d to the right and 0.6 d up, and share their
      // corner points, so the three faces meet without gaps. Change the offset in both polygons
      // and in the ribbon together.
      cv.polygon([[left + w, top], [left + w + d, top - d * 0.6], [left + w + d, floor - d * 0.6], [left + w, floor]], col.dark);
      cv.polygon([[left, top], [left + d, top - d * 0.6], [left + w + d, top - d * 0.6], [left + w, top]], col.light);
      cv.box(left + w / 2, top + h / 2, w, h, S(4), col.body);
      if (kind === 'gift') {
        const gold: Rgb = [240, 196, 92];
        cv.box(left + w / 2, top + h / 2, S(44), h, 0, gold);
        // The ribbon continues over the lid with the lid's own slant and the 44 units of width it
        // has on the front, so the two pieces join at the front edge.
        cv.polygon([[left + w / 2 - S(22), top], [left + w / 2 - S(22) + d, top - d * 0.6], [left + w / 2 + S(22) + d, top - d * 0.6], [left + w / 2 + S(22), top]], mix(gold, WHITE, 0.3));
        cv.ellipse(left + w / 2 - S(50) + d / 2, top - S(40), S(60), S(34), gold);
        cv.ellipse(left + w / 2 + S(50) + d / 2, top - S(40), S(60), S(34), gold);
        cv.ellipse(left + w / 2 + d / 2, top - S(34), S(24), S(22), mix(gold, col.dark, 0.2));
        label(cv, left + w / 2, top + h * 0.56, w * 0.74, h * 0.6, name, sub, col, false);
      } else {
        label(cv, left + w / 2, top + h * 0.55, w * 0.84, h * 0.62, name, sub, col, false);
      }
      break;
    }
    case 'pouch': {
      const w = S(380); const h = S(460); const top = floor - h;
      cv.polygon([[cx - w / 2 + S(20), top + S(40)], [cx + w / 2 - S(20), top + S(40)], [cx + w / 2, floor - S(20)], [cx + w / 2 - S(30), floor], [cx - w / 2 + S(30), floor], [cx - w / 2, floor - S(20)]], round(col.body, cx, w / 1.6));
      cv.box(cx, top + S(30), w - S(40), S(44), S(6), col.dark);
      // Sixteen notches in steps of 20.5 run from cx - 154 to cx + 153.5 at scale 1, which centres
      // the row on the seal.
      for (let i = 0; i < 16; i++) cv.box(cx - w / 2 + S(36) + i * S(20.5), top + S(12), S(10), S(10), S(2), col.light, 0.6);
      cv.ellipse(cx, top + S(90), S(18), S(10), col.dark);
      label(cv, cx, top + h * 0.58, w * 0.78, h * 0.54, name, sub, col, false);
      break;
    }
    case 'tube': {
      const top = floor - S(470);
      cv.box(cx, floor - S(40), S(120), S(80), S(14), round(col.dark, cx, S(60)));
      // The tube stands on its cap and tapers from 340 to 144 units. The shading goes by column
      // around cx, so the narrow end shows just the middle of the shading and not its dark edges.
      cv.polygon([[cx - S(170), top], [cx + S(170), top], [cx + S(72), floor - S(80)], [cx - S(72), floor - S(80)]], round(col.light, cx, S(170)));
      cv.box(cx, top + S(10), S(344), S(26), S(4), mix(col.light, col.dark, 0.3));
      label(cv, cx, top + S(170), S(250), S(220), name, sub, col, false);
      break;
    }
    case 'pump': case 'dropper': {
      const small = kind === 'dropper';
      const w = S(small ? 230 : 290); const h = S(small ? 300 : 390); const cy = floor - h / 2;
      cv.box(cx, cy, w, h, S(small ? 40 : 60), round(small ? mix(col.body, col.dark, 0.3) : col.body, cx, w / 2));
      if (small) {
        cv.box(cx, floor - h - S(30), S(110), S(60), S(10), round([60, 60, 60], cx, S(55)));
        cv.ellipse(cx, floor - h - S(110), S(48), S(70), round([70, 70, 70], cx, S(48)));
      } else {
        cv.box(cx, floor - h - S(30), S(120), S(60), S(10), round(col.dark, cx, S(60)));
        cv.box(cx, floor - h - S(100), S(40), S(90), S(6), col.dark);
        // The nozzle is off centre, so `round` gets the nozzle's own centre; with cx the gloss
        // would fall in the wrong place. The jug's cap below does the same.
        cv.box(cx + S(40), floor - h - S(140), S(150), S(40), S(12), round(col.dark, cx + S(40), S(75)));
      }
      label(cv, cx, cy + S(16), w * 0.92, h * 0.58, name, sub, col, true);
      break;
    }
    case 'jug': {
      const w = S(420); const h = S(420); const cy = floor - h / 2;
      cv.box(cx + S(150), floor - h + S(60), S(120), S(150), S(50), col.dark);
      cv.box(cx + S(150), floor - h + S(60), S(50), S(80), S(20), mix(col.tint, col.light, 0.5));
      cv.box(cx, cy, w, h, S(60), round(col.body, cx, w / 2));
      cv.box(cx - S(110), floor - h - S(20), S(130), S(60), S(14), round(col.dark, cx - S(110), S(65)));
      label(cv, cx, cy + S(20), w * 0.82, S(250), name, sub, col, false);
      break;
    }
  }
}

/**
 * Wall and floor are two gradients that meet at `floorAt`, which has to lie between 0 and h
 * because both parts divide by their height.
 */
function background(h: number, col: Colours, floorAt: number): { rows: (y: number) => Rgb } {
  const top = mix(col.tint, WHITE, 0.5);
  const wall = mix(col.tint, col.light, 0.25);
  const floor = mix(col.tint, col.light, 0.45);
  return { rows: (y) => (y < floorAt ? mix(top, wall, y / floorAt) : mix(floor, mix(floor, WHITE, 0.3), (y - floorAt) / (h - floorAt))) };
}

/** A product shot: the goods' pack in its colours with its name on the label, on a soft studio floor. */
export function drawGoods(spec: PictureSpec): Buffer {
  const { width: w, height: h } = spec;
  const col = colours(hueOf(spec, 0));
  // The pack stands lower than the line where wall and floor meet, so it is on the floor and not
  // on its far edge: at a height of 750 the line is at 540 and the pack's foot at 630.
  const floor = h * 0.84;
  const cv = new Canvas(w, h, background(h, col, h * 0.72));
  pack(cv, (spec.motif ?? 'bottle') as Pack, w / 2, floor, Math.min(w, h) / 750, spec.title ?? '', spec.subtitle, col);
  return cv.png();
}

/** A detail picture: a medallion of the motif with a short caption, the category's colours. */
export function drawDetail(spec: PictureSpec): Buffer {
  const { width: w, height: h } = spec;
  const col = colours(hueOf(spec, 20));
  const cv = new Canvas(w, h, { rows: (y) => mix(mix(col.tint, WHITE, 0.4), col.tint, y / h) });
  const r = Math.min(w, h) * 0.26;
  cv.ellipse(w / 2, h * 0.42, r * 1.25, r * 1.25, mix(col.light, WHITE, 0.5));
  cv.ellipse(w / 2, h * 0.42, r, r, col.body);
  // The symbols stay within roughly 40 of their 100 units from the centre, so at a size of 1.1 r
  // they keep well inside the disc of radius r.
  pictogram(cv, spec.motif ?? 'leaf', w / 2, h * 0.42, r * 1.1, WHITE);
  if (spec.title) cv.centred(spec.title, w / 2, h * 0.82, Math.min(w, h) * 0.085, col.dark, w * 0.8);
  if (spec.subtitle) cv.centred(spec.subtitle, w / 2, h * 0.92, Math.min(w, h) * 0.045, INK, w * 0.86);
  return cv.png();
}

/** A banner: headline and offer on the left, a pack or pictogram on the right, a button. */
export function drawBanner(spec: PictureSpec): Buffer {
  const { width: w, height: h } = spec;
  const hue = hueOf(spec, 0);
  const a = hsl(hue, 0.75, 0.4);
  const b = hsl((hue + 28) % 360, 0.8, 0.5);
  const cv = new Canvas(w, h, { cols: (x) => mix(a, b, x / w) });
  for (let i = 0; i < 5; i++) cv.ellipse(w * (0.1 + i * 0.22), h * (i % 2 ? 0.95 : 0.05), h * 0.28, h * 0.28, WHITE, 0.08);
  const col = colours((hue + 10) % 360);
  const art = w * 0.78;
  if (spec.motif && spec.motif.startsWith('pack:')) {
    // The motif reads "pack:<kind>:<name>"; "pack:jar:A" draws a jar labelled A. A further colon
    // would end the name, since later parts are dropped.
    const [, kind, name] = spec.motif.split(':');
    cv.ellipse(art, h * 0.5, h * 0.46, h * 0.46, WHITE, 0.18);
    // Dividing by 780 keeps the pack in the banner: at a height of 390 the scale is 0.5, the foot
    // is at 351 and a bottle, 490 units tall with its cap, reaches up to 106.
    pack(cv, kind as Pack, art, h * 0.9, h / 780, name, undefined, col);
  } else {
    cv.ellipse(art, h * 0.5, h * 0.36, h * 0.36, WHITE, 0.2);
    pictogram(cv, spec.motif ?? 'gift', art, h * 0.5, h * 0.44, WHITE);
  }
  const x = w * 0.07;
  const title = spec.title ?? '';
  // The width measured at size 1 tells which size fills 52 % of the banner. With w 750, h 300 and
  // a measured width of 8 this is min(60, 48.75) = 48.75. The lower bound of 1 prevents a division
  // by zero for an empty title.
  const size = Math.min(h * 0.2, (w * 0.52) / Math.max(1, cv.measure(title, 1)));
  cv.text(title, x + 3, h * 0.42 + 3, size, mix(a, [0, 0, 0], 0.4), 0.35);
  cv.text(title, x, h * 0.42, size, WHITE);
  if (spec.subtitle) cv.text(spec.subtitle, x, h * 0.6, Math.min(h * 0.095, (w * 0.52) / Math.max(1, cv.measure(spec.subtitle, 1))), [255, 244, 214]);
  // The centre lies half the button's width right of x, so its left edge lines up with the
  // headline; a radius of half the height makes the ends round.
  cv.box(x + h * 0.34, h * 0.78, h * 0.68, h * 0.16, h * 0.08, WHITE);
  cv.centred('立即查看', x + h * 0.34, h * 0.78 + h * 0.035, h * 0.085, a);
  return cv.png();
}

/** A category or lesson icon: a white pictogram on a round plate in the category's colour. */
export function drawIcon(spec: PictureSpec): Buffer {
  const { width: w, height: h } = spec;
  const col = colours(hueOf(spec, 120));
  const cv = new Canvas(w, h, { rows: (y) => mix(hsl(hueOf(spec, 120), 0.7, 0.62), col.body, y / h) });
  pictogram(cv, spec.motif ?? 'leaf', w / 2, h / 2, w * 0.62, WHITE);
  const r = w / 2;
  // Cuts the picture to a circle with an edge about one pixel soft, measured from pixel centres.
  // For w 100 a corner pixel gives 50 - 70 + 0.5, clamped to 0, and the middle 1. Both coordinates
  // of the centre come from the width, so the picture must be square.
  return cv.png((x, y) => Math.max(0, Math.min(1, r - Math.hypot(x + 0.5 - r, y + 0.5 - r) + 0.5)));
}

/** A news picture: the pictogram of its subject with a short caption and a tag. */
export function drawNews(spec: PictureSpec): Buffer {
  const { width: w, height: h } = spec;
  const hue = hueOf(spec, 200);
  const a = hsl(hue, 0.55, 0.42);
  const b = hsl((hue + 30) % 360, 0.6, 0.58);
  const cv = new Canvas(w, h, { cols: (x) => mix(a, b, x / w) });
  cv.ellipse(w * 0.74, h * 0.5, h * 0.42, h * 0.42, WHITE, 0.16);
  pictogram(cv, spec.motif ?? 'news', w * 0.74, h * 0.5, h * 0.52, WHITE);
  if (spec.subtitle) {
    const tw = cv.measure(spec.subtitle, h * 0.1) + h * 0.12;
    // Placing the centre at half the tag's width keeps its left edge at 7 % of the picture, in
    // line with the title, however long the text is.
    cv.box(w * 0.07 + tw / 2, h * 0.24, tw, h * 0.15, h * 0.075, WHITE);
    cv.centred(spec.subtitle, w * 0.07 + tw / 2, h * 0.275, h * 0.1, a);
  }
  if (spec.title) {
    const lines = twoLines(spec.title, 5);
    // With at most 48 % of the width for the longest line, the title ends near 55 %, leaving the
    // right side to the pictogram.
    const size = Math.min(h * 0.16, (w * 0.48) / Math.max(...lines.map((l) => [...l].length)));
    lines.forEach((l, i) => cv.text(l, w * 0.07, h * 0.56 + i * size * 1.25, size, WHITE));
  }
  return cv.png();
}

/** Flat white pictograms built from a few shapes, `size` across, centred on (cx, cy). */
function pictogram(cv: Canvas, motif: string, cx: number, cy: number, size: number, c: Rgb): void {
  // The shapes are laid out on a grid of 100 units with its origin at the centre and y pointing
  // down. Mind the arguments: `cv.box` takes a centre with full width and height, `cv.ellipse` a
  // centre with two radii.
  const u = size / 100;
  const P = (x: number, y: number): [number, number] => [cx + x * u, cy + y * u];
  switch (motif) {
    case 'capsule':
      cv.polygon([P(-30, 20), P(10, -20), P(24, -6), P(-16, 34)], c);
      // The round ends sit on the middles of the polygon's short sides, (17, -13) and (-23, 27).
      // Those sides are about 19.8 long, so a radius of 10 closes them smoothly.
      cv.ellipse(cx + 17 * u, cy - 13 * u, 10 * u, 10 * u, c);
      cv.ellipse(cx - 23 * u, cy + 27 * u, 10 * u, 10 * u, c);
      cv.ellipse(cx + 26 * u, cy + 22 * u, 13 * u, 13 * u, c, 0.85);
      break;
    case 'bottle':
      cv.box(cx, cy + 8 * u, 44 * u, 56 * u, 10 * u, c);
      cv.box(cx, cy - 26 * u, 28 * u, 14 * u, 3 * u, c);
      cv.box(cx, cy + 10 * u, 44 * u, 20 * u, 0, [255, 255, 255], 0);
      break;
    case 'protein':
      cv.box(cx, cy + 8 * u, 56 * u, 52 * u, 8 * u, c);
      cv.box(cx, cy - 24 * u, 62 * u, 14 * u, 4 * u, c);
      break;
    case 'fish':
      cv.ellipse(cx - 4 * u, cy, 30 * u, 18 * u, c);
      cv.polygon([P(20, 0), P(40, -18), P(40, 18)], c);
      break;
    case 'drop':
      cv.ellipse(cx, cy + 10 * u, 24 * u, 24 * u, c);
      // The tip's base is 21 to either side at y = 0, where the circle is about 21.8 wide to
      // either side, so the two outlines run into each other.
      cv.polygon([P(-21, 0), P(0, -36), P(21, 0)], c);
      break;
    case 'flower':
      for (let i = 0; i < 5; i++) {
        const a = (i * 2 * Math.PI) / 5;
        // Neighbouring petals are about 23.5 apart with a radius of 14, so they overlap, while a
        // small hole of radius 6 stays open in the middle.
        cv.ellipse(cx + Math.cos(a) * 20 * u, cy + Math.sin(a) * 20 * u, 14 * u, 14 * u, c);
      }
      break;
    case 'cup':
      cv.polygon([P(-28, -16), P(22, -16), P(16, 26), P(-22, 26)], c);
      cv.box(cx + 28 * u, cy, 14 * u, 22 * u, 7 * u, c);
      cv.box(cx - 3 * u, cy + 32 * u, 60 * u, 6 * u, 3 * u, c);
      break;
    case 'bowl':
      cv.polygon([P(-36, -4), P(36, -4), P(22, 24), P(-22, 24)], c);
      cv.ellipse(cx - 10 * u, cy - 12 * u, 10 * u, 10 * u, c);
      cv.ellipse(cx + 8 * u, cy - 14 * u, 12 * u, 12 * u, c);
      break;
    case 'house':
      cv.polygon([P(-36, -2), P(0, -34), P(36, -2)], c);
      cv.box(cx, cy + 16 * u, 52 * u, 36 * u, 2 * u, c);
      break;
    case 'gift':
      cv.box(cx, cy + 10 * u, 58 * u, 40 * u, 3 * u, c);
      cv.box(cx, cy - 16 * u, 66 * u, 14 * u, 3 * u, c);
      cv.ellipse(cx - 12 * u, cy - 30 * u, 12 * u, 8 * u, c);
      cv.ellipse(cx + 12 * u, cy - 30 * u, 12 * u, 8 * u, c);
      break;
    case 'crown':
      cv.box(cx, cy + 12 * u, 68 * u, 22 * u, 3 * u, c);
      cv.polygon([P(-34, 4), P(-34, -22), P(-12, 4)], c);
      cv.polygon([P(-18, 4), P(0, -30), P(18, 4)], c);
      cv.polygon([P(12, 4), P(34, -22), P(34, 4)], c);
      cv.box(cx, cy + 30 * u, 68 * u, 6 * u, 3 * u, c);
      break;
    case 'leaf':
      cv.ellipse(cx, cy, 20 * u, 34 * u, c);
      cv.box(cx, cy + 34 * u, 4 * u, 20 * u, 2 * u, c);
      break;
    case 'truck':
      cv.box(cx - 10 * u, cy - 4 * u, 50 * u, 34 * u, 3 * u, c);
      cv.polygon([P(16, -8), P(30, -8), P(40, 6), P(40, 13), P(16, 13)], c);
      cv.ellipse(cx - 22 * u, cy + 18 * u, 8 * u, 8 * u, c);
      cv.ellipse(cx + 26 * u, cy + 18 * u, 8 * u, 8 * u, c);
      break;
    case 'coin':
      cv.ellipse(cx - 8 * u, cy + 6 * u, 26 * u, 26 * u, c);
      cv.ellipse(cx + 14 * u, cy - 12 * u, 22 * u, 22 * u, c, 0.8);
      break;
    case 'gear':
      for (let i = 0; i < 8; i++) {
        const a = (i * Math.PI) / 4;
        cv.box(cx + Math.cos(a) * 28 * u, cy + Math.sin(a) * 28 * u, 14 * u, 14 * u, 3 * u, c);
      }
      cv.ellipse(cx, cy, 28 * u, 28 * u, c);
      break;
    case 'building':
      cv.box(cx - 18 * u, cy + 4 * u, 26 * u, 64 * u, 2 * u, c);
      cv.box(cx + 14 * u, cy + 14 * u, 26 * u, 44 * u, 2 * u, c);
      cv.box(cx + 36 * u, cy + 24 * u, 14 * u, 24 * u, 2 * u, c);
      break;
    case 'trophy':
      cv.polygon([P(-22, -30), P(22, -30), P(14, 4), P(-14, 4)], c);
      cv.ellipse(cx, cy + 2 * u, 14 * u, 10 * u, c);
      cv.box(cx, cy + 16 * u, 8 * u, 20 * u, 2 * u, c);
      cv.box(cx, cy + 30 * u, 34 * u, 8 * u, 3 * u, c);
      break;
    case 'people':
      cv.ellipse(cx - 18 * u, cy - 14 * u, 11 * u, 11 * u, c);
      cv.ellipse(cx + 18 * u, cy - 14 * u, 11 * u, 11 * u, c);
      cv.ellipse(cx - 18 * u, cy + 22 * u, 18 * u, 16 * u, c);
      cv.ellipse(cx + 18 * u, cy + 22 * u, 18 * u, 16 * u, c);
      break;
    case 'book':
      cv.polygon([P(-36, -22), P(-2, -16), P(-2, 28), P(-36, 22)], c);
      cv.polygon([P(2, -16), P(36, -22), P(36, 22), P(2, 28)], c);
      break;
    case 'shield':
      cv.polygon([P(-30, -26), P(0, -36), P(30, -26), P(26, 12), P(0, 36), P(-26, 12)], c);
      break;
    case 'heart':
      cv.ellipse(cx - 14 * u, cy - 8 * u, 17 * u, 17 * u, c);
      cv.ellipse(cx + 14 * u, cy - 8 * u, 17 * u, 17 * u, c);
      cv.polygon([P(-30, 0), P(30, 0), P(0, 32)], c);
      break;
    // "news", which `drawNews` uses when no motif is given, has no case of its own and ends here,
    // as does any unknown motif.
    default: // a page of news
      cv.box(cx, cy, 56 * u, 70 * u, 6 * u, c);
  }
}

/**
 * A share poster: a headline over a pack on a lit stage in the shop's colours, and a white card with a
 * ring where the QR code goes (`spec.qr`), so the code always has a light quiet zone around it.
 */
export function drawPoster(spec: PictureSpec): Buffer {
  const { width: w, height: h } = spec;
  // Widths, the headline and the pack scale with the width, while the stage sits at half the
  // height, so the layout relies on a tall format. At 750 by 1334 the subtitle is at 246 and the
  // gift's bow begins near 369.
  const S = w / 750;
  const hue = hueOf(spec, 0);
  const deep = hsl(hue, 0.72, 0.34);
  const warm = hsl((hue + 24) % 360, 0.78, 0.5);
  const cv = new Canvas(w, h, { rows: (y) => mix(warm, deep, Math.min(1, y / (h * 0.9))) });
  // light from above: a glow behind the headline and the pack, soft rings to give the ground depth
  cv.shadow(w / 2, h * 0.3, w * 0.75, h * 0.32, 0.35, WHITE);
  // The remainders scatter the rings without chance: x goes 0, 0.37, 0.74, 0.11, 0.48, 0.85 of the
  // width, the same on each poster.
  for (let i = 0; i < 6; i++) cv.ellipse(w * ((i * 0.37) % 1), h * (0.08 + ((i * 0.23) % 0.9)), S * (60 + i * 14), S * (60 + i * 14), WHITE, 0.06);
  cv.ellipse(w / 2, h * 0.5, S * 290, S * 46, mix(deep, [0, 0, 0], 0.25), 0.45);
  cv.ellipse(w / 2, h * 0.495, S * 270, S * 38, mix(warm, WHITE, 0.35), 0.5);
  const col = colours((hue + 8) % 360);
  // Unlike in banners and lesson covers, the motif has no "pack:" prefix here: it is
  // "<kind>:<name>". With the prefix, "pack" would be taken as the kind and no pack would appear.
  const [kind, name] = (spec.motif ?? 'gift:礼盒').split(':');
  pack(cv, kind as Pack, w / 2, h * 0.5, S * 0.72, name ?? '', undefined, col);

  const title = spec.title ?? '';
  const size = Math.min(S * 104, (w * 0.8) / Math.max(1, cv.measure(title, 1)));
  // The dark copy, shifted by 4 units, has to come before the white one to look like a shadow
  // behind it.
  cv.centred(title, w / 2 + S * 4, S * 178 + S * 4, size, mix(deep, [0, 0, 0], 0.45), w);
  cv.centred(title, w / 2, S * 178, size, WHITE, w);
  if (spec.subtitle) cv.centred(spec.subtitle, w / 2, S * 246, S * 36, [255, 240, 205], w * 0.8);

  const qr = spec.qr;
  if (qr) {
    // `spec.qr` gives the left and top edge and the size in pixels of this picture, while the box
    // calls need a centre. The margins scale with S, but the code's place does not.
    const cx = qr.left + qr.size / 2;
    const cy = qr.top + qr.size / 2;
    const card = qr.size + S * 64;
    cv.shadow(cx, cy + S * 18, card * 0.62, card * 0.56, 0.35);
    cv.box(cx, cy, card, card, S * 30, mix(warm, WHITE, 0.55));
    // White and coloured cards are stacked, each smaller than the last, to leave outlines. With w
    // 750 and a code of 200 they measure 264, 252, 242 and 236: a border of 6, a ring 3 thick, and
    // 18 clear pixels between ring and code.
    cv.box(cx, cy, card - S * 12, card - S * 12, S * 25, WHITE);
    // the ring stays outside the code's own quiet zone
    cv.box(cx, cy, card - S * 22, card - S * 22, S * 21, col.light);
    cv.box(cx, cy, card - S * 28, card - S * 28, S * 18, WHITE);
  }
  return cv.png();
}

/**
 * A lesson cover: a lit classroom board with the lesson's subject beside it — a pack standing on the desk
 * ("pack:<kind>") or a pictogram on a glowing plate — in the colours of its lesson type.
 */
export function drawLesson(spec: PictureSpec): Buffer {
  const { width: w, height: h } = spec;
  // Sizes follow the height, for a design 270 high, whereas the horizontal positions are shares of
  // the width.
  const S = h / 270;
  const hue = hueOf(spec, 300);
  const col = colours(hue);
  const top = mix(col.tint, WHITE, 0.2);
  const deep = mix(col.light, col.body, 0.35);
  const desk = h * 0.78;
  const cv = new Canvas(w, h, { rows: (y) => (y < desk ? mix(top, deep, y / desk) : mix(col.body, col.dark, (y - desk) / (h - desk))) });
  cv.shadow(w * 0.62, h * 0.35, w * 0.55, h * 0.5, 0.45, WHITE);
  // the board: a card with a title bar and lines of text, lifted off the wall by its shadow
  const bx = w * 0.3;
  const by = h * 0.42;
  cv.shadow(bx + S * 6, by + S * 14, S * 120, S * 78, 0.28);
  cv.box(bx, by, S * 210, S * 140, S * 12, WHITE);
  cv.box(bx, by - S * 52, S * 210, S * 36, S * 12, col.body);
  // Squares off the title bar's lower corners: the rounded bar spans 70 to 34 units above the
  // board's centre, and this one covers its last 12, leaving round corners just at the top.
  cv.box(bx, by - S * 40, S * 210, S * 12, 0, col.body);
  cv.text('Qelvanto 商学院', bx - S * 92, by - S * 46, S * 15, WHITE);
  // A box is placed by its centre, so half of each length is added to keep the lines flush left:
  // 0.75 of 180 is 135 wide, centred at bx - 22.5, and starts at bx - 90.
  [0.75, 0.55, 0.65].forEach((len, i) => cv.box(bx - S * 90 + (S * 180 * len) / 2, by - S * 6 + i * S * 24, S * 180 * len, S * 9, S * 4.5, mix(col.light, WHITE, 0.3)));
  cv.ellipse(bx + S * 74, by + S * 48, S * 14, S * 14, col.light);
  // the desk's edge catches the light
  cv.box(w / 2, desk + S * 2, w, S * 4, 0, mix(col.light, WHITE, 0.3), 0.7);
  const motif = spec.motif ?? 'book';
  const ax = w * 0.76;
  if (motif.startsWith('pack:')) {
    const [, kind, name] = motif.split(':');
    // A name is optional here, as in "pack:jar". The foot is 10 units below the desk's edge, so
    // the pack stands on the desk, and at scale 0.3 a bottle is 147 units tall.
    pack(cv, kind as Pack, ax, desk + S * 10, S * 0.3, name ?? '', undefined, colours((hue + 20) % 360));
  } else {
    cv.shadow(ax, desk + S * 4, S * 80, S * 14, 0.35);
    cv.ellipse(ax, h * 0.5, S * 78, S * 78, WHITE, 0.22);
    cv.ellipse(ax, h * 0.5, S * 62, S * 62, col.body);
    cv.ellipse(ax - S * 14, h * 0.5 - S * 18, S * 34, S * 26, WHITE, 0.16);
    pictogram(cv, motif, ax, h * 0.5, S * 76, WHITE);
  }
  return cv.png();
}

/** An avatar: a person's head and shoulders in soft light, round, in the colours `seed` picks. */
export function drawAvatar(spec: PictureSpec): Buffer {
  const { width: w, height: h } = spec;
  const hue = hueOf(spec, 200);
  const S = w / 240;
  const back = hsl(hue, 0.45, 0.86);
  const cv = new Canvas(w, h, { rows: (y) => mix(mix(back, WHITE, 0.35), back, y / h) });
  // The seed picks the features even when the spec sets a hue: its parity decides skin tone and
  // the extra hair on the right, divisibility by 3 the hair colour. Seed 6 gives the second skin
  // tone with brown hair, seed 5 the first with dark hair and the extra strand.
  const skin: Rgb = spec.seed % 2 ? [246, 214, 190] : [238, 201, 172];
  const hair: Rgb = spec.seed % 3 ? [52, 38, 33] : [92, 62, 45];
  const shirt = hsl((hue + 180) % 360, 0.45, 0.45);
  cv.shadow(w / 2, h * 0.98, S * 110, S * 40, 0.25);
  // shoulders, neck, head, hair, with a light from the upper left
  cv.ellipse(w / 2, h * 1.02, S * 96, S * 70, (x, y) => mix(shirt, WHITE, Math.max(0, (w / 2 - x) / w) * 0.35 - Math.max(0, y - h) / h));
  // The neck goes over the shoulders and under the head, whose lower edge hides its upper end; the
  // darker tone reads as the head's shade.
  cv.box(w / 2, h * 0.66, S * 40, S * 40, S * 12, mix(skin, [0, 0, 0], 0.12));
  // Only the right half is shaded, rising from nothing at the middle to 18 % at the edge, to match
  // the light from the left.
  cv.ellipse(w / 2, h * 0.45, S * 52, S * 60, (x) => mix(skin, [120, 70, 50], Math.max(0, (x - w / 2) / (S * 52)) * 0.18));
  cv.ellipse(w / 2, h * 0.3, S * 56, S * 34, hair);
  cv.ellipse(w / 2 - S * 30, h * 0.38, S * 16, S * 30, hair);
  if (spec.seed % 2) cv.ellipse(w / 2 + S * 46, h * 0.44, S * 12, S * 40, hair);
  cv.ellipse(w / 2 - S * 18, h * 0.47, S * 5, S * 6, [60, 45, 40]);
  cv.ellipse(w / 2 + S * 18, h * 0.47, S * 5, S * 6, [60, 45, 40]);
  cv.box(w / 2, h * 0.585, S * 22, S * 5, S * 2.5, [196, 110, 100]);
  cv.ellipse(w / 2 - S * 30, h * 0.55, S * 9, S * 6, [240, 150, 140], 0.35);
  cv.ellipse(w / 2 + S * 30, h * 0.55, S * 9, S * 6, [240, 150, 140], 0.35);
  const r = w / 2;
  // The same soft circular cut as in `drawIcon`, again with a centre taken from the width, so an
  // avatar must be square too.
  return cv.png((x, y) => Math.max(0, Math.min(1, r - Math.hypot(x + 0.5 - r, y + 0.5 - r) + 0.5)));
}

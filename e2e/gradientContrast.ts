/*
 * Measures the contrast of text from the pixels really drawn behind it. A first pass inside the
 * page picks the visible texts that stand on a picture, tags their elements and adds a style that
 * makes tagged letters transparent. A screenshot then shows the background alone, after which tags
 * and style are removed again. Back in Node, each recorded colour is compared with the pixels
 * inside its recorded box, so the page must not scroll or move between the two steps.
 */
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

/** One text drawn over a gradient or a picture, as the page reports it. */
interface Candidate {
  text: string;
  /**
   * Red, green and blue run from 0 to 255, alpha from 0 to 1.
   */
  color: [number, number, number, number];
  large: boolean;
  /**
   * In CSS pixels, already cut to the part inside the viewport.
   */
  box: { x: number; y: number; width: number; height: number };
}

/**
 * Handed to the page as an argument, since code run there cannot see this module's constants.
 */
const MARK = 'data-contrast-probe';

/** WCAG's relative luminance of an sRGB colour. */
function luminance([r, g, b]: number[]): number {
  const c = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
}

export function contrast(a: number[], b: number[]): number {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter: black
  // and white give 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (c: number[]) => `#${c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/**
 * Text whose background is a gradient or a picture, which axe leaves unchecked: the text is hidden, the
 * screen is drawn, and the text's colour is held against the darkest and the lightest pixel behind it.
 * Answers one line per text below 4.5:1 (3:1 for large text).
 */
export async function gradientContrast(page: Page, where: string): Promise<string[]> {
  const found = await page.evaluate((mark) => {
    const out: Candidate[] = [];
    // Climbs from the element until something decides: a picture means yes, an opaque colour means
    // the text stands on plain colour. A computed rgb() has no fourth number and counts as opaque,
    // while rgba(0, 0, 0, 0) lets the climb go on.
    const onPicture = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.backgroundImage && s.backgroundImage !== 'none' && !s.backgroundImage.startsWith('url("data:image/svg')) return true;
        const bg = s.backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        if ((bg[3] ?? 1) >= 1) return false;
      }
      return false;
    };
    const roots = [...document.querySelectorAll('section.screen:not(.hidden), body > .van-popup, body > .van-toast, body > .van-dialog')];
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        const own = texts.map((n) => n.textContent!.trim()).join(' ');
        if (!own || !onPicture(el)) continue;
        const s = getComputedStyle(el);
        if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
        // where the letters are: the text's own box, not the element's padding and border
        const range = document.createRange();
        range.setStartBefore(texts[0]);
        range.setEndAfter(texts[texts.length - 1]);
        const r = range.getBoundingClientRect();
        // Cuts the box to the viewport: left -10 and right 50 become x 0 and width 50. A text
        // wholly outside gets a negative size and is dropped below.
        const x = Math.max(0, r.left);
        const y = Math.max(0, r.top);
        const width = Math.min(innerWidth, r.right) - x;
        const height = Math.min(innerHeight, r.bottom) - y;
        if (width < 2 || height < 2) continue;
        const size = parseFloat(s.fontSize);
        const bold = Number(s.fontWeight) >= 700;
        const color = (s.color.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number);
        el.setAttribute(mark, String(out.length));
        out.push({ text: own.slice(0, 30), color: [color[0], color[1], color[2], color[3] ?? 1], large: size >= 24 || (bold && size >= 18.66), box: { x, y, width, height } });
      }
    }
    if (out.length) {
      const style = document.createElement('style');
      style.id = `${mark}-style`;
      style.textContent = `[${mark}] { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }`;
      document.head.appendChild(style);
    }
    return out;
  }, MARK);
  if (!found.length) return [];
  let shot: PNG;
  try {
    // The first callback runs before its frame is painted; waiting for the second lets the
    // transparent letters reach the screen before the shot.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    shot = PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  } finally {
    // Runs even when the screenshot fails; the swallowed error keeps a failed cleanup from hiding
    // the first one.
    await page.evaluate((mark) => {
      document.getElementById(`${mark}-style`)?.remove();
      for (const el of document.querySelectorAll(`[${mark}]`)) el.removeAttribute(mark);
    }, MARK).catch(() => undefined);
  }
  // Image pixels per CSS pixel: a shot 1170 wide of a 390 viewport gives 3, so a box at x 10
  // starts at column 30.
  const scale = shot.width / (page.viewportSize()?.width ?? shot.width);
  const problems: string[] = [];
  for (const c of found) {
    let dark: number[] | null = null;
    let light: number[] | null = null;
    const [x0, y0] = [Math.floor(c.box.x * scale), Math.floor(c.box.y * scale)];
    const [x1, y1] = [Math.min(shot.width, Math.ceil((c.box.x + c.box.width) * scale)), Math.min(shot.height, Math.ceil((c.box.y + c.box.height) * scale))];
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Rows lie one after another with four bytes per pixel; the fourth, alpha, is not read.
        const i = (y * shot.width + x) * 4;
        const px = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
        const l = luminance(px);
        if (!dark || l < luminance(dark)) dark = px;
        if (!light || l > luminance(light)) light = px;
      }
    }
    if (!dark || !light) continue;
    // a half-transparent text colour is what it shows over each end of the background
    const over = (bg: number[]) => c.color.slice(0, 3).map((v, k) => v * c.color[3] + bg[k] * (1 - c.color[3]));
    const least = Math.min(contrast(over(dark), dark), contrast(over(light), light));
    const need = c.large ? 3 : 4.5;
    if (least < need) problems.push(`${where}: "${c.text}" ${hex(c.color)} on ${hex(dark)}…${hex(light)} is ${least.toFixed(2)}:1, needs ${need}:1`);
  }
  return problems;
}

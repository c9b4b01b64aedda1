/*
 * Draws boxes, texts and pictures onto named canvases and turns them into PNG data. Drawing loads
 * the pictures a layer list needs, paints the layers in order on a white ground, keeps the canvas
 * under its name and returns an object URL for it. Exporting copies from that kept canvas, so a
 * name must be drawn before it can be exported. Failures to load or encode resolve to null instead
 * of rejecting. A surface owns its canvases and URLs until it is disposed.
 */
import type { CanvasPort, CanvasSurface, DrawnBox, DrawnLayer, DrawnPicture, DrawnText, PictureFile } from '../../ports';

const GROUND = '#ffffff';

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    // pictures from the backend must not taint the canvas, or it could not be exported
    if (!src.startsWith('data:') && !src.startsWith('blob:')) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    // Set last: crossOrigin and both handlers have to be in place before the load begins.
    img.src = src;
  });
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    // A tainted canvas makes toBlob throw at once; caught here, that becomes null like a failed
    // encoding.
    try {
      canvas.toBlob((b) => resolve(b), 'image/png');
    } catch (e) {
      console.error(e);
      resolve(null);
    }
  });
}

function paper(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] | null {
  const c = document.createElement('canvas');
  // Whole pixels and at least one: 749.6 becomes 750, and 0.3 rounds to 0 and is raised to 1.
  c.width = Math.max(1, Math.round(width));
  c.height = Math.max(1, Math.round(height));
  const g = c.getContext('2d');
  if (!g) return null;
  g.fillStyle = GROUND;
  g.fillRect(0, 0, c.width, c.height);
  return [c, g];
}

const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';

function drawPicture(g: CanvasRenderingContext2D, img: HTMLImageElement, p: DrawnPicture): void {
  if (!p.round) {
    g.drawImage(img, p.x, p.y, p.width, p.height);
    return;
  }
  // a round picture (an avatar) takes the middle square of its picture, so a face is never squeezed
  const side = Math.min(img.naturalWidth, img.naturalHeight);
  // The clip lasts until restore; without the pair, later layers would be cut to this circle.
  g.save();
  g.beginPath();
  g.arc(p.x + p.width / 2, p.y + p.height / 2, Math.min(p.width, p.height) / 2, 0, Math.PI * 2);
  g.clip();
  // A 300×200 picture has side 200, so the cut starts at x 50, y 0.
  g.drawImage(img, (img.naturalWidth - side) / 2, (img.naturalHeight - side) / 2, side, side, p.x, p.y, p.width, p.height);
  g.restore();
}

function drawText(g: CanvasRenderingContext2D, t: DrawnText): void {
  g.font = `${t.bold ? '600 ' : ''}${t.size}px ${FONT}`;
  g.fillStyle = t.color;
  g.textBaseline = 'alphabetic';
  let text = t.text;
  // The first pass trades two characters for the ellipsis, later ones drop the ellipsis and one
  // more: "abcdef", "abcd…", "abc…". It ends at one character, even if that is still too wide.
  while (text.length > 1 && g.measureText(text).width > t.maxWidth) text = text.slice(0, -2) + '…';
  g.fillText(text, t.x, t.y);
}

function drawBox(g: CanvasRenderingContext2D, b: DrawnBox): void {
  g.fillStyle = b.fill;
  g.beginPath();
  g.roundRect(b.x, b.y, b.width, b.height, b.radius);
  g.fill();
}

class BrowserSurface implements CanvasSurface {
  private readonly canvases = new Map<string, HTMLCanvasElement>();
  private readonly shown = new Map<string, string>();
  private disposed = false;

  async measure(src: string): Promise<{ width: number; height: number } | null> {
    const img = await loadPicture(src);
    return img && img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null;
  }

  async draw(name: string, size: { width: number; height: number }, layers: DrawnLayer[]): Promise<string | null> {
    const made = paper(size.width, size.height);
    if (!made) return null;
    const [canvas, g] = made;
    // Results keep the index of their layer, with null for boxes and texts. Waiting for all of
    // them here lets the painting below run in layer order, later layers on top.
    const loaded = await Promise.all(layers.map((l) => ('src' in l ? loadPicture(l.src) : Promise.resolve(null))));
    if ('fonts' in document) await document.fonts.ready;
    g.imageSmoothingQuality = 'high';
    layers.forEach((l, i) => {
      const img = loaded[i];
      if ('src' in l) {
        // A picture that failed to load is left out and the rest is still drawn.
        if (img) drawPicture(g, img, l);
      } else if ('text' in l) drawText(g, l);
      else drawBox(g, l);
    });
    // dispose may have run during the loading; storing now would refill the map it cleared.
    if (this.disposed) return null;
    this.canvases.set(name, canvas);
    const blob = await toBlob(canvas);
    if (!blob || this.disposed) return null;
    const old = this.shown.get(name);
    // Revoked only once the new PNG exists, so a failed redraw leaves the former URL working.
    if (old) URL.revokeObjectURL(old);
    const url = URL.createObjectURL(blob);
    this.shown.set(name, url);
    return url;
  }

  async export(name: string, width: number, height: number, fileName: string): Promise<PictureFile | null> {
    const source = this.canvases.get(name);
    const made = source ? paper(width, height) : null;
    if (!source || !made) return null;
    const [out, g] = made;
    // Copies one to one from the top left, without scaling: a 750×1334 drawing exported at
    // 750×1000 loses its lowest 334 rows, and a larger size shows white beyond the drawing.
    g.drawImage(source, 0, 0, out.width, out.height, 0, 0, out.width, out.height);
    const blob = await toBlob(out);
    if (!blob) return null;
    return { name: fileName, type: 'image/png', width: out.width, height: out.height, data: new File([blob], fileName, { type: 'image/png' }) };
  }

  dispose(): void {
    // Tells draws still waiting to stop before they create a URL that nothing would revoke.
    this.disposed = true;
    for (const url of this.shown.values()) URL.revokeObjectURL(url);
    this.shown.clear();
    this.canvases.clear();
  }
}

/** Canvases kept off the page: the screen shows their drawings as pictures and exports from them. */
export class BrowserCanvas implements CanvasPort {
  surface(): CanvasSurface {
    return new BrowserSurface();
  }
}

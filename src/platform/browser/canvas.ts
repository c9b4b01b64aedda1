/*
 * Draws pictures onto off-page canvases and turns them into PNG data. A surface keeps each drawing
 * under a name: `draw` stores the canvas and returns an object URL to show, and `export` later
 * copies from that canvas, so it gives null for a name not yet drawn. The surface owns its object
 * URLs and releases them on redraw and on dispose.
 */
import type { CanvasPort, CanvasSurface, DrawnPicture, PictureFile } from '../pictures';

const GROUND = '#ffffff';

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    // pictures from the backend must not taint the canvas, or it could not be exported
    if (!src.startsWith('data:') && !src.startsWith('blob:')) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    // Resolves null instead of rejecting, so one broken picture is left out and Promise.all still
    // delivers the others.
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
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
  // Keeps at least one pixel a side: a width of 0.4 rounds to 0 and becomes 1, as a canvas without
  // area cannot be exported.
  c.width = Math.max(1, Math.round(width));
  c.height = Math.max(1, Math.round(height));
  const g = c.getContext('2d');
  if (!g) return null;
  // Without this fill, uncovered areas would be transparent in the PNG.
  g.fillStyle = GROUND;
  g.fillRect(0, 0, c.width, c.height);
  return [c, g];
}

class BrowserSurface implements CanvasSurface {
  private readonly canvases = new Map<string, HTMLCanvasElement>();
  private readonly shown = new Map<string, string>();
  private disposed = false;

  async draw(name: string, size: { width: number; height: number }, pictures: DrawnPicture[]): Promise<string | null> {
    const made = paper(size.width, size.height);
    if (!made) return null;
    const [canvas, g] = made;
    const loaded = await Promise.all(pictures.map((p) => loadPicture(p.src)));
    // Drawing waits until all have loaded and follows the array order, so later pictures lie on
    // top whichever arrived first.
    loaded.forEach((img, i) => {
      const p = pictures[i];
      if (img) g.drawImage(img, p.x, p.y, p.width, p.height);
    });
    if (this.disposed) return null;
    this.canvases.set(name, canvas);
    const blob = await toBlob(canvas);
    // Checked again after the await: a URL made after dispose would have nobody left to revoke it.
    if (!blob || this.disposed) return null;
    const old = this.shown.get(name);
    // The old URL is revoked only once the new blob exists, so a failed redraw keeps the shown
    // picture valid.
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
    // Source and target rectangles are equal, so this crops from the top left without scaling; a
    // 300 wide export of a 600 wide drawing holds its left half.
    g.drawImage(source, 0, 0, out.width, out.height, 0, 0, out.width, out.height);
    const blob = await toBlob(out);
    if (!blob) return null;
    return { name: fileName, type: 'image/png', width: out.width, height: out.height, data: new File([blob], fileName, { type: 'image/png' }) };
  }

  dispose(): void {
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

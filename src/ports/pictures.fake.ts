/** The picture ports' fakes (QR code, canvas, album, share): they record what was asked and answer as scripted. */
import type { AlbumPort, CanvasPort, CanvasSurface, DrawnLayer, PictureFile, QrCodePort, SharePort, ShareRequest, ShareResult } from './pictures';

export interface Drawn {
  name: string;
  size: { width: number; height: number };
  layers: DrawnLayer[];
}

export class FakePictures {
  /** the texts QR codes were asked for */
  readonly codes: string[] = [];
  /** the QR picture made; null makes none; 'withheld' waits for `releaseCode()` */
  code: string | null | 'withheld' = 'data:qr';
  readonly draws: Drawn[] = [];
  readonly exports: { name: string; width: number; height: number; fileName: string }[] = [];
  readonly saved: PictureFile[] = [];
  saveResult = true;
  readonly shares: ShareRequest[] = [];
  /** answers of the next shares, in order; 'shared' once they are used up */
  shareResults: ShareResult[] = [];
  /** natural sizes of pictures by address (null: cannot be loaded); others are 750 × 1334 */
  readonly sizes = new Map<string, { width: number; height: number } | null>();
  disposed = 0;
  private waitingCode: ((src: string | null) => void)[] = [];

  releaseCode(src: string | null = 'data:qr'): void {
    this.waitingCode.shift()?.(src);
  }

  readonly qrCode: QrCodePort = {
    make: (text) => {
      this.codes.push(text);
      if (this.code === 'withheld') return new Promise((resolve) => this.waitingCode.push(resolve));
      return Promise.resolve(this.code);
    },
  };

  readonly canvas: CanvasPort = {
    surface: (): CanvasSurface => ({
      measure: async (src) => (this.sizes.has(src) ? this.sizes.get(src)! : { width: 750, height: 1334 }),
      draw: async (name, size, layers) => {
        this.draws.push({ name, size, layers });
        return `blob:${name}`;
      },
      // exports only what was drawn, as a real canvas would
      export: async (name, width, height, fileName) => {
        this.exports.push({ name, width, height, fileName });
        return this.draws.some((d) => d.name === name) ? { name: fileName, type: 'image/png', width, height, data: name } : null;
      },
      dispose: () => {
        this.disposed++;
      },
    }),
  };

  readonly album: AlbumPort = {
    save: async (file) => {
      this.saved.push(file);
      return this.saveResult;
    },
  };

  readonly share: SharePort = {
    sharePicture: async (_file, req) => {
      this.shares.push(req);
      return this.shareResults.shift() ?? 'shared';
    },
  };
}

/** Ports for making, drawing, saving and sharing pictures (the share poster). The browser adapters live in platform/browser. */

/** A picture file the platform made (a PNG Blob in the browser). */
export interface PictureFile {
  name: string;
  type: string;
  width: number;
  height: number;
  data: unknown;
}

/** Turns a text into a QR code picture. */
export interface QrCodePort {
  /** a picture address of a square QR code of `text`, `size` pixels wide with the standard quiet zone (four modules); null when it cannot be made */
  make(text: string, size: number): Promise<string | null>;
}

/** One picture to draw: `src` is fitted to the box at (`x`, `y`); `round` clips it to the circle in the box. */
export interface DrawnPicture {
  src: string;
  x: number;
  y: number;
  width: number;
  height: number;
  round?: boolean;
}

/** A line of text with its left end at `x` and its baseline at `y`; cut with "…" where it would pass `maxWidth`. */
export interface DrawnText {
  text: string;
  x: number;
  y: number;
  /** the font size in drawing pixels */
  size: number;
  color: string;
  bold?: boolean;
  maxWidth: number;
}

/** A filled rounded box (a plate under text). */
export interface DrawnBox {
  fill: string;
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

export type DrawnLayer = DrawnPicture | DrawnText | DrawnBox;

/** The canvases of one screen; disposed with it. */
export interface CanvasSurface {
  /** the natural size of a picture; null when it cannot be loaded */
  measure(src: string): Promise<{ width: number; height: number } | null>;
  /**
   * Draws the layers in order on canvas `name` (made, or cleared, at this size) over a plain ground, and
   * answers a picture address of the drawing to show. A picture that cannot be loaded is left out.
   */
  draw(name: string, size: { width: number; height: number }, layers: DrawnLayer[]): Promise<string | null>;
  /** the region from (0, 0), `width` × `height`, of canvas `name` as a PNG file of that size; null without the canvas */
  export(name: string, width: number, height: number, fileName: string): Promise<PictureFile | null>;
  dispose(): void;
}

export interface CanvasPort {
  surface(): CanvasSurface;
}

/** Saving a picture to the photo album (the browser downloads it). */
export interface AlbumPort {
  save(file: PictureFile): Promise<boolean>;
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareRequest {
  provider: 'weixin';
  /** 2: a picture */
  type: 2;
  scene: ShareScene;
}

/** 'unsupported': this phone or browser cannot share a picture file at all. */
export type ShareResult = 'shared' | 'cancelled' | 'failed' | 'unsupported';

export interface SharePort {
  sharePicture(file: PictureFile, req: ShareRequest): Promise<ShareResult>;
}

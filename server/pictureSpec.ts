// What a seed picture is: read by the drawings and by the store that writes them.

export type PictureKind = 'goods' | 'detail' | 'banner' | 'icon' | 'news' | 'lesson' | 'poster' | 'avatar';

/** One seed picture: its stored path ("/profile/seed/x.png") and how it is drawn. */
export interface PictureSpec {
  path: string;
  kind: PictureKind;
  width: number;
  height: number;
  /** Distinguishes pictures of one kind: colour and shape follow from it. */
  seed: number;
  /** Posters: where the QR code goes, left blank. */
  qr?: { left: number; top: number; size: number };
  /** Words on the picture: the goods name on its label, a banner's headline, a news picture's caption. */
  title?: string;
  /** A second, smaller line: the pack size, a banner's offer. */
  subtitle?: string;
  /** What is drawn: the pack of a goods ("bottle", "jar", "box", ...), the pictogram of an icon or news picture. */
  motif?: string;
  /** Base hue (0-360) of the picture's colours; else one follows from `seed`. */
  hue?: number;
}

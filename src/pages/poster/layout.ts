import { toNumber } from '../../backend/values';
import { dateText } from '../../flows/dates';
import type { DrawnPicture } from '../../platform/pictures';

/** A poster record: picture path below the picture base, where its QR code goes (numbers, or texts of them). */
export interface Poster {
  url?: unknown;
  left?: unknown;
  top?: unknown;
  [k: string]: unknown;
}

export const QR_SIZE = 100;
export const QR_BOX = { width: 95, height: 100 };
/** The exported picture is always this high, whatever the drawing height. */
export const EXPORT_HEIGHT = 600;

/** The drawing area: 0.8 × the window, in whole drawing pixels. */
export function drawingSize(window: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.round(window.width * 0.8), height: Math.round(window.height * 0.8) };
}

/** What poster n gets: its picture stretched over the drawing, then the QR picture at its place. */
export function posterPictures(poster: Poster, qr: string, picture: (path: unknown) => string, size: { width: number; height: number }): DrawnPicture[] {
  return [
    { src: picture(poster.url), x: 0, y: 0, width: size.width, height: size.height },
    { src: qr, x: toNumber(poster.left), y: toNumber(poster.top), ...QR_BOX },
  ];
}

export const canvasName = (n: number) => `canvas${n}`;

/** The share address with the inviter's id, as the QR code carries it. */
export function shareAddress(shareUrl: string, userId: string | number): string {
  return `${shareUrl}?id=${encodeURIComponent(String(userId))}`;
}

/** "Qelvanto云商城-海报-2026-12-24.png": the shop and the day of saving. */
export function posterFileName(shop: string, day: Date): string {
  return `${shop}-海报-${dateText(day)}.png`;
}

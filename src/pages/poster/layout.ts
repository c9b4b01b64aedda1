import { dateText } from '../../flows/dates';
import type { DrawnLayer } from '../../ports';
import type { PosterRecord } from '../../backend/api/poster';

/** A poster record: picture path below the picture base, where its QR code goes. */
export type Poster = PosterRecord;

/** The QR code's side as a share of the poster's width; its quiet zone is inside the code picture. */
export const QR_SHARE = 0.3;
/** The saved poster is at least this wide: a full phone screen at two or three device pixels per point. */
export const MIN_POSTER_WIDTH = 750;
/** A poster whose picture cannot be loaded keeps a phone's shape. */
const STANDARD_PICTURE = { width: 750, height: 1334 };
/** The poster pictures are designed at this width: the band's sizes are given at it. */
const DESIGN_WIDTH = 750;

/** The QR code's side on a poster `width` wide: it is made at that size, so no square is blurred. */
export const qrSide = (width: number) => Math.round(width * QR_SHARE);

export const SHOP_NAME = 'Qelvanto云商城';
export const INVITATION = `邀请你一起逛 ${SHOP_NAME}`;

/** The poster as it shows on screen: 0.8 × the window, in whole CSS pixels. */
export function drawingSize(window: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.round(window.width * 0.8), height: Math.round(window.height * 0.8) };
}

/** The drawing's width in device pixels: as sharp as the phone shows it, and never below 750. */
export function posterWidth(shownWidth: number, pixelRatio: number): number {
  return Math.max(MIN_POSTER_WIDTH, Math.round(shownWidth * (pixelRatio > 0 ? pixelRatio : 1)));
}

/** Who invites: the name, and the avatar's address ('' for none). */
export interface Inviter {
  name: string;
  avatar: string;
}

export interface PosterLayout {
  size: { width: number; height: number };
  layers: DrawnLayer[];
}

/**
 * Poster n at `width` device pixels: its picture in its own aspect ratio over the whole drawing; the QR code
 * at the poster's `left`, `top` (in the picture's own pixels, where its frame leaves room), scaled with the
 * picture; the inviter's avatar and name on a light band at the foot.
 */
export function posterLayout(poster: Poster, qr: string, picture: (path: unknown) => string, natural: { width: number; height: number } | null, width: number, inviter: Inviter): PosterLayout {
  const own = natural && natural.width > 0 && natural.height > 0 ? natural : STANDARD_PICTURE;
  const height = Math.round((width * own.height) / own.width);
  const scale = width / own.width;
  const u = (n: number) => Math.round((n * width) / DESIGN_WIDTH);
  const side = qrSide(width);
  const band = height - u(150);
  const initial = [...(inviter.name || SHOP_NAME)][0];
  return {
    size: { width, height },
    layers: [
      { src: picture(poster.url), x: 0, y: 0, width, height },
      { src: qr, x: Math.round(poster.left * scale), y: Math.round(poster.top * scale), width: side, height: side },
      { fill: 'rgba(255, 255, 255, 0.94)', x: u(40), y: band, width: u(670), height: u(110), radius: u(20) },
      // without an avatar, the name's first character in the shop's red
      ...(inviter.avatar
        ? [{ src: inviter.avatar, x: u(58), y: band + u(10), width: u(90), height: u(90), round: true }]
        : [
            { fill: '#c8161d', x: u(58), y: band + u(10), width: u(90), height: u(90), radius: u(45) },
            { text: initial, x: u(83), y: band + u(70), size: u(40), color: '#ffffff', bold: true, maxWidth: u(60) },
          ]),
      { text: inviter.name || SHOP_NAME, x: u(168), y: band + u(52), size: u(32), color: '#222222', bold: true, maxWidth: u(520) },
      { text: INVITATION, x: u(168), y: band + u(92), size: u(24), color: '#555555', maxWidth: u(520) },
    ],
  };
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

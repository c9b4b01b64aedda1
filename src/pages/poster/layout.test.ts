/*
 * Checks the poster geometry with worked numbers, without a canvas. Raw records go through
 * readPoster into posterLayout, whose layers come back in painting order: picture, QR code, then
 * the inviter's band. The remaining cases cover the helpers for drawing width, shown size, share
 * address and file name.
 */
import { describe, expect, it } from 'vitest';
import { drawingSize, INVITATION, posterFileName, posterLayout, posterWidth, shareAddress } from './layout';
import { readPoster } from '../../../contract/poster';

const picture = (p: unknown) => `http://shop.test${String(p)}`;
const inviter = { name: '张晓明', avatar: 'http://shop.test/profile/head.png' };

describe('the poster layout', () => {
  // At scale 1 the places come out as whole pixels: ' 790.4 ' is read as a number and rounded to
  // 790, while 'x' and a missing top give 0.
  it.each([
    ['numbers', { url: '/profile/p1.png', left: 262, top: 790 }, 262, 790],
    ['texts of numbers', { url: '/profile/p1.png', left: '262', top: ' 790.4 ' }, 262, 790],
    ['missing or unreadable places as 0', { url: '/profile/p1.png', left: 'x' }, 0, 0],
  ])('keeps the picture in its aspect and puts the square code at its place in the picture, given %s', (_, poster, x, y) => {
    const { size, layers } = posterLayout(readPoster(poster), 'data:qr', picture, { width: 750, height: 1334 }, 750, inviter);
    expect(size).toEqual({ width: 750, height: 1334 });
    // The code's side is 0.3 of the drawing's width: 225 at 750.
    expect(layers.slice(0, 2)).toEqual([
      { src: 'http://shop.test/profile/p1.png', x: 0, y: 0, width: 750, height: 1334 },
      { src: 'data:qr', x, y, width: 225, height: 225 },
    ]);
  });

  it('scales the code\'s place and size with the drawing, so it stays in the frame of a larger or smaller picture', () => {
    // The scale is 1125 / 750 = 1.5, so 262 becomes 393, 790 becomes 1185 and the height 2001; the
    // side, 337.5, rounds to 338.
    const { size, layers } = posterLayout(readPoster({ url: '/p.png', left: 262, top: 790 }), 'data:qr', picture, { width: 750, height: 1334 }, 1125, inviter);
    expect(size).toEqual({ width: 1125, height: 2001 });
    expect(layers[1]).toEqual({ src: 'data:qr', x: 393, y: 1185, width: 338, height: 338 });
    // a picture of another size: the place is in its own pixels
    const small = posterLayout(readPoster({ url: '/p.png', left: 189, top: 569 }), 'data:qr', picture, { width: 540, height: 960 }, 750, inviter);
    // Here the scale is 750 / 540: 960 gives 1333.3, 189 gives 262.5 and 569 gives 790.3, each
    // rounded to the nearest pixel.
    expect(small.size).toEqual({ width: 750, height: 1333 });
    expect(small.layers[1]).toMatchObject({ x: 263, y: 790 });
  });

  it('lays a picture that cannot be measured out as a phone-shaped poster', () => {
    expect(posterLayout(readPoster({ url: '/gone.png' }), 'data:qr', picture, null, 750, inviter).size).toEqual({ width: 750, height: 1334 });
  });

  it('puts the inviter\'s round avatar, name and the invitation on a band at the foot; without an avatar, the first character', () => {
    const withAvatar = posterLayout(readPoster({ url: '/p.png' }), 'data:qr', picture, null, 750, inviter).layers.slice(2);
    // The band ends at 1184 + 110 = 1294, 40 above the foot of the 1334 high poster. Text starts
    // 20 right of the avatar's edge at 148 and may reach 688, inside the band's right edge at 710.
    expect(withAvatar).toEqual([
      { fill: 'rgba(255, 255, 255, 0.94)', x: 40, y: 1184, width: 670, height: 110, radius: 20 },
      { src: 'http://shop.test/profile/head.png', x: 58, y: 1194, width: 90, height: 90, round: true },
      { text: '张晓明', x: 168, y: 1236, size: 32, color: '#222222', bold: true, maxWidth: 520 },
      { text: INVITATION, x: 168, y: 1276, size: 24, color: '#555555', maxWidth: 520 },
    ]);
    const without = posterLayout(readPoster({ url: '/p.png' }), 'data:qr', picture, null, 750, { name: '李雨桐', avatar: '' }).layers;
    // The initial takes the avatar's turn, ahead of the name.
    expect(without.filter((l) => 'text' in l).map((l) => ('text' in l ? l.text : ''))).toEqual(['李', '李雨桐', INVITATION]);
    expect(without.some((l) => 'src' in l && l.round)).toBe(false);
  });

  // Shown width times ratio, rounded, but at least 750: 312 × 2 = 624 is raised to 750, 312 × 3 =
  // 936 stays, 787.5 becomes 788, and a ratio of 0 also ends at 750.
  it.each([
    [312, 1, 750],
    [312, 2, 750],
    [312, 3, 936],
    [300, 2.625, 788],
    [312, 0, 750],
  ])('draws a poster shown %s wide at %s device pixels per point %s pixels wide', (shown, ratio, width) => {
    expect(posterWidth(shown, ratio)).toBe(width);
  });

  it('shows the poster at 0.8 × the window in whole pixels', () => {
    // 0.8 × 844 = 675.2 rounds down, while 0.8 × 812 = 649.6 below rounds up.
    expect(drawingSize({ width: 390, height: 844 })).toEqual({ width: 312, height: 675 });
    expect(drawingSize({ width: 375, height: 812 })).toEqual({ width: 300, height: 650 });
  });

  it('leads the code to the share page with the user id, which cannot add a parameter', () => {
    expect(shareAddress('https://shop.test/register.html', 7)).toBe('https://shop.test/register.html?id=7');
    // Encoding & and = keeps the whole text inside the id value.
    expect(shareAddress('https://shop.test/register.html', '7&x=1')).toBe('https://shop.test/register.html?id=7%26x%3D1');
  });

  it('names the saved picture after the shop and the day', () => {
    // Month 0 is January; month and day are padded to two digits, and a minute before midnight
    // local time still counts as the 5th.
    expect(posterFileName('Qelvanto云商城', new Date(2026, 0, 5, 23, 59))).toBe('Qelvanto云商城-海报-2026-01-05.png');
  });
});

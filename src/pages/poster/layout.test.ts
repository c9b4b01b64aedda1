/*
 * Checks the poster's layout arithmetic and texts with plain values, without a screen or a
 * backend.
 */
import { describe, expect, it } from 'vitest';
import { drawingSize, posterFileName, posterPictures, shareAddress } from './layout';

describe('the poster layout', () => {
  it.each([
    ['numbers', { url: '/profile/p1.png', left: 110, top: 400 }, 110, 400],
    ['texts of numbers', { url: '/profile/p1.png', left: '110', top: ' 400.5 ' }, 110, 400.5],
    ['missing or unreadable places as 0', { url: '/profile/p1.png', left: 'x' }, 0, 0],
  ])('stretches the picture over the drawing and puts the 95 × 100 code at its place, given %s', (_, poster, x, y) => {
    expect(posterPictures(poster, 'data:qr', (p) => `http://shop.test${p}`, { width: 300, height: 650 })).toEqual([
      { src: 'http://shop.test/profile/p1.png', x: 0, y: 0, width: 300, height: 650 },
      { src: 'data:qr', x, y, width: 95, height: 100 },
    ]);
  });

  it('draws at 0.8 × the window in whole pixels', () => {
    // 844 × 0.8 is 675.2 and goes down to 675, while 812 × 0.8 below is 649.6 and goes up to 650,
    // so cutting off the fraction would fail here.
    expect(drawingSize({ width: 390, height: 844 })).toEqual({ width: 312, height: 675 });
    expect(drawingSize({ width: 375, height: 812 })).toEqual({ width: 300, height: 650 });
  });

  it('leads the code to the share page with the user id, which cannot add a parameter', () => {
    expect(shareAddress('https://shop.test/register.html', 7)).toBe('https://shop.test/register.html?id=7');
    // encodeURIComponent turns & into %26 and = into %3D, so the whole text stays the value of id.
    expect(shareAddress('https://shop.test/register.html', '7&x=1')).toBe('https://shop.test/register.html?id=7%26x%3D1');
  });

  it('names the saved picture after the shop and the day', () => {
    // Date counts months from 0, so month 0 has to come out as 01.
    expect(posterFileName('Qelvanto云商城', new Date(2026, 0, 5, 23, 59))).toBe('Qelvanto云商城-海报-2026-01-05.png');
  });
});

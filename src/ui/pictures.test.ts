/*
 * Checks the srcset text built for pictures: a narrow candidate requested through a `w` query
 * parameter, then the unchanged address as the wide one.
 */
import { describe, expect, it } from 'vitest';
import { listSrcset, srcsetOf } from './pictures';

describe('list pictures', () => {
  // An address with a query must get `&w=360`: a second `?` would run into the value of `v`.
  it.each([
    ['http://shop.test/profile/seed/goods-1.png', 'http://shop.test/profile/seed/goods-1.png?w=360 360w, http://shop.test/profile/seed/goods-1.png 750w'],
    ['https://cdn.test/a.png?v=2', 'https://cdn.test/a.png?v=2&w=360 360w, https://cdn.test/a.png?v=2 750w'],
    ['/profile/x.png', '/profile/x.png?w=360 360w, /profile/x.png 750w'],
    ['', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['blob:http://shop.test/1', undefined],
    // a comma or a space would split the list into nonsense
    ['http://shop.test/a,b.png', undefined],
    ['http://shop.test/a b.png', undefined],
  ])('%j → %j', (url, srcset) => {
    expect(listSrcset(url)).toBe(srcset);
  });

  // 750 serves as both `w` parameter and width descriptor; 900 only labels the unchanged address.
  it('offers any narrow width beside the full one', () => {
    expect(srcsetOf('http://shop.test/b.png', 750, 900)).toBe('http://shop.test/b.png?w=750 750w, http://shop.test/b.png 900w');
  });
});

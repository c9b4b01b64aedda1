// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { prepareRichText } from '../backend/richText';
import { sanitizeHtml } from './sanitize';

describe('sanitizing rich text', () => {
  it.each([
    ['<p>hi</p><script>alert(1)</script>', '<script'],
    ['<img src="x" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<iframe src="http://evil.test"></iframe>', '<iframe'],
    ['<div onclick="steal()">x</div>', 'onclick'],
  ])('removes what could run from %s', (html, danger) => {
    // The output is lower-cased because the markers are, so a tag or handler left in capitals
    // would still be caught.
    expect(sanitizeHtml(prepareRichText(html)).toLowerCase()).not.toContain(danger);
  });

  it('keeps the prepared layout styles and the pictures', () => {
    // Neither tag carries a style here, so the indent and the width matched below must come from
    // prepareRichText and survive sanitizeHtml.
    const out = sanitizeHtml(prepareRichText('<P>段落</P><IMG src="/a.png">'));
    expect(out).toMatch(/text-indent: ?2em/);
    expect(out).toMatch(/width: ?100%/);
    expect(out).toContain('src="/a.png"');
    expect(out).toContain('段落');
  });

  it('gives pictures without a description an empty one and keeps the editor\'s own', () => {
    const out = sanitizeHtml('<img src="/a.png"><img src="/b.png" alt="瓶装正面">');
    expect(out).toContain('<img src="/a.png" alt="">');
    expect(out).toContain('alt="瓶装正面"');
  });

  it('keeps a picture\'s checked address aside when asked to defer it, and never a refused one', () => {
    const out = sanitizeHtml('<img src="/a.png"><img src="javascript:alert(1)"><p>x</p>', { deferPictures: true });
    // The order of attributes is part of the match: the hook adds alt first, then data-src, and
    // takes src away last.
    expect(out).toContain('<img alt="" data-src="/a.png">');
    expect(out).not.toContain('javascript:');
    // The space before src matters: data-src has a hyphen there, so only a live src attribute
    // matches.
    expect(out).not.toMatch(/ src=/);
    // the next call defers nothing unless asked
    expect(sanitizeHtml('<img src="/a.png">')).toContain('src="/a.png"');
  });
});

/**
 * Turns HTML character references in a text into characters in a single replace, so "&amp;lt;"
 * ends as "&lt;" and not "<".
 */
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’', hellip: '…', mdash: '—', ndash: '–', middot: '·', copy: '©', reg: '®', yen: '¥' };

/** HTML character references decoded into plain text, in one pass; unknown ones stay as written. */
export function decodeEntities(text: unknown): string {
  const t = text === null || text === undefined ? '' : String(text);
  return t.replace(/&(#[xX][0-9a-fA-F]{1,6}|#\d{1,7}|[a-zA-Z]{2,8});/g, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    // String.fromCodePoint throws above 0x10ffff, which six hex digits can reach, so "&#x110000;"
    // stays as written, as do zero and surrogates.
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
  });
}

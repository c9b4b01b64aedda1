/** Width of the narrow copy a list asks for; a picture host that has none sends the picture itself. */
export const LIST_WIDTH = 360;
/** Width the shop's product shots are made at. */
export const FULL_WIDTH = 750;
/** How wide a goods grid's tile is drawn: two to a row, 360 px at most. */
export const GRID_SIZES = '(min-width: 750px) 360px, calc(50vw - 12px)';

/**
 * `srcset` for a picture that may be shown smaller than it is made: the narrow copy, asked for with
 * "w=<narrow>", where it is enough for the screen, the picture as it is (`full` wide) otherwise. Nothing
 * for an empty address or one that is not a plain picture address (data:, blob:).
 */
export function srcsetOf(url: string, narrow: number, full: number): string | undefined {
  if (!/^(https?:)?\/\//.test(url) && !url.startsWith('/')) return undefined;
  if (/[\s,]/.test(url)) return undefined;
  return `${url}${url.includes('?') ? '&' : '?'}w=${narrow} ${narrow}w, ${url} ${full}w`;
}

/** A goods picture in a grid tile or a list row. */
export function listSrcset(url: string): string | undefined {
  return srcsetOf(url, LIST_WIDTH, FULL_WIDTH);
}

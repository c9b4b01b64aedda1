/** Width of the narrow copy a list asks for; a picture host that has none sends the picture itself. */
export const LIST_WIDTH = 360;
/** Width the shop's product shots are made at. */
const FULL_WIDTH = 750;

/**
 * `srcset` for a picture shown small (grid tiles, list rows): the narrow copy, asked for with "w=360",
 * where it is enough for the screen, the picture as it is otherwise. Nothing for an empty address or one
 * that is not a plain picture address (data:, blob:).
 */
export function listSrcset(url: string): string | undefined {
  if (!/^(https?:)?\/\//.test(url) && !url.startsWith('/')) return undefined;
  if (/[\s,]/.test(url)) return undefined;
  const narrow = `${url}${url.includes('?') ? '&' : '?'}w=${LIST_WIDTH}`;
  return `${narrow} ${LIST_WIDTH}w, ${url} ${FULL_WIDTH}w`;
}

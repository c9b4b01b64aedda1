const IMG_STYLE = ' style="width:100%;height:auto;display:block;"';
const P_STYLE = ' style="text-indent:2em;margin:10px 0;"';

/** Makes every picture as wide as the screen. Purely textual, any letter case. */
export function rewriteImages(html: string): string {
  return html.replace(/<img/gi, (m) => m + IMG_STYLE);
}

/** Indents every paragraph's first line and spaces paragraphs. Purely textual, any letter case. */
export function rewriteParagraphs(html: string): string {
  return html.replace(/<p/gi, (m) => m + P_STYLE);
}

/** Both rewrites, as agreements, lessons and news are shown. */
export function prepareRichText(html: unknown): string {
  return rewriteParagraphs(rewriteImages(asHtml(html)));
}

/** The picture rewrite only, as product descriptions are shown. */
export function prepareDescription(html: unknown): string {
  return rewriteImages(asHtml(html));
}

/** Rich text arrives as a bare text; anything else shows nothing. */
export function asHtml(reply: unknown): string {
  return typeof reply === 'string' ? reply : '';
}

import DOMPurify from 'dompurify';

let deferring = false;

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'IMG') return;
  // a picture the editor gave no description is decoration to a screen reader, not an unnamed image
  if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
  // the address has passed the checks; the page sets it once the picture comes near
  const src = node.getAttribute('src');
  if (deferring && src) {
    node.setAttribute('data-src', src);
    node.removeAttribute('src');
  }
});

/**
 * Rich text from the backend is outside input: no scripts, no handlers, no javascript: links.
 * `deferPictures`: pictures keep their address in `data-src`, for the page to load when they come near.
 */
export function sanitizeHtml(html: string, opts: { deferPictures?: boolean } = {}): string {
  deferring = !!opts.deferPictures;
  try {
    return DOMPurify.sanitize(html, {
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
      FORBID_ATTR: ['srcset'],
    });
  } finally {
    deferring = false;
  }
}

import DOMPurify from 'dompurify';

/** Rich text from the backend is outside input: no scripts, no handlers, no javascript: links. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['srcset'],
  });
}

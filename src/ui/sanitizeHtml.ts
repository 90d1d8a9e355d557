import DOMPurify from 'dompurify';

// Server HTML is shown only after this: text formatting survives; scripts, handlers, frames,
// forms, links and pictures (which could call out) do not.
const ALLOWED_TAGS = ['br', 'p', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'h3', 'h4'];
const ALLOWED_ATTR = ['class', 'style'];

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR });
}

/** A whole page from the server: it keeps its layout and styles; scripts, handlers, frames and forms go. */
export function sanitizeDocument(html: string): string {
  return DOMPurify.sanitize(html, { WHOLE_DOCUMENT: true, ADD_TAGS: ['style'], FORBID_TAGS: ['iframe', 'frame', 'object', 'embed', 'form'] });
}

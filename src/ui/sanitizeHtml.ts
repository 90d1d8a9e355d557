import DOMPurify, { type UponSanitizeAttributeHook } from 'dompurify';

// Server HTML is shown only after this: text formatting survives; scripts, handlers, frames,
// forms, links and pictures (which could call out) do not.
const ALLOWED_TAGS = ['br', 'p', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'h3', 'h4'];
const ALLOWED_ATTR = ['class', 'style'];

/**
 * Inline styles keep only text formatting with plain values: a style could otherwise fetch an
 * address (url(), image-set()) or lay the text over the app's own screen (position, margins, transforms).
 */
const STYLE_PROPERTIES = new Set(['color', 'background-color', 'font-weight', 'font-style', 'font-size', 'text-decoration', 'text-align', 'line-height', 'letter-spacing', 'display']);
const PLAIN_STYLE_VALUE = /^[#\w\s.,%-]+$/;
const DISPLAY_VALUES = new Set(['inline', 'inline-block', 'block']);

export function plainTextStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!STYLE_PROPERTIES.has(property) || !PLAIN_STYLE_VALUE.test(value)) continue;
    if (property === 'display' && !DISPLAY_VALUES.has(value.toLowerCase())) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

const keepPlainStyles: UponSanitizeAttributeHook = (_node, data) => {
  if (data.attrName !== 'style') return;
  data.attrValue = plainTextStyle(data.attrValue);
  if (data.attrValue === '') data.keepAttr = false;
};

export function sanitizeHtml(html: string): string {
  DOMPurify.addHook('uponSanitizeAttribute', keepPlainStyles);
  try {
    return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR });
  } finally {
    DOMPurify.removeHook('uponSanitizeAttribute', keepPlainStyles);
  }
}

/** A whole page from the server: it keeps its layout and styles; scripts, handlers, frames and forms go. */
export function sanitizeDocument(html: string): string {
  return DOMPurify.sanitize(html, { WHOLE_DOCUMENT: true, ADD_TAGS: ['style'], FORBID_TAGS: ['iframe', 'frame', 'object', 'embed', 'form'] });
}

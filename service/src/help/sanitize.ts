import sanitizeHtml from 'sanitize-html';

/**
 * What staff may store as formatted text (the policy and terms sections, an event's information and agenda):
 * headings, paragraphs, lists, emphasis, quotes and links to web or mail addresses. Scripts, handlers, styles,
 * frames and every other tag go, their text kept where it is text; a link keeps only a safe address.
 */
const rules: sanitizeHtml.IOptions = {
  allowedTags: ['h2', 'h3', 'h4', 'p', 'br', 'hr', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 's', 'a', 'blockquote', 'code', 'pre'],
  allowedAttributes: { a: ['href', 'rel', 'target'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  // Editors leave empty paragraphs behind (after a list, at the end): they only add space.
  exclusiveFilter: (frame) => frame.tag === 'p' && !frame.text.trim() && !frame.mediaChildren.length,
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // Their content is code or a page of its own, never text to keep.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template'],
  transformTags: {
    // A top-level heading belongs to the page; a section's own headings start one below it.
    h1: 'h2',
    a: (tagName, attribs): sanitizeHtml.Tag => ({ tagName, attribs: attribs.href ? { href: attribs.href, rel: 'noopener noreferrer', target: '_blank' } : {} }),
  },
};

/** A list item holding one paragraph, as editors write it, is the same item without it. */
const ONE_PARAGRAPH_ITEM = /<li><p>((?:(?!<\/?p>|<\/?li>).)*)<\/p><\/li>/gs;

/** Formatted text as it may be stored and shown to members. */
export function sanitizedHtml(html: string): string {
  return sanitizeHtml(html, rules).replace(ONE_PARAGRAPH_ITEM, '<li>$1</li>').trim();
}

/** Whether formatted text holds anything a member would read. */
export const hasText = (html: string): boolean => sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).trim() !== '';

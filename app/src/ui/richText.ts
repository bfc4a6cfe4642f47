import DOMPurify from 'dompurify';

// Links in the club's texts leave the app in a new window, and never take the app's page with them.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Markup from the service made harmless: headings, paragraphs, lists, emphasis and links stay; scripts, handlers and unsafe links go. */
export function safeHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'] });
}

/** The text a member reads in a piece of markup, on one line: without its tags, blocks parted by a space. */
export function plainTextOf(html: string | null | undefined): string {
  const spaced = (html ?? '').replace(/<\/(p|li|h[1-6]|div|blockquote|dd|dt|tr)\s*>|<br\s*\/?>/gi, '$& ');
  const text = DOMPurify.sanitize(spaced, { RETURN_DOM: true })?.textContent ?? '';
  return text.replace(/\s+/g, ' ').trim();
}

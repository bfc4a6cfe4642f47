import { safeHtml } from './richText';

interface RichTextProps {
  html: string | null | undefined;
  className?: string;
}

/** The service's formatted text, sanitized before it reaches the page. */
export function RichText({ html, className }: RichTextProps) {
  return <div className={className} dangerouslySetInnerHTML={{ __html: safeHtml(html) }} />;
}

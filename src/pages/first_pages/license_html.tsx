import DOMPurify from 'dompurify';
import { useMemo, type CSSProperties } from 'react';

/** The catalog's terms as HTML: formatting kept; scripts, forms, styles and links dropped. */
export function sanitizeLicenseHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'a'],
    FORBID_ATTR: ['href', 'action', 'formaction', 'target', 'style'],
    KEEP_CONTENT: true,
  });
}

/** An HTML fragment rendered as formatted text. */
export default function LicenseHtml({ html, style }: { html: string; style?: CSSProperties }) {
  const clean = useMemo(() => sanitizeLicenseHtml(html), [html]);
  return <div data-testid="license_html" style={{ fontSize: 14, lineHeight: 1.6, color: '#333', ...style }} dangerouslySetInnerHTML={{ __html: clean }} />;
}

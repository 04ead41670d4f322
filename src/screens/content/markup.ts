import DOMPurify from 'dompurify';

// Links in the service's documents open outside the app; nothing in them may run.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

// Text, structure, links and pictures only. No styles, classes or ids (a fixed-position link, or
// one of the app's own classes, could lay the document over the app and take its taps), and
// nothing that opens in the page's top layer (dialogs, popovers) or embeds another page.
const ALLOWED_TAGS = [
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'blockquote', 'pre', 'code'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['a', 'img', 'figure', 'figcaption'],
  ...['strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'mark', 'abbr', 'span', 'div'],
  ...['section', 'article', 'header', 'footer', 'table', 'thead', 'tbody', 'tr', 'th', 'td'],
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'lang', 'dir', 'colspan', 'rowspan', 'start'];

/**
 * The service's markup as safe markup: no scripts, no inline handlers, no `javascript:` links,
 * and nothing that can cover the app.
 */
export function safeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR });
}

// The text of an HTML document: every text piece of its body in document order, without markup,
// with character references decoded and the document's own white space kept.
import { decodeHtmlEntities } from '../platform/html_entities';

export function htmlBodyText(html: string): string {
  const open = /<body\b[^>]*>/i.exec(html);
  const start = open ? open.index + open[0].length : 0;
  const close = html.toLowerCase().lastIndexOf('</body>');
  const body = html.slice(start, close >= start ? close : html.length);
  const withoutHidden = body.replace(/<!--[\s\S]*?-->/g, '').replace(/<(script|style|template)\b[\s\S]*?<\/\1\s*>/gi, '');
  return decodeHtmlEntities(withoutHidden.replace(/<[^>]*>/g, ''));
}

const TEXT_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#x27;' };

/** The text as HTML text: the five characters that markup gives a meaning to are escaped. */
export function escapeHtmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => TEXT_ESCAPES[c]);
}

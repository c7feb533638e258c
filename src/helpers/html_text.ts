// The text of an HTML document: every text piece of its body in document order, without markup,
// with character references decoded and the document's own white space kept.
import { decode } from 'he';

export function htmlBodyText(html: string): string {
  const open = /<body\b[^>]*>/i.exec(html);
  const start = open ? open.index + open[0].length : 0;
  const close = html.toLowerCase().lastIndexOf('</body>');
  const body = html.slice(start, close >= start ? close : html.length);
  const withoutHidden = body.replace(/<!--[\s\S]*?-->/g, '').replace(/<(script|style|template)\b[\s\S]*?<\/\1\s*>/gi, '');
  return decode(withoutHidden.replace(/<[^>]*>/g, ''));
}

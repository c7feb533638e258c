/*
 * Checks `decodeHtmlEntities` with the browser's own parser behind it, as no decoder is installed
 * here.
 */
import { describe, expect, it } from 'vitest';
import { htmlBodyText } from '../helpers/html_text';
import { decodeHtmlEntities } from './html_entities';

describe("the page's parser decodes character references", () => {
  it.each([
    ['named, decimal and hex references', 'Tom &amp; Jerry &lt;b&gt; &#x27;q&#39;', "Tom & Jerry <b> 'q'"],
    ['feet and inches of a gauge', '10&#39; 6&quot;', '10\' 6"'],
    ['a name outside the legacy set', '10&rsquo; 6&quot;', '10’ 6"'],
    ['a legacy name without its ";", also before more letters', 'AT&amp;T &ampfoo &copy 2026 &notit;', 'AT&T &foo © 2026 ¬it;'],
    ['a name not in the table, and a bare "&"', '&nosuchname; & &#x; &', '&nosuchname; & &#x; &'],
    ['numbers the rules replace', '&#0; &#x80; &#1114112;', '\uFFFD € \uFFFD'],
    ['a reference to a character beyond the basic plane', '&#x1F69A;', '🚚'],
    ['line ends and markup-like text around references kept as they are', 'a\r\nb &lt;i&gt;\r<i>c</i>', 'a\r\nb <i>\r<i>c</i>'],
    ['no reference at all', 'plain text', 'plain text'],
  ])('%s', (_case, text, decoded) => {
    // In "&notit;" the whole run is handed to the parser, which takes the legacy name "not" and
    // leaves "it;". "&#x;" has no digits, so the pattern skips it. 1114112 is one past the last
    // code point, hence U+FFFD.
    expect(decodeHtmlEntities(text)).toBe(decoded);
  });

  it('decodes once, also inside a document body', () => {
    // A second decoding would turn "&amp;" into a bare "&".
    expect(htmlBodyText('<body>Tom &amp;amp; Jerry &lt;b&gt; &#x27;q&#39;</body>')).toBe("Tom &amp; Jerry <b> 'q'");
  });
});

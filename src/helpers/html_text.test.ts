/*
 * Checks which text `htmlBodyText` keeps from a document and which it drops.
 */
import { describe, expect, it } from 'vitest';
import { htmlBodyText } from './html_text';

describe('htmlBodyText', () => {
  // References are decoded after the tags are removed, so `&lt;b&gt;` survives as visible text;
  // decoded earlier, it would be dropped as a tag.
  it.each([
    ['the body only, markup dropped, white space kept', '<html><head><title>T</title></head><body>\n<h1>A</h1>\n<p>b <a href="x">link</a></p>\n</body></html>', '\nA\nb link\n'],
    ['table cells and emphasis as plain text', '<body><table><tr><td>one</td><td><em>two</em></td></tr></table></body>', 'onetwo'],
    ['character references decoded once', '<body>Tom &amp; Jerry &lt;b&gt; &#x27;q&#39;</body>', "Tom & Jerry <b> 'q'"],
    ['comments and scripts left out', '<body>a<!-- hidden -->b<script>alert(1)</script>c</body>', 'abc'],
    ['no body element: the whole text', 'plain <b>bold</b>', 'plain bold'],
  ])('%s', (_case, html, text) => {
    expect(htmlBodyText(html)).toBe(text);
  });
});

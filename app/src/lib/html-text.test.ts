/*
 * Runs escaped text through the decoder, first well-formed references and then malformed ones,
 * where the expected output is what a browser would show.
 */
import { describe, expect, it } from 'vitest';
import { decodeHtmlReferences } from './html-text';

describe('decodeHtmlReferences', () => {
  // The name "rupee" is not in the HTML entity list, so it stays as written, and the sign appears
  // only through its number 8377. Decoding is a single pass: an escaped ampersand followed by
  // "lt;" ends as a reference, not as "<".
  it.each([
    ['named', '&lt;p class=&quot;a&quot;&gt;Tom &amp; Jerry&lt;/p&gt;', '<p class="a">Tom & Jerry</p>'],
    ['named beyond ASCII', '&rupee; &nbsp;&eacute;&hellip;', '&rupee; \u00a0é…'],
    ['decimal', '&#60;script&#62; &#39;x&#39; &#8377;', "<script> 'x' ₹"],
    ['hex, either case', '&#x3C;&#X3e; &#x1F600;', '<> 😀'],
    ['a page escaped once is decoded once', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['plain text', 'no references here; a & b', 'no references here; a & b'],
    ['empty', '', ''],
  ])('%s', (_case, escaped, decoded) => {
    expect(decodeHtmlReferences(escaped)).toBe(decoded);
  });

  // Legacy names such as lt decode without a semicolon, while hellip needs one. Code 128 follows
  // the windows-1252 mapping to the euro sign instead of giving a control character.
  it.each([
    ['unknown name stays', '&nosuchname; &', '&nosuchname; &'],
    ['legacy name without semicolon, as browsers read it', '&amp &lt3 &copy2024', '& <3 ©2024'],
    ['newer name needs its semicolon', '&hellip &hellip;', '&hellip …'],
    ['number without semicolon', '&#60 &#x3C', '< <'],
    ['number without digits stays', '&#; &#x; &#xZZ;', '&#; &#x; &#xZZ;'],
    ['zero and out of range become the replacement character', '&#0; &#x110000; &#99999999;', '\ufffd \ufffd \ufffd'],
    ['surrogate code point becomes the replacement character', '&#xD800;', '\ufffd'],
    ['C1 controls map as browsers map them', '&#128; &#x99;', '€ ™'],
    ['a lone ampersand at the end', 'AT&', 'AT&'],
  ])('malformed: %s', (_case, escaped, decoded) => {
    expect(decodeHtmlReferences(escaped)).toBe(decoded);
  });
});

/*
 * Renders Markdown and raw HTML through the sanitiser and checks what survives, then checks which
 * link targets may open outside the app. Most checks query a parsed DOM instead of matching text,
 * so the tests need an environment that has DOMParser.
 */
import { describe, expect, it } from 'vitest';
import { markdownHtml, webLinkOf } from './markdown';

// The shape of the sandbox's agreement: Markdown with a raw script and a javascript: link.
const MTF_AGREEMENT = `# Margin Trading Facility

I agree to the terms of the **margin trading facility**.

<script>document.title = 'agreement script ran'</script>

Read the [full terms](https://example.com/mtf-terms) and the [rate card](javascript:alert('rate card')).
`;

/**
 * A document made by DOMParser does not run its scripts, so the output can be inspected without
 * side effects.
 */
const parse = (html: string) => new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html').body;

describe('markdownHtml', () => {
  it('keeps the text and web links of the agreement and strips its script and javascript: link', () => {
    const body = parse(markdownHtml(MTF_AGREEMENT));
    expect(body.querySelector('h1')?.textContent).toBe('Margin Trading Facility');
    expect(body.querySelector('strong')?.textContent).toBe('margin trading facility');
    expect(body.querySelectorAll('script')).toHaveLength(0);
    // The script's content must go along with its tag, or the code would show up as readable text.
    expect(body.innerHTML).not.toContain('agreement script ran');
    const hrefs = [...body.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(hrefs).toContain('https://example.com/mtf-terms');
    // A link whose target was stripped has a null href, so nulls are skipped before the scheme is
    // checked.
    expect(hrefs.filter((h) => h !== null && !h.startsWith('https:'))).toEqual([]);
    expect(body.innerHTML).not.toMatch(/href="\s*javascript/i);
    // Only the target of the refused link is lost; its label must stay readable.
    expect(body.textContent).toContain('rate card');
  });

  // The rows reach the sanitiser by different routes: a handler attribute in raw HTML, a Markdown
  // link and a raw anchor.
  it.each([
    ['<img src=x onerror="alert(1)">', 'onerror'],
    ['[x](data:text/html,hi)', 'data:'],
    ['<a href="vbscript:msgbox">v</a>', 'vbscript'],
  ])('strips %s', (text, bad) => {
    expect(markdownHtml(text)).not.toContain(bad);
  });

  // A form or an image map in the dialog would move the app's own page elsewhere: the dialog's
  // taps catch links only.
  it.each([
    ['<form action="https://example.com/x"><button>Agree</button></form>', 'form, button'],
    ['<button formaction="https://example.com/x">Agree</button>', 'button, [formaction]'],
    ['<input type="submit" formaction="https://example.com/x">', 'input, [formaction]'],
    [
      '<map name="m"><area href="https://example.com/x"></map><img usemap="#m" src="https://example.com/i.png">',
      'map, area, [usemap]',
    ],
    ['<select><option>a</option></select><textarea>b</textarea>', 'select, textarea'],
  ])('drops the controls of %s', (text, selector) => {
    expect(parse(markdownHtml(text)).querySelectorAll(selector)).toHaveLength(0);
  });

  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    [' http://example.com ', 'http://example.com'],
    ['javascript:alert(1)', undefined],
    ['mailto:a@b.c', undefined],
    [null, undefined],
  ])('opens %j outside as %j', (href, url) => {
    expect(webLinkOf(href)).toBe(url);
  });
});

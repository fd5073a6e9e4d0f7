// Server Markdown (agreements, help texts) to HTML that is safe to draw: marked renders it, DOMPurify
// strips scripts, handlers, forms and controls, and every link that is not http or https.
import DOMPurify from 'dompurify';
import { marked } from 'marked';

const WEB_LINK = /^https?:/i;

/** The sanitised HTML of a Markdown text. */
export function markdownHtml(text: string): string {
  const html = marked.parse(text, { async: false, gfm: true }) as string;
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: WEB_LINK,
    // A text to read: a form, a control or an image map would leave the app's page on a tap, which
    // the drawn text's link handling never sees.
    FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'map', 'area'],
    FORBID_ATTR: ['action', 'formaction', 'usemap'],
  });
}

/** The web address a tapped link of sanitised HTML opens outside the app, or undefined for any other. */
export function webLinkOf(href: string | null | undefined): string | undefined {
  return href && WEB_LINK.test(href.trim()) ? href.trim() : undefined;
}

/*
 * Loads pages into real iframes and checks what the web view lets them do and what it reports
 * back. A view is attached to a box in the document and writes channel messages, finished pages
 * and addresses into separate logs. The sandbox keeps the test from reading a page's document, so
 * pages tell their findings by posting on a channel. Loads and messages are asynchronous, hence
 * the waits before the assertions. Created views also go into a shared list, which is disposed and
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../testing/until';
import { frameWebViews, HTML_PAGE_URL, type WebView, type WebViewOptions } from './webview';

const views = frameWebViews('/web-frame.html');
let open: WebView[] = [];

afterEach(() => {
  // Emptying the body alone would remove the frames but leave each view's message listener on the
  // window.
  for (const v of open) v.dispose();
  open = [];
  document.body.replaceChildren();
});

/** A view attached to the page, recording its channel messages, finished pages and addresses. */
function makeView(options: Omit<WebViewOptions, 'channels'> & { channels?: string[] } = {}) {
  const got: string[] = [];
  const finished: string[] = [];
  const addresses: string[] = [];
  // All channels write to one log with their name in front, so the order across channels can be
  // checked too.
  const channels = Object.fromEntries(
    (options.channels ?? ['notification']).map((name) => [name, (m: string) => got.push(`${name}:${m}`)]),
  );
  const view = views.create({
    ...options,
    channels,
    onPageFinished: (url) => finished.push(url),
    // Fires when a load starts or a navigation is let through, while the finished log waits for
    // the frame's load event.
    onUrlChange: (url) => addresses.push(url),
  });
  open.push(view);
  const box = document.createElement('div');
  box.style.height = '200px';
  document.body.append(box);
  view.attach(box);
  // A function, because each load replaces the iframe element and a stored one would go stale.
  return { view, got, finished, addresses, frame: () => box.querySelector('iframe') };
}

/** A page by address, without our bridge, as a server's page would be (a query of its own, so it is a new document). */
const plainPage = (html: string) => `/web-frame.html?plain#${encodeURIComponent(html)}`;

describe('the web view on the web', () => {
  it('loads an HTML text in a frame sandboxed to scripts and forms; both channel forms deliver', async () => {
    const { view, got, finished, addresses, frame } = makeView({ channels: ['notification', 'other'] });
    view.load({
      html: `<!DOCTYPE html><html><head><title>t</title></head><body><p>Grüße ₹</p><script>
        window.notification.postMessage(document.querySelector('p').textContent);
        parent.postMessage({ channel: 'other', message: 'second form' }, '*');
        parent.postMessage({ channel: 'unknown', message: 'dropped' }, '*');
        parent.postMessage({ channel: 'other', message: 42 }, '*');
        window.other.postMessage('last');
      </script></body></html>`,
    });
    // Five messages are posted and three count: 'unknown' is not a registered channel and 42 is
    // not a text. 'last' is posted after both, so its arrival shows they were already handled and
    // dropped.
    await until(() => got.length === 3 && finished.length === 1, 'three messages and the load');
    expect(got).toEqual(['notification:Grüße ₹', 'other:second form', 'other:last']);
    // The frame's real address is the frame page with the text in its fragment; the view reports
    // the constant it noted when opening an HTML text.
    expect(finished).toEqual([HTML_PAGE_URL]);
    expect(addresses).toEqual([HTML_PAGE_URL]);
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  });

  it('a page with no background of its own shows on white under a dark app, not on the app colour', async () => {
    // This colour would show through a transparent frame. It is reset in the finally block because
    // afterEach clears the body's children, not its style.
    document.body.style.background = 'rgb(24, 24, 36)';
    try {
      const { view, finished, frame } = makeView();
      view.load({ url: plainPage('<h1>Insufficient balance in the bank account</h1>') });
      await until(() => finished.length === 1, 'the page loaded');
      const shown = frame();
      if (!shown) throw new Error('no frame');
      expect(getComputedStyle(shown).backgroundColor).toBe('rgb(255, 255, 255)');
    } finally {
      document.body.style.background = '';
    }
  });

  it('the page cannot read the app storage, cookies or parent document', async () => {
    // Stored values make a successful read visible: the probe would then answer READ with the
    // value instead of an error name.
    localStorage.setItem('webview-secret', 'app only');
    // biome-ignore lint/suspicious/noDocumentCookie: the app's cookie the page must not read
    document.cookie = 'webview-cookie=app';
    const { view, got } = makeView();
    view.load({
      html: `<script>
        var out = [];
        function probe(name, read) {
          try { var v = read(); out.push(name + (v === undefined || v === null || v === '' ? ' empty' : ' READ ' + v)); }
          catch (e) { out.push(name + ' ' + e.name); }
        }
        probe('localStorage', function () { return localStorage.getItem('webview-secret'); });
        probe('sessionStorage', function () { return sessionStorage.length; });
        probe('cookie', function () { return document.cookie; });
        probe('parent.document', function () { return parent.document.title; });
        probe('parent.localStorage', function () { return parent.localStorage.getItem('webview-secret'); });
        probe('top.location.href', function () { return top.location.href; });
        notification.postMessage(out.join('; '));
      </script>`,
    });
    await until(() => got.length === 1, 'the probe');
    // Each probe must throw. An 'empty' answer would fail as well, since it means the read was
    // permitted and merely found nothing.
    expect(got[0]).toBe(
      'notification:localStorage SecurityError; sessionStorage SecurityError; cookie SecurityError; ' +
        'parent.document SecurityError; parent.localStorage SecurityError; top.location.href SecurityError',
    );
    localStorage.removeItem('webview-secret');
  });

  it('refuses messages from other windows: the app itself, another frame, a frame inside the page', async () => {
    const { view, got } = makeView();
    view.load({
      html: `<iframe srcdoc="<script>parent.parent.postMessage({channel:'notification',message:'from nested'},'*')</script>"></iframe>
        <script>window.addEventListener('message', function (e) { if (e.data === 'go') notification.postMessage('page'); });</script>`,
    });
    await until(() => view.currentUrl === HTML_PAGE_URL, 'the page');
    const other = document.createElement('iframe');
    // Channel and message are well formed, so only the source window tells this one from a genuine
    // message.
    other.srcdoc = `<script>parent.postMessage({channel:'notification',message:'from a stranger'},'*')</script>`;
    document.body.append(other);
    // The inline script runs before the load event, so the stranger has posted by the time this
    // resolves.
    await new Promise((resolve) => other.addEventListener('load', resolve, { once: true }));
    window.postMessage({ channel: 'notification', message: 'from the app' }, '*');
    // Asked last, so the page's answer marks the point where the app's own message, posted
    // earlier, has had its turn.
    expect(view.evaluate("window.postMessage('go', '*')")).toBe(true);
    await until(() => got.includes('notification:page'), "the page's own message");
    expect(got).toEqual(['notification:page']);
  });

  it('evaluates scripts in the page, only for the origin asked when one is named', async () => {
    const { view, got } = makeView();
    view.load({ html: '<p>x</p>' });
    // evaluate returns true as soon as the frame has a window, so a script sent before the bridge
    // listens would be lost without notice.
    await until(() => view.currentUrl === HTML_PAGE_URL, 'the page');
    // The current address is about:srcdoc, whose origin is the text 'null'. It never equals the
    // app's origin, so nothing is sent.
    expect(view.evaluate("notification.postMessage('refused')", { origin: window.location.origin })).toBe(false);
    expect(view.evaluate('notification.postMessage(String(1 + 1))')).toBe(true);
    await until(() => got.length === 1, 'the result');
    expect(got).toEqual(['notification:2']);
  });

  it('the navigation filter blocks links and form posts; a navigation let through keeps the channel', async () => {
    const asked: string[] = [];
    // Made absolute because the bridge asks with the link's resolved address, and the logs below
    // are compared with that.
    const next = new URL(
      plainPage(`<script>parent.postMessage({ channel: 'notification', message: 'arrived' }, '*')</script>`),
      window.location.href,
    ).href;
    const { view, got, finished, addresses } = makeView({
      navigationFilter: (url) => {
        asked.push(url);
        return !url.includes('status=');
      },
    });
    view.load({
      html: `<a id="blocked" href="https://pay.example/back?status=failed">pay</a>
        <form id="post" method="post" action="https://pay.example/form?status=authorized"><input name="a" value="1"></form>
        <a id="allowed" href="${next}">go</a>`,
    });
    await until(() => finished.length === 1, 'the page');
    view.evaluate("document.getElementById('blocked').click()");
    // submit() fires no submit event, so the bridge catches it through its replaced prototype
    // method; requestSubmit() below goes through the event listener.
    view.evaluate("document.getElementById('post').submit()");
    view.evaluate("document.getElementById('post').requestSubmit()");
    // Sent after the three attempts, so its answer also shows that the page still runs scripts
    // once they were refused.
    view.evaluate("notification.postMessage('still here')");
    await until(() => got.length === 1 && asked.length === 3, 'the blocked navigations');
    expect(asked).toEqual([
      'https://pay.example/back?status=failed',
      'https://pay.example/form?status=authorized',
      'https://pay.example/form?status=authorized',
    ]);
    expect(got).toEqual(['notification:still here']);
    // Nothing blocked loaded: the frame still holds the first page.
    expect(finished).toEqual([HTML_PAGE_URL]);
    // A refused request leaves the view's message handler before onUrlChange, so no address is
    // added.
    expect(addresses).toEqual([HTML_PAGE_URL]);
    expect(view.currentUrl).toBe(HTML_PAGE_URL);
    // The logs hold only what the view noted; asking for an element of the first page proves that
    // its document is still there.
    expect(view.evaluate("notification.postMessage(document.getElementById('blocked') ? 'first page' : 'gone')")).toBe(
      true,
    );
    await until(() => got.length === 2, 'the first page answers');
    expect(got[1]).toBe('notification:first page');
    // Keeps only the first entry, so the next page's message lands at index 1 and the wait below
    // counts to two.
    got.length = 1;

    // The link replaces the frame's page: no history entry the app's own back would land on.
    const depth = window.history.length;
    view.evaluate("document.getElementById('allowed').click()");
    await until(() => got.length === 2 && finished.length === 2, 'the next page');
    expect(window.history.length).toBe(depth);
    // This page has no bridge, yet its message counts: the view compares the source with the
    // frame's window, which stays the same across navigations.
    expect(got[1]).toBe('notification:arrived');
    expect(finished).toEqual([HTML_PAGE_URL, next]);
    expect(addresses).toEqual([HTML_PAGE_URL, next]);
    // Letting the link through stored its address as the expected one, and the load event then
    // made it current.
    expect(view.currentUrl).toBe(next);
  });

  it('reloads in a fresh frame and loads addresses', async () => {
    const { view, got, finished, frame } = makeView();
    const page = new URL(
      plainPage(`<script>parent.postMessage({ channel: 'notification', message: 'loaded' }, '*')</script>`),
      window.location.href,
    ).href;
    view.load({ url: page });
    // The page's message can come before its load event: wait for both, or the reload drops the first finish.
    await until(() => got.length === 1 && finished.length === 1, 'the first load', 15_000);
    const first = frame();
    view.reload();
    await until(() => got.length === 2 && finished.length === 2, 'the reload', 15_000);
    expect(frame()).not.toBe(first);
    expect(finished).toEqual([page, page]);
    // The old frame is removed before the new one is appended, so a reload never leaves two.
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
  });
});

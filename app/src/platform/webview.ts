// The one in-app web view: server pages (depository, payment gateway, partner portals, charts) run
// here and nowhere else. On the web a page is an iframe sandboxed to scripts and forms: no same
// origin (it cannot read the app's storage or document) and no top navigation. A message counts
// only when its source is the view's own frame, whatever page that frame has navigated to.
//
// Messages between the app and a page (window.postMessage, target "*": a sandboxed page's origin is
// opaque, so no origin can be named):
//   page -> app  { channel, message }          a JavaScript channel; message is a text
//   page -> app  { webview: "navigate", id, url }  the bridge asks before a link or form leaves
//   app -> page  { webview: "proceed", id }    the navigation filter let it through
//   app -> page  { webview: "evaluate", script }   run a script; the page's own bridge runs it
// An HTML text is loaded through the app's frame page (public/web-frame.html) with a bridge
// injected first: it defines window.<channel>.postMessage(text) for each channel, runs "evaluate"
// and puts links and form posts through the navigation filter. A page loaded by address carries no
// bridge of ours: it posts to a channel with parent.postMessage({ channel, message }, "*") and
// handles "evaluate" itself, and only the view's own loads of it are known and filtered.
//
// Every load makes a fresh frame, so a load adds no entry to the browser's history and nothing
// from an earlier page counts once a new one is asked for. A link the bridge lets through replaces
// the frame's entry too: an entry of the frame's own would sit in the app's history, and the app's
// next back (a page closing itself) would only take the frame back a page. A form post (which
// cannot replace) and a page's own links still add one: the app's backs step over those
// (`keepFrameEntriesOutOfBack`).

/** The address page-finished reports for a page loaded from an HTML text. */
export const HTML_PAGE_URL = 'about:srcdoc';

export type WebSource = { readonly url: string } | { readonly html: string };

export interface WebViewOptions {
  /** JavaScript channels by name: each handler gets the texts the page posts on it. */
  readonly channels?: Readonly<Record<string, (message: string) => void>>;
  /** Asked before the page navigates; false blocks the navigation. Without one everything passes. */
  readonly navigationFilter?: (url: string) => boolean;
  /** A page finished loading; "" when the frame went to an address the view cannot know. */
  readonly onPageFinished?: (url: string) => void;
  /** The view is going to a new address (its own loads and navigations let through). */
  readonly onUrlChange?: (url: string) => void;
  /** The frame's accessible name. */
  readonly title?: string;
}

export interface WebView {
  /** Shows the view in `container` (once); a load asked for before runs now. */
  attach(container: HTMLElement): void;
  load(source: WebSource): void;
  /** Loads the last source again. */
  reload(): void;
  /**
   * Asks the page to run `script`; with `origin`, only while the frame is known to hold a page of
   * that origin. False when nothing was sent.
   */
  evaluate(script: string, options?: { origin?: string }): boolean;
  /** The address of the page shown, "" when unknown. */
  readonly currentUrl: string;
  dispose(): void;
}

interface WebViewFactory {
  create(options: WebViewOptions): WebView;
}

const CHANNEL_NAME = /^[A-Za-z_$][\w$]*$/;

function channelNames(options: WebViewOptions): string[] {
  const names = Object.keys(options.channels ?? {});
  for (const name of names) if (!CHANNEL_NAME.test(name)) throw new Error(`channel name ${name}`);
  return names;
}

/** The script injected before an HTML text: the channels, "evaluate" and the navigation requests. */
function bridgeScript(channels: readonly string[]): string {
  return `<script>(function () {
var up = window.parent, asked = {}, next = 0, passing = null, submit = HTMLFormElement.prototype.submit;
function send(data) { up.postMessage(data, '*'); }
${JSON.stringify(channels)}.forEach(function (name) {
  window[name] = { postMessage: function (message) { send({ channel: name, message: String(message) }); } };
});
function ask(url, go) { var id = ++next; asked[id] = go; send({ webview: 'navigate', id: id, url: url }); }
window.addEventListener('message', function (event) {
  var d = event.data;
  if (event.source !== up || !d || typeof d !== 'object') return;
  if (d.webview === 'evaluate' && typeof d.script === 'string') (0, eval)(d.script);
  if (d.webview === 'proceed' && asked[d.id]) { var go = asked[d.id]; delete asked[d.id]; go(); }
});
window.addEventListener('click', function (event) {
  var a = event.target && event.target.closest ? event.target.closest('a[href]') : null;
  if (!a || event.defaultPrevented || (a.getAttribute('href') || '').charAt(0) === '#') return;
  event.preventDefault();
  var url = a.href;
  ask(url, function () { location.replace(url); });
});
window.addEventListener('submit', function (event) {
  var form = event.target, submitter = event.submitter;
  if (form === passing) { passing = null; return; }
  if (event.defaultPrevented) return;
  event.preventDefault();
  ask(form.action, function () { passing = form; form.requestSubmit(submitter); });
});
HTMLFormElement.prototype.submit = function () { var form = this; ask(form.action, function () { submit.call(form); }); };
})();</script>`;
}

/** The address of the app's frame page, beside the app's own page. */
function defaultFramePage(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  const base = typeof env.BASE_URL === 'string' ? env.BASE_URL : '/';
  return new URL(`${base}web-frame.html`, document.baseURI).href;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

interface TopEntries {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly { readonly key: string }[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/**
 * A link or form inside a frame adds the frame's page to the browser's history, and the app's own
 * back (`history.go(-n)`) would then only take the frame back a page: the screen stays, and the
 * router waits for a move that never comes. Where the browser lists the top page's own entries,
 * the app's backs go by those, over whatever the frames added.
 */
export function keepFrameEntriesOutOfBack(history: History, top: TopEntries | undefined): void {
  if (!top || typeof top.traverseTo !== 'function' || typeof top.entries !== 'function') return;
  const go = history.go.bind(history);
  history.go = (delta?: number) => {
    const at = top.currentEntry?.index ?? -1;
    const target = delta !== undefined && delta < 0 && at >= 0 ? top.entries()[at + delta] : undefined;
    if (!target) return go(delta);
    const moving = top.traverseTo(target.key);
    // A move overtaken by another is the other's to finish.
    moving.committed.catch(() => undefined);
    moving.finished.catch(() => undefined);
  };
}

let frameEntriesKeptOut = false;

class FrameWebView implements WebView {
  private container: HTMLElement | undefined;
  private frame: HTMLIFrameElement | undefined;
  private source: WebSource | undefined;
  /** Where the frame's next load lands, when the view knows it. */
  private expected: string | undefined;
  private current = '';
  private disposed = false;
  private readonly channels: readonly string[];

  constructor(
    private readonly options: WebViewOptions,
    private readonly framePage: string,
  ) {
    this.channels = channelNames(options);
    if (!frameEntriesKeptOut) {
      frameEntriesKeptOut = true;
      keepFrameEntriesOutOfBack(window.history, (window as { navigation?: TopEntries }).navigation);
    }
    window.addEventListener('message', this.onMessage);
  }

  get currentUrl(): string {
    return this.current;
  }

  attach(container: HTMLElement): void {
    if (this.container || this.disposed) return;
    this.container = container;
    if (this.source) this.open(this.source);
  }

  load(source: WebSource): void {
    this.source = source;
    this.open(source);
  }

  reload(): void {
    if (this.source) this.open(this.source);
  }

  evaluate(script: string, { origin }: { origin?: string } = {}): boolean {
    const target = this.frame?.contentWindow;
    if (!target || (origin !== undefined && originOf(this.current) !== origin)) return false;
    target.postMessage({ webview: 'evaluate', script }, '*');
    return true;
  }

  dispose(): void {
    this.disposed = true;
    window.removeEventListener('message', this.onMessage);
    this.frame?.remove();
    this.frame = undefined;
  }

  private open(source: WebSource): void {
    if (!this.container || this.disposed) return;
    const html = 'html' in source;
    const address = html ? HTML_PAGE_URL : source.url;
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-forms');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('allow', '');
    frame.title = this.options.title ?? 'Web page';
    // A page with no background of its own is drawn on white, as on a phone's web view, not on the app's dark theme.
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
    frame.src = html
      ? `${this.framePage}#${encodeURIComponent(bridgeScript(this.channels) + source.html)}`
      : source.url;
    frame.addEventListener('load', () => {
      if (frame !== this.frame) return;
      this.current = this.expected ?? '';
      this.expected = undefined;
      this.options.onPageFinished?.(this.current);
    });
    this.expected = address;
    this.current = '';
    this.frame?.remove();
    this.frame = frame;
    this.container.append(frame);
    this.options.onUrlChange?.(address);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const frame = this.frame;
    if (!frame || event.source === null || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const m = data as Record<string, unknown>;
    if (typeof m.channel === 'string') {
      const channels = this.options.channels ?? {};
      if (Object.hasOwn(channels, m.channel) && typeof m.message === 'string') channels[m.channel](m.message);
      return;
    }
    if (m.webview === 'navigate' && typeof m.url === 'string' && typeof m.id === 'number') {
      if (this.options.navigationFilter && !this.options.navigationFilter(m.url)) return;
      this.expected = m.url;
      this.options.onUrlChange?.(m.url);
      frame.contentWindow?.postMessage({ webview: 'proceed', id: m.id }, '*');
    }
  };
}

/** Web views as iframes; `framePage` is the page HTML texts load through. */
export function frameWebViews(framePage?: string): WebViewFactory {
  return { create: (options) => new FrameWebView(options, framePage ?? defaultFramePage()) };
}

/** A web view for tests: records what the app asks, and plays what a page does. */
export class FakeWebView implements WebView {
  readonly loads: WebSource[] = [];
  readonly evaluated: string[] = [];
  container: HTMLElement | undefined;
  disposed = false;
  currentUrl = '';

  constructor(readonly options: WebViewOptions) {}

  attach(container: HTMLElement): void {
    this.container ??= container;
  }
  load(source: WebSource): void {
    this.loads.push(source);
    this.options.onUrlChange?.('html' in source ? HTML_PAGE_URL : source.url);
  }
  reload(): void {
    const last = this.loads[this.loads.length - 1];
    if (last) this.load(last);
  }
  evaluate(script: string, { origin }: { origin?: string } = {}): boolean {
    if (origin !== undefined && originOf(this.currentUrl) !== origin) return false;
    this.evaluated.push(script);
    return true;
  }
  dispose(): void {
    this.disposed = true;
  }

  /** The page posts `message` on a channel; false when no such channel is registered. */
  post(channel: string, message: string): boolean {
    const channels = this.options.channels ?? {};
    if (!Object.hasOwn(channels, channel)) return false;
    channels[channel](message);
    return true;
  }
  /** The page finished loading at `url` (by default the last load's address). */
  finish(url?: string): void {
    const last = this.loads[this.loads.length - 1];
    this.currentUrl = url ?? (last === undefined ? '' : 'html' in last ? HTML_PAGE_URL : last.url);
    this.options.onPageFinished?.(this.currentUrl);
  }
  /** The page starts a navigation; true when the filter lets it through. */
  navigate(url: string): boolean {
    if (this.options.navigationFilter && !this.options.navigationFilter(url)) return false;
    this.options.onUrlChange?.(url);
    return true;
  }
}

export class FakeWebViews implements WebViewFactory {
  readonly views: FakeWebView[] = [];
  get last(): FakeWebView | undefined {
    return this.views[this.views.length - 1];
  }
  create(options: WebViewOptions): FakeWebView {
    const view = new FakeWebView(options);
    this.views.push(view);
    return view;
  }
}

let current: WebViewFactory = frameWebViews();

export function createWebView(options: WebViewOptions): WebView {
  return current.create(options);
}

export function installWebViews(factory: WebViewFactory): void {
  current = factory;
}

// The host of the one web-view layer in a screen: it makes the view when it mounts, loads the first
// source, hands the view to the screen for later loads and scripts, and disposes it when it goes.
// Handlers may change between draws; the channel names are fixed when the view is made.
import { useEffect, useRef } from 'react';
import { createWebView, type WebSource, type WebView, type WebViewOptions } from '../../platform/webview';

interface WebViewFrameProps extends WebViewOptions {
  /** Loaded once, when the view is made. */
  readonly initial: WebSource;
  /** The view, once it is made (the screen keeps it for reloads and scripts). */
  readonly onCreated?: (view: WebView) => void;
  readonly className?: string;
}

export function WebViewFrame(props: WebViewFrameProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const first = latest.current;
    const channels = Object.fromEntries(
      Object.keys(first.channels ?? {}).map((name) => [
        name,
        (message: string) => latest.current.channels?.[name]?.(message),
      ]),
    );
    const view = createWebView({
      title: first.title,
      channels,
      navigationFilter: (url) => latest.current.navigationFilter?.(url) ?? true,
      onPageFinished: (url) => latest.current.onPageFinished?.(url),
      onUrlChange: (url) => latest.current.onUrlChange?.(url),
    });
    view.attach(container);
    // Handed over before the first load: an "about:blank" frame finishes within the load call.
    first.onCreated?.(view);
    view.load(first.initial);
    return () => view.dispose();
  }, []);

  return <div ref={box} className={props.className} style={{ width: '100%', height: '100%' }} data-testid="web-view" />;
}

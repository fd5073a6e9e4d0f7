// Small pieces the portfolio screens share: live texts of one row, and the failure view with a retry.
import { IonButton, IonRefresher, IonRefresherContent } from '@ionic/react';
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createOneBtnDialog, showSessionExpired, showToastMsg } from '../../core/dialog';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import type { ScripOpener } from '../../search/open-scrip';
import { writeLiveText } from '../../ui/live-text';
import { useNavigator } from '../../ui/navigation/context';
import { type Resumable, useResumable } from '../../ui/resumable';

interface Ticks {
  subscribe(next: () => void): { unsubscribe(): void };
}

/** Texts worked out from live values: redrawn only when a tick changes them. */
export function useLiveText(ticks: Ticks, compute: () => string): string {
  const [text, setText] = useState(compute);
  const latest = useRef(compute);
  latest.current = compute;
  useEffect(() => {
    const s = ticks.subscribe(() => setText(latest.current()));
    return () => s.unsubscribe();
  }, [ticks]);
  return text;
}

/**
 * A live text in its own span: at each tick it is worked out again and, when it changed, written
 * straight into the span's text (and colour), so a tick redraws no component and touches only the
 * texts that moved. A render writes the text of that render (a view change without a tick).
 */
export function LiveText({
  ticks,
  text,
  color,
  testId,
}: {
  ticks: Ticks;
  text: () => string;
  color?: (text: string) => string;
  testId?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const latest = useRef({ text, color });
  latest.current = { text, color };
  const now = text();
  const style: CSSProperties | undefined = color ? { color: color(now) } : undefined;
  useLayoutEffect(() => {
    if (ref.current) writeLive(ref.current, now, latest.current.color);
  });
  useEffect(() => {
    const s = ticks.subscribe(() => {
      if (ref.current) writeLive(ref.current, latest.current.text(), latest.current.color);
    });
    return () => s.unsubscribe();
  }, [ticks]);
  return (
    <span ref={ref} data-testid={testId} style={style}>
      {now}
    </span>
  );
}

function writeLive(span: HTMLSpanElement, text: string, color: ((text: string) => string) | undefined): void {
  // The text node React made stays in place, so a later render still finds it.
  if (writeLiveText(span, text) && color) span.style.color = color(text);
}

/** The "Research" mark of a row with an open research call; a tap opens the calls, not the row. */
export function ResearchTag({ onOpen }: { onOpen: () => void }) {
  return (
    <button
      type="button"
      className="research-badge"
      onClick={(e) => {
        e.stopPropagation();
        onOpen();
      }}
    >
      Research
    </button>
  );
}

/** A failed fetch: the server's message (or ours) and a retry, above whatever was shown before. */
export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="portfolio-error" role="alert" data-testid="portfolio-error">
      <span>{message || SOMETHING_WENT_WRONG}</span>
      <IonButton size="small" fill="outline" onClick={onRetry}>
        RETRY
      </IonButton>
    </div>
  );
}

/** What both screens hand their controller: the pushes, the messages and the session dialog. */
export interface CommonDeps {
  opener: ScripOpener;
  toast(text: string): void;
  dialog(text: string): void;
  sessionExpired(): void;
}

/**
 * Makes the screen's controller once, starts it, disposes it on unmount, and pauses it while the app
 * is in the background or a ticket it opened covers it.
 */
export function useScreenState<T extends { start(): void; dispose(): void; pause(): void; resume(): void }>(
  make: (deps: CommonDeps) => T,
): T {
  const navigator = useNavigator();
  const latestNavigator = useRef(navigator);
  latestNavigator.current = navigator;
  const resumable = useRef<Resumable>(undefined);
  const [state] = useState(() =>
    make({
      opener: {
        pushNamed: (name, args) => resumable.current?.pushNamed(name, args),
        pushNamedIfNotCurrent: (name, args) => void latestNavigator.current.pushNamedIfNotCurrent(name, args),
      },
      toast: (text) => void showToastMsg(text),
      dialog: (text) => void createOneBtnDialog(text),
      sessionExpired: () => void showSessionExpired(),
    }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  resumable.current = useResumable({ onPause: () => state.pause(), onResume: () => state.resume() });
  return state;
}

/** Pull to refresh: the fetch starts at once and the spinner stops when its reply is in. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const refreshing = useRef(false);
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        if (refreshing.current) return;
        refreshing.current = true;
        void onRefresh().finally(() => {
          refreshing.current = false;
          void e.detail.complete();
        });
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

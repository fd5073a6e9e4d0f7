// Small pieces the portfolio screens share: live texts of one row, and the failure view with a retry.
import { IonButton, IonRefresher, IonRefresherContent, useIonViewWillLeave } from '@ionic/react';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createOneBtnDialog, showSessionExpired, showToastMsg } from '../../core/dialog';
import type { ScripOpener } from '../../search/open-scrip';
import { writeLiveText } from '../../ui/live-text';
import { useNavigator } from '../../ui/navigation/context';
import { usePageShown } from '../../ui/navigation/page-shown';
import { type Resumable, useResumable } from '../../ui/resumable';
import type { RowsInView } from '../../ui/rows-in-view';
import type { ActionMode } from '../ticket';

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
    // A tick between the render and this subscription reached no one: catch up on it.
    setText(latest.current());
    return () => s.unsubscribe();
  }, [ticks]);
  return text;
}

/**
 * A live row of a scrolling list: while it is out of view its live texts are not written (each
 * would cost the page a layout of the row, and the browser lays out rows well below the fold
 * too); they catch up as it comes back.
 */
class RowGate {
  private readonly stale = new Set<() => void>();
  private shown: () => boolean = () => true;

  watch(rows: RowsInView, el: Element): () => void {
    this.shown = () => rows.isShown(el);
    const unwatch = rows.watch(el, () => this.catchUp());
    return () => {
      unwatch();
      this.shown = () => true;
      this.catchUp();
    };
  }

  /** Runs `write` now when the row is in view, else once it is back (the latest write of each). */
  write(write: () => void): void {
    if (this.shown()) write();
    else this.stale.add(write);
  }

  forget(write: () => void): void {
    this.stale.delete(write);
  }

  private catchUp(): void {
    const writes = [...this.stale];
    this.stale.clear();
    for (const write of writes) write();
  }
}

const RowGateContext = createContext<RowGate | undefined>(undefined);

/** A row's element, whose live texts wait while `rows` says it is out of view. */
export function LiveRow({ rows, className, children }: { rows: RowsInView; className: string; children: ReactNode }) {
  const el = useRef<HTMLDivElement>(null);
  const [gate] = useState(() => new RowGate());
  useLayoutEffect(() => {
    if (!el.current) return;
    return gate.watch(rows, el.current);
  }, [rows, gate]);
  return (
    <div ref={el} className={className}>
      <RowGateContext.Provider value={gate}>{children}</RowGateContext.Provider>
    </div>
  );
}

/**
 * A live text in its own span: at each tick it is worked out again and, when it changed, written
 * straight into the span's text (and colour), so a tick redraws no component and touches only the
 * texts that moved. A render writes the text of that render (a view change without a tick). In a
 * `LiveRow` out of view, the tick's write waits for the row to come back.
 */
export function LiveText({
  ticks,
  text,
  color,
  testId,
  className,
}: {
  ticks: Ticks;
  text: () => string;
  color?: (text: string) => string;
  testId?: string;
  className?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const gate = useContext(RowGateContext);
  const latest = useRef({ text, color });
  latest.current = { text, color };
  const now = text();
  const style: CSSProperties | undefined = color ? { color: color(now) } : undefined;
  useLayoutEffect(() => {
    if (ref.current) writeLive(ref.current, now, latest.current.color);
  });
  useEffect(() => {
    const write = () => {
      if (ref.current) writeLive(ref.current, latest.current.text(), latest.current.color);
    };
    const tick = () => (gate ? gate.write(write) : write());
    const s = ticks.subscribe(tick);
    // The text drawn is the render's: a tick before this subscription (a snapshot after hours may be
    // the only one) would otherwise never show.
    tick();
    return () => {
      s.unsubscribe();
      gate?.forget(write);
    };
  }, [ticks, gate]);
  return (
    <span ref={ref} data-testid={testId} className={className} style={style}>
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

/** What both screens hand their controller: the pushes, the messages and the session dialog. */
export interface CommonDeps {
  opener: ScripOpener;
  toast(text: string): void;
  dialog(text: string): void;
  sessionExpired(): void;
}

/**
 * Makes the screen's controller once, starts it, disposes it on unmount, and pauses it while the app
 * is in the background or another page covers it: the ticket it opened, and the quote too, which
 * opens by a plain push and takes every feed key, so the rows subscribe again once shown.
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
  // One release while any pause holds: the screen's own push pauses before the ticket mounts, and a
  // second release as the page is left would drop the keys the ticket has just taken.
  const pauses = useRef(new Set<'own' | 'covered'>());
  const pause = (reason: 'own' | 'covered') => {
    const running = pauses.current.size === 0;
    pauses.current.add(reason);
    if (running) state.pause();
  };
  const resume = (reason: 'own' | 'covered') => {
    if (pauses.current.delete(reason) && pauses.current.size === 0) state.resume();
  };
  resumable.current = useResumable({ onPause: () => pause('own'), onResume: () => resume('own') });
  useIonViewWillLeave(() => pause('covered'));
  usePageShown(() => resume('covered'));
  return state;
}

/** A row's SquareOff and Add More, both through the row's order ticket. */
export function TicketButtons({ onAction }: { onAction(mode: ActionMode): void }) {
  return (
    <div className="portfolio-buttons">
      <IonButton color="danger" onClick={() => onAction('SquareOff')}>
        SquareOff
      </IonButton>
      <IonButton color="success" onClick={() => onAction('AddMore')}>
        Add More
      </IonButton>
    </div>
  );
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

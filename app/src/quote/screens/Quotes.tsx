// The quote screen of one scrip: the app bar with its titles (and the compact price line once the
// page is scrolled past 50 px), the live header with the NSE/BSE switch and the "Research" badge, the
// pinned tab bar, the tab on show and the order bar, the body inside the connectivity banner. State
// lives in `QuoteScreenState`; the header parts redraw from its frame-gathered stream, at most once
// per animation frame.
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { add, alarmOutline, arrowBack, arrowDown, arrowUp } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import type { Solr } from '../../search/models';
import { setSolrObj } from '../../search/scrip-cache';
import { ConnectivityProvider, NetworkSensitive, useAnchorId } from '../../ui/connectivity/NetworkSensitive';
import { GAIN_FILL, GAIN_GREEN, LOSS_FILL, LOSS_RED, signOnBar } from '../../ui/controls/colors';
import { loading } from '../../ui/controls/images';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation/context';
import { NotAvailableContent, NotAvailablePage } from '../../ui/navigation/NotAvailablePage';
import { usePageShown } from '../../ui/navigation/page-shown';
import { type Resumable, useResumable } from '../../ui/resumable';
import { defaultQuoteDeps, EXCHANGE_LABELS, type QuoteScreenDeps, QuoteScreenState, quoteTitle } from '../quote-state';
import { ChartTab } from './ChartTab';
import { ContractInfo } from './ContractInfoPage';
import { FuturesTab } from './FuturesPage';
import { OptionsPage } from './OptionsPage';
import { OverviewPage } from './OverviewPage';
import { PulseBadge } from './PulseBadge';
import { PutCallRatio } from './PutCallRatioPage';
import { AlertSheet, WatchlistSheet } from './QuoteSheets';
import './quote.css';
import './tabs.css';
import { LazyArea, retryingLazy } from '../../ui/lazy-area';

export interface QuotesProps {
  solr: Solr;
  /** Tests replace the view-model, the feed or the pushes. */
  deps?: Partial<QuoteScreenDeps>;
}

/**
 * The stream's value is dropped: it only triggers the redraw, and both titles are then worked out
 * from `state.shown` as it stands at that moment.
 */
function Title({ state }: { state: QuoteScreenState }) {
  useObservable(state.view$, state.currentView);
  const { line, second } = quoteTitle(state.shown);
  return (
    <div className="quote-title" data-testid="quote-title">
      <span className="quote-title-line">{line}</span>
      <span className="quote-title-second">{second}</span>
    </div>
  );
}

/**
 * Whatever is not flagged `down` takes the up arrow and the up colour, so the arrow and the text
 * beside it agree.
 */
function CompactLine({ state }: { state: QuoteScreenState }) {
  const { texts } = useObservable(state.view$, state.currentView);
  // The line sits on the app bar, where the page's sign colours do not read.
  const color = signOnBar(texts.down, useDarkFlag());
  return (
    <div className="quote-compact" data-testid="quote-compact">
      <span>{texts.ltp}</span>
      <IonIcon aria-hidden="true" icon={texts.down ? arrowDown : arrowUp} style={{ color }} />
      <span style={{ color }}>{`${texts.shortChange} (${texts.perChange}%)`}</span>
    </div>
  );
}

/** `_symDetails`: the last price over the change and percent. */
function PriceColumn({ state }: { state: QuoteScreenState }) {
  const { texts } = useObservable(state.view$, state.currentView);
  return (
    <div data-testid="quote-price">
      <div className="quote-price-ltp" data-testid="quote-ltp">
        {texts.ltp}
      </div>
      <div
        className="quote-price-change"
        data-testid="quote-change"
        style={{ color: texts.down ? LOSS_RED : GAIN_GREEN }}
      >{`${texts.change} (${texts.perChange}%)`}</div>
    </div>
  );
}

/**
 * Both subscriptions come before the early return, because React needs the same hooks in the same
 * order on every draw, also while the switch is hidden. The first one's value is dropped;
 * `showsSwitch` is read afresh after each event.
 */
function ExchangeSwitch({ state }: { state: QuoteScreenState }) {
  useObservable(state.twins$, state.twinsKnown);
  const selected = useObservable(state.selected$, 0);
  if (!state.showsSwitch) return null;
  // An exchange outside the labels gives -1, and then no button is marked as pressed. The cast
  // only satisfies `indexOf`, which accepts nothing but the label type.
  const current = EXCHANGE_LABELS.indexOf(state.selectedExchange as (typeof EXCHANGE_LABELS)[number]);
  return (
    <fieldset className="quote-switch" aria-label="Exchange" data-selected={selected}>
      {EXCHANGE_LABELS.map((label, i) => (
        <button type="button" key={label} aria-pressed={i === current} onClick={() => state.switchExchange(label)}>
          {label}
        </button>
      ))}
    </fieldset>
  );
}

/**
 * The bar has no subscription of its own. `_isGtt` is read when `Quotes` redraws, so a change to
 * it shows only with the next redraw of the whole screen.
 */
function OrderBar({ state }: { state: QuoteScreenState }) {
  return (
    <div className="quote-order-bar" data-testid="quote-order-bar">
      <button type="button" style={{ background: GAIN_FILL }} onClick={() => state.buy()}>
        BUY
      </button>
      {state._isGtt && (
        <button type="button" style={{ background: '#3A5FD0' }} onClick={() => state.sip()}>
          SIP
        </button>
      )}
      <button type="button" style={{ background: LOSS_FILL }} onClick={() => state.sell()}>
        SELL
      </button>
    </div>
  );
}

/**
 * Titles serve as React keys, so they must be unique within the list. The index handed to
 * `selectTab` counts in `currentTabList`, the same list `Quotes` uses to turn the selected index
 * back into a title.
 */
function TabBar({ state, selected }: { state: QuoteScreenState; selected: number }) {
  return (
    <div className="quote-tabs" role="tablist" data-testid="quote-tabs">
      {state.currentTabList.map((title, i) => (
        <button type="button" role="tab" key={title} aria-selected={i === selected} onClick={() => state.selectTab(i)}>
          {title}
        </button>
      ))}
    </div>
  );
}

// The research tabs and their charts load with the first of them.
const ResearchTab = retryingLazy(() => import('../../research/screens/ResearchTab').then((m) => m.default));

/**
 * The page is chosen by title and not by index, so the tab list can differ in length or order
 * without touching this switch. A title must match its case letter for letter, or it ends in the
 * default branch.
 */
export function TabPage({ state, title }: { state: QuoteScreenState; title: string | undefined }) {
  switch (title) {
    case 'Overview':
      return <OverviewPage state={state} />;
    case 'Options':
      return <OptionsPage state={state} />;
    case 'Chart':
      return <ChartTab state={state} />;
    case 'Futures':
      return <FuturesTab state={state} />;
    case 'Contract Info':
      // The security id as key mounts the tab anew when the scrip on show changes, so nothing
      // loaded for the former id stays on screen.
      return <ContractInfo key={state.shown.sidS} solr={state.shown} />;
    case 'Put-Call Ratio':
      // No key is needed here: the ids are effect dependencies in `PutCallRatio`, which loads
      // again when one changes. Missing ids go in as empty strings, since its props do not take
      // null.
      return (
        <PutCallRatio
          exchange={state.shown.exchS ?? ''}
          segment={state.shown.segS ?? ''}
          securityId={state.shown.sidS ?? ''}
          underlyingId={state.shown.underLyingIdS ?? ''}
        />
      );
    case 'Financials':
    case 'Fundamental':
    case 'Share Holding':
    case 'News':
    case 'Company Info':
    case 'Technical':
    case 'Delivery':
      // Keyed by the tab: a tab that failed as it drew leaves the next one free to draw.
      return (
        <LazyArea key={title} fallback={loading()}>
          <ResearchTab state={state} title={title} />
        </LazyArea>
      );
    // Also reached when the selected index lies outside the tab list: the title is then undefined
    // and the name becomes empty.
    default:
      return <NotAvailableContent name={title ?? ''} />;
  }
}

export function Quotes({ solr, deps }: QuotesProps) {
  const navigator = useNavigator();
  // The screen state is built once and keeps its push callbacks for life. Going through a ref that
  // is renewed on every draw lets those callbacks reach the current navigator and not the one of
  // the first draw.
  const latestNavigator = useRef(navigator);
  latestNavigator.current = navigator;
  // Empty until `useResumable` has run further down. The order cannot be turned round, because the
  // pause and resume callbacks given to it need `state`, and `state` needs the pushes. A
  // `pushNamed` made before that is dropped by the optional call.
  const latestResumable = useRef<Resumable>(undefined);
  // The initialiser runs for the first draw only, so a later change of `solr` or `deps` has no
  // effect on a mounted screen. `deps` is spread last and so wins over the defaults, key by key.
  const [state] = useState(
    () =>
      new QuoteScreenState(solr, {
        ...defaultQuoteDeps({
          pushNamed: (name, args) => latestResumable.current?.pushNamed(name, args),
          // This push goes straight to the navigator, while `pushNamed` above goes through the
          // resumable, the same object that carries the pause and resume callbacks.
          pushNamedIfNotCurrent: (name, args) => void latestNavigator.current.pushNamedIfNotCurrent(name, args),
        }),
        ...deps,
      }),
  );
  // Subscribed for the redraw alone. A switch of exchange can change what is read directly from
  // `state` below, such as the tab list, `hasResearchCall` and the order bar's `_isGtt`, and those
  // plain reads bring no redraw themselves.
  useObservable(state.selected$, 0);
  const tab = useObservable(state.tab$, 0);
  const collapsed = useObservable(state.collapse$, false);
  // One value for both sheets, so at most one of them is open at a time.
  const [sheet, setSheet] = useState<'alert' | 'watchlist' | undefined>(undefined);
  const orderBarId = useAnchorId('quote-order-bar');

  // `state` never changes during a mount, so `start` runs after the first draw is committed and
  // `dispose` when the screen unmounts. Starting in the `useState` initialiser would put the side
  // effect into drawing, with no cleanup paired to it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // After the pages closed over this one have gone: they let go of the feed's keys as they unmount.
  usePageShown(() => state.viewShown());
  // Assigned on every draw, after `state` exists, so the `pushNamed` closure above finds the
  // latest object.
  latestResumable.current = useResumable({
    onPause: () => state.onPause(),
    onResume: () => state.onResume(),
  });

  return (
    <IonPage data-testid="quotes">
      <IonHeader>
        <IonToolbar className="theme-app-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <Title state={state} />
          <IonButtons slot="end">
            <IonButton
              aria-label="Add to watchlist"
              onClick={() => void state.openWatchlists().then((opens) => opens && setSheet('watchlist'))}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
            </IonButton>
            <IonButton
              aria-label="Price alert"
              onClick={() => void state.gotoScripAlert().then((open) => open && setSheet('alert'))}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={alarmOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {collapsed && (
          <IonToolbar>
            <CompactLine state={state} />
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent className="quote-page-content" scrollEvents onIonScroll={(e) => state.scrolled(e.detail.scrollTop)}>
        <ConnectivityProvider>
          {/* The offline bar sits above the order bar, so BUY and SELL stay in reach. */}
          <NetworkSensitive anchorId={orderBarId}>
            <div className="quote-header">
              <div className="quote-header-row">
                <PriceColumn state={state} />
                <ExchangeSwitch state={state} />
              </div>
              <PulseBadge scan={state.statScan} />
              {state.hasResearchCall && (
                <button type="button" className="quote-research" onClick={() => state.research()}>
                  Research
                </button>
              )}
            </div>
            <TabBar state={state} selected={tab} />
            <div className="quote-tab-page" data-testid="quote-tab-page">
              <TabPage state={state} title={state.currentTabList[tab]} />
            </div>
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
      <IonFooter id={orderBarId}>
        <OrderBar state={state} />
      </IonFooter>
      <AlertSheet state={state} open={sheet === 'alert'} onClose={() => setSheet(undefined)} />
      <WatchlistSheet
        state={state}
        open={sheet === 'watchlist'}
        onClose={() => {
          // This handler can run twice for one closing: the picker's `onClose` clears `sheet`, the
          // modal then closes and reports `onDidDismiss`, which calls it again. `dismissed` must
          // therefore bear a repeated call.
          state.watchlistSheet.dismissed();
          setSheet(undefined);
        }}
      />
    </IonPage>
  );
}

/** The "/quotes" route: the arguments' scrip goes into the scrip cache, then its quote is built. */
export function QuotesRoute({ args }: { args: unknown }) {
  // The route's arguments are untyped. Anything that is not a `ScreenArguments`, or one without a
  // scrip, leads to the "not available" page.
  const solr = args instanceof ScreenArguments ? args.solr : undefined;
  // A `useState` initialiser and not an effect, because it runs while this component draws, before
  // `Quotes` below it builds its state. An effect would run after that, and the state would be
  // built with the cache not yet filled. It runs once per mount, so only the first scrip is
  // stored.
  useState(() => solr && setSolrObj(solr));
  if (!solr) return <NotAvailablePage title="Quotes" />;
  return <Quotes solr={solr} />;
}

// The scrip search screen ("/search", and "/searchESIP" for equity SIPs): a search bar, tabs of
// results and, by the mode the screen was opened in, the row's ADD/REMOVE toggle or the sheet that
// adds the scrip to any of the customer's watchlists. All state lives in `SearchScreenState`.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import { arrowBack, checkmark, close } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { rootNavigation } from '../../core/navigation';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { CustomTabView } from '../../ui/controls/tab-view';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { useObservable } from '../../ui/hooks';
import { useBackInterceptor, useNavigator, useRoute } from '../../ui/navigation/context';
import { usePageShown } from '../../ui/navigation/page-shown';
import { useResumable } from '../../ui/resumable';
import type { Solr } from '../models';
import type { ScripOpener } from '../open-scrip';
import {
  filterSearchInput,
  getListDetail,
  SEARCH_PLACEHOLDER,
  type SearchNavigation,
  type SearchScreenDeps,
  SearchScreenState,
  type SearchView,
  SHEET_TITLE,
} from '../search-state';
import './search.css';
import { GAIN_GREEN, LOSS_RED } from '../../ui/controls/colors';

/**
 * ResultRow uses this colour for both the text and the border of ADD; DOWN does the same for
 * REMOVE.
 */
const UP = GAIN_GREEN;
const DOWN = LOSS_RED;

/**
 * The screen reads both props once, when it builds its state on the first render, so passing new
 * values to a mounted screen changes nothing.
 */
export interface SearchProps {
  /** True for "/searchESIP". */
  isSip: boolean;
  /** Tests replace the view-models or the toasts. */
  deps?: Partial<SearchScreenDeps>;
}

/**
 * Shown both as the tab view's stub, when there are no tabs at all, and as the page of a tab whose
 * list is empty.
 */
function Hint({ text }: { text: string }) {
  return (
    <div className="search-hint" data-testid="search-hint">
      {text}
    </div>
  );
}

/**
 * One result. Tapping the text hands the record and the opener to the state, which decides what a
 * tap means in the current mode; the button beside it goes through `tapAddButton` and appears only
 * when the state says this mode has one.
 */
function ResultRow({ record, state, opener }: { record: Solr; state: SearchScreenState; opener: ScripOpener }) {
  // Outside the watchlist mode the membership mark is ignored, so a scrip already in the list
  // still reads ADD there. Label and colour both come from this one flag and so cannot disagree.
  const remove = state.mode === 'watchlist' && record.inWatchlist;
  const colour = remove ? DOWN : UP;
  return (
    <div className="search-row" data-testid="search-row">
      <button type="button" className="search-row-text" onClick={() => state.tapRow(record, opener)}>
        <span data-line="first">{(record.tickerT ?? '').trim()}</span>
        <span data-line="second">{getListDetail(record)}</span>
      </button>
      {state.hasAddButton && (
        <button
          type="button"
          className="search-add"
          style={{ color: colour, borderColor: colour }}
          onClick={() => void state.tapAddButton(record)}
        >
          {remove ? 'REMOVE' : 'ADD'}
        </button>
      )}
    </div>
  );
}

/**
 * The modal stays mounted and opens when the view carries a sheet; its content is drawn only while
 * there is one. `onDidDismiss` also reports a dismissal made by the platform, such as a tap on the
 * backdrop, so the state does not go on holding a sheet that has left the screen. After Done the
 * same callback follows the button's own call, so `closeSheet` has to bear being called twice.
 */
function WatchlistSheet({ state, view }: { state: SearchScreenState; view: SearchView }) {
  const dark = useDarkFlag();
  const sheet = view.sheet;
  return (
    <IonModal
      isOpen={sheet !== undefined}
      onDidDismiss={() => state.closeSheet()}
      className={`search-watch-sheet${dark ? ' dark' : ''}`}
    >
      {sheet && (
        <div className="search-sheet-card" data-testid="watchlist-sheet">
          <div className="search-sheet-header">
            <span>{SHEET_TITLE}</span>
            <button type="button" className="search-sheet-done" onClick={() => state.closeSheet()}>
              Done
            </button>
          </div>
          <hr />
          <div className="search-sheet-lines">
            {sheet.lines.map((line, i) => (
              <div key={line.name}>
                {i > 0 && <hr />}
                <button
                  type="button"
                  className="search-sheet-line"
                  aria-pressed={line.checked}
                  onClick={() => void state._row(line.name, sheet.record)}
                >
                  <span>{line.label}</span>
                  {line.checked && <IonIcon icon={checkmark} aria-label="In this watchlist" />}
                </button>
              </div>
            ))}
          </div>
        </div>
      )}
    </IonModal>
  );
}

/**
 * Joins the screen state to the page: what is typed goes to `state.onChanged`, the state publishes
 * a new view, and the tabs, rows and sheet are drawn from it. Apart from the text of the field,
 * nothing shown is kept here.
 */
export function Search({ isSip, deps }: SearchProps) {
  const route = useRoute();
  const navigator = useNavigator();
  // Arguments of another type count as none. The state can tell the two cases apart: no arguments
  // gives undefined, while arguments without a `fromScreen` give an empty string.
  const args = route.arguments instanceof ScreenArguments ? route.arguments : undefined;
  // The initialiser function runs on the first render only, so one state object serves the screen
  // until it is unmounted.
  const [state] = useState(() => new SearchScreenState(isSip, args ? (args.fromScreen ?? '') : undefined, deps));
  const view = useObservable(state.view$, state.current);
  const [text, setText] = useState('');
  const field = useRef<HTMLIonInputElement>(null);
  // The customer came to type: the field has the focus (and the keyboard) once the page is in.
  useIonViewDidEnter(() => void field.current?.setFocus());
  const resumable = useResumable({});
  // Back from a row's quote, which may have changed the list the rows are marked from.
  usePageShown(() => state.resumed());

  // The state object is stable, so this runs `start` after mounting and `dispose` on unmounting,
  // not on each render.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // The root navigation is looked up when `resetTo` is called, not when the object is made, so the
  // empty dependency list captures nothing stale. With no root navigation the call does nothing.
  const nav = useMemo<SearchNavigation>(
    () => ({ resetTo: (name) => rootNavigation()?.pushNamedAndRemoveAll(name) }),
    [],
  );

  // Gives the state a way to open screens without knowing the navigator.
  const opener = useMemo<ScripOpener>(
    () => ({
      // This route goes through the resumable and returns its result to the caller; the one below
      // uses the navigator directly and drops the result.
      pushNamed: (name, a) => resumable.pushNamed(name, a),
      pushNamedIfNotCurrent: (name, a) => void navigator.pushNamedIfNotCurrent(name, a),
    }),
    [resumable, navigator],
  );

  // The system back goes to `systemBack`, while the arrow in the header calls
  // `_movedToBackScreen`. Both get the same `nav`, so either can reset to another screen.
  useBackInterceptor(() => state.systemBack(nav));

  const hint = state.hint;
  const tabs = view.tabs;
  // Builds the page of one tab. The index is a position in `tabs`, and the tab's name is the key
  // into `view.lists`.
  const page = (index: number) => {
    // A name without a list, or an index past the last tab, falls back to an empty list and so to
    // the hint.
    const list = view.lists.get(tabs[index]) ?? [];
    if (tabs.length === 0 || list.length === 0) return <Hint text={hint} />;
    // Security id, exchange and segment together form the React key, since a security id alone
    // need not be unique across exchanges. Two records of one list that agree in all three would
    // clash.
    return (
      <div className="search-list" data-build={view.build}>
        {list.map((record, i) => (
          <div key={`${record.sidS}-${record.exchS}-${record.segS}`}>
            {i > 0 && <hr className="search-divider" />}
            <ResultRow record={record} state={state} opener={opener} />
          </div>
        ))}
      </div>
    );
  };

  // Only the results sit inside `NetworkSensitive`. The header and the watchlist sheet are outside
  // it, so they stay mounted whatever it shows in place of its content.
  return (
    <IonPage data-testid="search">
      <IonHeader className="ion-no-border">
        <IonToolbar className="theme-app-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void state._movedToBackScreen(nav)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonInput
            ref={field}
            className="search-field"
            value={text}
            placeholder={SEARCH_PLACEHOLDER}
            aria-label={SEARCH_PLACEHOLDER}
            autocapitalize="characters"
            onIonInput={(e) => {
              const raw = e.detail.value ?? '';
              const value = filterSearchInput(raw);
              // The element must be corrected directly. Typing "*" after "t" filters back to "t",
              // which equals the text React already holds, so no render follows and the refused
              // character would stay in the field.
              if (value !== raw) e.target.value = value;
              setText(value);
              // The state gets the filtered text, the same as the field shows, never the raw
              // input.
              state.onChanged(value);
            }}
          />
          <IonButtons slot="end">
            <IonButton
              aria-label="Clear"
              onClick={() => {
                // The field's text and the search state are separate, so both have to be cleared;
                // clearing one alone would leave old results under an empty field, or the reverse.
                setText('');
                state.clear();
              }}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <ConnectivityProvider>
          <NetworkSensitive>
            <div className="search-body">
              <FailureOrContent failure={view.failure} onRetry={() => state.retry()} hasContent={tabs.length > 0}>
                <CustomTabView
                  itemCount={tabs.length}
                  initPosition={state.selectedTabIndex}
                  tabBuilder={(i) => tabs[i]}
                  pageBuilder={page}
                  onPositionChange={(i) => state.setSelectedTab(i)}
                  stub={<Hint text={hint} />}
                />
              </FailureOrContent>
            </div>
          </NetworkSensitive>
        </ConnectivityProvider>
        <WatchlistSheet state={state} view={view} />
      </IonContent>
    </IonPage>
  );
}

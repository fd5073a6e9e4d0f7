// The watchlist screen: the list drop-down, the view toggle and sort button, the index strip, the
// column header, the rows of the selected list and the create/delete/rename action button. All
// state lives in `WatchlistScreenState`; this draws its view and forwards the customer's intents.
import { IonFabButton, IonIcon, useIonViewWillLeave } from '@ionic/react';
import { add, create, funnelOutline, gridOutline, listOutline, trash } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ScreenArguments } from '../../core/arguments';
import { AnimatedFloatingActionButton } from '../../ui/controls/animated-fab';
import { getDropDownMenuItems, getLabelDropDown } from '../../ui/controls/drop-down';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { role, useDarkFlag } from '../../ui/controls/theme-roles';
import { useObservable } from '../../ui/hooks';
import { useIsTopPage, useNavigator, useRoute } from '../../ui/navigation/context';
import { usePageShown } from '../../ui/navigation/page-shown';
import { useResumable } from '../../ui/resumable';
import {
  defaultScreenDeps,
  type NameDialogMode,
  NO_ROWS_SUBTITLE,
  type WatchlistScreenDeps,
  WatchlistScreenState,
} from '../watchlist-state';
import { IndexStrip } from './IndexStrip';
import { NameDialog, SortDialog } from './WatchlistDialogs';
import { RowsView, WatchHeader } from './WatchlistRows';
import './watchlist.css';

interface WatchlistProps {
  /** Tests replace the view-model, the live rows or the dialogs. */
  deps?: Partial<WatchlistScreenDeps>;
}

/**
 * Keeps only what concerns the drawing in React state: which dialog is open and whether the action
 * button shows. The rest is read from `view`, and clicks go to `state`, whose next view redraws
 * the page.
 */
export function Watchlist({ deps }: WatchlistProps) {
  const navigator = useNavigator();
  // The screen state is built once but the navigator may differ between renders. Its callbacks
  // therefore read this ref at call time; a captured `navigator` would stay the first one.
  const latestNavigator = useRef(navigator);
  latestNavigator.current = navigator;
  // Filled further down, because the `useResumable` handlers need `state`, which is created first.
  // Until then the optional call in `pushNamed` does nothing.
  const latestResumable = useRef<ReturnType<typeof useResumable>>(undefined);
  // The initialiser runs once per mounted screen, so a later change of `deps` has no effect.
  // `deps` is spread last so that its entries win over the defaults.
  const [state] = useState(
    () =>
      new WatchlistScreenState({
        ...defaultScreenDeps(
          (name: string, args: ScreenArguments) => {
            void latestNavigator.current.pushNamedIfNotCurrent(name, args);
          },
          {
            pushNamed: (name, args) => latestResumable.current?.pushNamed(name, args),
            pushNamedIfNotCurrent: (name, args) => void latestNavigator.current.pushNamedIfNotCurrent(name, args),
          },
        ),
        ...deps,
      }),
  );
  const view = useObservable(state.view$, state.current);
  const [sortOpen, setSortOpen] = useState(false);
  // Null means closed. The add and edit buttons do not set this; they call `state`, and the dialog
  // opens when a mode arrives on `nameDialog$`.
  const [nameMode, setNameMode] = useState<NameDialogMode | null>(null);
  // Follows the direction of the scroll, not its position: any scroll back towards the start
  // brings the button back.
  const [fabVisible, setFabVisible] = useState(true);

  // The subscription comes before `start()`, so a dialog mode sent while starting is not missed.
  // Leaving the screen undoes both.
  useEffect(() => {
    const s = state.nameDialog$.subscribe((mode) => setNameMode(mode));
    state.start();
    return () => {
      s.unsubscribe();
      state.dispose();
    };
  }, [state]);

  const dark = useDarkFlag();
  // Starts at the current theme, so the effect returns early on mount and `themeChanged` is called
  // only after a real switch between light and dark.
  const drawnDark = useRef(dark);
  useEffect(() => {
    if (drawnDark.current === dark) return;
    drawnDark.current = dark;
    state.live.themeChanged();
  }, [dark, state]);

  // Assigned on each render, so that the `pushNamed` given to the state reaches the latest handle.
  latestResumable.current = useResumable({
    // Pause and resume carry a reason, "background" here and "covered" below. Each resume must
    // name the reason its pause gave, so keep the pairs matched.
    onReady: () => state.ready(),
    onPause: () => state.pause('background'),
    onResume: () => state.resume('background'),
  });
  // Another page over the watchlist may replace the feed's keys: pause while covered.
  useIonViewWillLeave(() => state.pause('covered'));
  usePageShown(() => state.resume('covered'));
  // The stack's own word on what is shown: a page pushed as the shell opens leaves no lifecycle
  // event here. Drawn outside any route, the screen counts as shown.
  const { entry } = useRoute();
  const onTop = useIsTopPage();
  // Runs after the first render and whenever the top page changes: with a route entry present, a
  // page pushed above makes this `setOnTop(false)`, and its removal `setOnTop(true)`.
  useEffect(() => state.setOnTop(onTop || entry === undefined), [state, onTop, entry]);

  // With no names the drop-down is left out altogether. The failure wrapper and the empty page
  // below both go by `view.rows.length`, so they agree on whether there is content.
  const names = getDropDownMenuItems(view.names);
  const rowsArea = (
    <FailureOrContent failure={view.failure} onRetry={() => state.retry()} hasContent={view.rows.length > 0}>
      <NoDataPage
        count={view.rows.length}
        title={view.message}
        subtitle={NO_ROWS_SUBTITLE}
        child={
          <RowsView
            state={state}
            rows={view.rows}
            grid={view.grid}
            build={view.build}
            onScrollDirection={(towardsEnd) => setFabVisible(!towardsEnd)}
          />
        }
      />
    </FailureOrContent>
  );

  // Both dialogs stay mounted and are opened through `open` and `mode`, so their own React state
  // outlives a close. The box around the rows needs its `minHeight: 0`: without it a flex child
  // will not shrink below its content, and a long list could stretch past the page.
  return (
    <div className="watchlist-page" data-testid="watchlist" style={{ position: 'relative' }}>
      <div className="watchlist-topbar">
        <div className="watchlist-dropdown" data-testid="watchlist-dropdown">
          {names.length > 0 && getLabelDropDown(view.selected ?? '', names, (name) => state.pickList(name))}
        </div>
        <div className="watchlist-spacer" />
        <button
          type="button"
          className="watchlist-icon-button"
          aria-label={view.grid ? 'List view' : 'Grid view'}
          onClick={() => state.toggleGrid()}
        >
          <IonIcon aria-hidden="true" icon={view.grid ? listOutline : gridOutline} />
        </button>
        <button type="button" className="watchlist-icon-button" aria-label="Sort" onClick={() => setSortOpen(true)}>
          <IonIcon aria-hidden="true" icon={funnelOutline} />
        </button>
      </div>
      <IndexStrip live={state.live} />
      <WatchHeader />
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{rowsArea}</div>
      {/* A scroll down hides the list buttons; a list with no rows has nothing to scroll back up. */}
      {(fabVisible || view.rows.length === 0) && (
        <AnimatedFloatingActionButton
          startColor={role.primary}
          endColor="#FF0000"
          buttons={[
            <IonFabButton key="add" size="small" title="Add" aria-label="Add" onClick={() => state.add()}>
              <IonIcon aria-hidden="true" icon={add} />
            </IonFabButton>,
            <IonFabButton key="delete" size="small" title="delete" aria-label="delete" onClick={() => state.delete()}>
              <IonIcon aria-hidden="true" icon={trash} />
            </IonFabButton>,
            <IonFabButton key="edit" size="small" title="edit" aria-label="edit" onClick={() => state.edit()}>
              <IonIcon aria-hidden="true" icon={create} />
            </IonFabButton>,
          ]}
        />
      )}
      <SortDialog state={state} order={view.sortOrder} open={sortOpen} onClose={() => setSortOpen(false)} />
      <NameDialog state={state} mode={nameMode} onClose={() => setNameMode(null)} />
    </div>
  );
}

// "/optionChain": the index and stock drop-downs, then the quote's option-chain view of the chosen
// underlying; titled by its arguments ("Option Chain" from the drawer, "Custom Strategy" from the
// strategy dashboard, which also shows the arrow to the legs built so far).
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { showToastMsg } from '../../core/dialog';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { FirestoreDatabase } from '../../core/startup';
import { feedState, Socket, socketResponseListener } from '../../feed/socket';
import { browserFrames } from '../../platform/frame';
import type { ChainViewDeps } from '../../quote/options/chain-view-state';
import { OptionsChainCustom } from '../../quote/screens/OptionsChainCustom';
import { VmQuotes } from '../../quote/vm';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation/context';
import { useResumable } from '../../ui/resumable';
import { LauncherState, OPTION_CHAIN } from '../launcher-state';
import { IndexOrSymbol } from './SearchableDropDown';
import './open-interest.css';

interface OptionChainProps {
  /**
   * Heads the app bar and the chain view, and goes to the LauncherState constructor when no
   * `state` is given. That state is built once, so a title that changes later reaches the two
   * headings but not the state.
   */
  title: string;
  /** Tests hand in the chain view's feed and the view-models. */
  deps?: ChainViewDeps;
  /**
   * Read on the first render only, so a different object passed later is ignored. The screen owns
   * it even when it is handed in: the effect below starts it and disposes of it on unmount.
   */
  state?: LauncherState;
  chainVm?: () => VmQuotes;
}

export function OptionChainRoute({ args }: { args?: unknown }) {
  // Route arguments arrive untyped, so anything that is not a ScreenArguments counts as having no
  // title. Only a null or undefined title falls back to OPTION_CHAIN; an empty one would be kept.
  const title = args instanceof ScreenArguments ? args.title : undefined;
  return <OptionChain title={title ?? OPTION_CHAIN} />;
}

export function OptionChain(props: OptionChainProps) {
  const navigator = useNavigator();
  const resumable = useResumable({});
  // The lazy initializer keeps one state object, and one VmQuotes inside it, for the life of the
  // screen. Built in the render body instead, each render would make a new one and restart the
  // effect below.
  const [state] = useState(() => props.state ?? new LauncherState(props.title, new VmQuotes()));
  const view = useObservable(state.view$, undefined);
  // Starting waits until the screen is mounted, and the cleanup pairs each start with a dispose.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Memoized so the chain view gets the same object on every render until one of the three
  // dependencies changes, rather than a new set of callbacks with each view update.
  const deps = useMemo<ChainViewDeps>(
    () =>
      props.deps ?? {
        controller: () => Socket.getSocketController(),
        // Like the controller above and the index list below, this is a function, so the value is
        // read when the chain view asks and not frozen at the time the memo ran.
        existingController: () => feedState.feedController,
        notices: socketResponseListener,
        frames: browserFrames,
        opener: {
          // Plain pushes go through the resumable handle, the "if not current" ones straight to
          // the navigator, whose result is dropped with `void`.
          pushNamed: (name, args) => resumable.pushNamed(name, args),
          pushNamedIfNotCurrent: (name, args) => void navigator.pushNamedIfNotCurrent(name, args),
        },
        indexList: () => FirestoreDatabase.defaultIndexList,
        toast: (message) => void showToastMsg(message),
        pushNamedIfNotCurrent: (name, args) => void navigator.pushNamedIfNotCurrent(name, args),
      },
    [props.deps, navigator, resumable],
  );
  // Every body other than a chain counts as -1, so chain 3, then loading, then chain 4 runs 3, -1,
  // 4 and makes a view-model at each step. The same number is the `key` of OptionsChainCustom, so
  // the view remounts together with its new view-model; without that pairing a fresh view could be
  // handed one that the previous view has disposed of.
  const generation = view?.body.kind === 'chain' ? view.body.generation : -1;
  // Each chain view owns (and disposes) its own view-model.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new one per chain view
  const chainVm = useMemo(() => props.chainVm?.() ?? new VmQuotes(), [generation]);
  // Nothing is drawn until the state has given its first view. This return must stay below the
  // hooks, since React needs them called in the same order on every render.
  if (!view) return null;
  const body = view.body;
  return (
    <IonPage data-testid="option-chain-launcher">
      <GlobalAppBar title={props.title} />
      <IonContent scrollY={false}>
        <ConnectivityProvider>
          <NetworkSensitive>
            <div className="oc-body">
              <IndexOrSymbol
                view={view}
                onPick={(t, isIndex) => state.pick(t, isIndex)}
                className="oi-row oc-picks"
                testPrefix="oc"
              />
              {view.listFailed && (
                <ErrorWithRetry
                  message={SOMETHING_WENT_WRONG}
                  onRetry={() => state.retryList()}
                  variant="strip"
                  stale={false}
                />
              )}
              {body.kind === 'loading' && <div className="oc-loading">Loading...</div>}
              {body.kind === 'failed' && <ErrorWithRetry message={body.message} onRetry={() => state.retry()} />}
              {body.kind === 'empty' && <div className="oc-loading">No Data at This Moment.</div>}
              {body.kind === 'chain' && (
                <OptionsChainCustom
                  key={body.generation}
                  expiryDates={body.dates}
                  vm={chainVm}
                  underLyingIdS={body.underlyingId}
                  underlyingName={body.ticker}
                  title={props.title}
                  deps={deps}
                />
              )}
            </div>
            {view.arrow && (
              // Raised over the offline bar while it shows, so the arrow stays in reach.
              <IonFab className="oc-arrow" vertical="bottom" horizontal="end" slot="fixed">
                <IonFabButton
                  aria-label="Custom strategy"
                  onClick={() => state.arrowTap((name) => resumable.pushNamed(name))}
                >
                  <IonIcon aria-hidden="true" icon={arrowForward} />
                </IonFabButton>
              </IonFab>
            )}
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
    </IonPage>
  );
}

// "/OptionSearch": the price calculator's contract search, by typing or by voice. A row opens the
// calculator form with the contracts on show.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, close, mic, micOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { rootNavigation } from '../../core/navigation';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { ControllerInput } from '../../ui/controls/phone-editing-controller';
import { useObservable } from '../../ui/hooks';
import { hideTheKeyboard } from '../../ui/keyboard';
import { useBackInterceptor, useNavigator, useRoute } from '../../ui/navigation/context';
import { OptionCalArguments } from '../arguments';
import { searchRowLabel } from '../labels';
import { filterSearchText, type OptionSearchNavigation, OptionSearchState } from '../search-state';
import './calculator.css';

/**
 * Serves as the hint and as the field's accessible name, so the name remains once typed text has
 * replaced the hint.
 */
const PLACEHOLDER = 'Search Scrip / Strike Price';

/**
 * Text typed into the field passes filterSearchText and then reaches state._onChanged; what comes
 * back arrives as a new view with rows, failure and the listening flag. The component holds no
 * search data of its own.
 */
export function OptionSearch() {
  const route = useRoute();
  const navigator = useNavigator();
  // Falls back to an empty string when the route has other arguments or none. The value matters
  // beyond this screen: a tapped row passes state.fromScreen into OptionCalArguments along with
  // the record and the rows.
  const fromScreen = route.arguments instanceof ScreenArguments ? (route.arguments.fromScreen ?? '') : '';
  const [state] = useState(() => new OptionSearchState(fromScreen));
  const view = useObservable(state.view$, state.current);
  // The outer arrow does nothing on mount and only returns the cleanup. There is no start() to
  // call: the first search begins with the first text or phrase.
  useEffect(() => () => state.dispose(), [state]);
  // An empty dependency list is enough because the object captures nothing from the render:
  // rootNavigation() is looked up at the moment of the call. If there is no root navigation then,
  // the reset does nothing.
  const nav = useMemo<OptionSearchNavigation>(
    () => ({ resetTo: (name) => rootNavigation()?.pushNamedAndRemoveAll(name) }),
    [],
  );
  // The back gesture takes the same path as the toolbar arrow, so the state decides where to go in
  // both cases. Returning true reports the event as handled; otherwise the usual pop could follow
  // on top of the reset.
  useBackInterceptor(() => {
    state._movedToBackScreen(nav);
    return true;
  });

  // Rows are keyed by sidS and exchS together, since one id may appear under two exchanges; the
  // pair has to stay unique within a result. FailureOrContent gets both the failure and whether
  // rows exist, because a failed search can leave the earlier rows in the view. A tap hands over
  // all the rows on show, not just the tapped record, as the form takes a list of contracts too.
  return (
    <IonPage data-testid="option-search">
      <IonHeader className="ion-no-border">
        <IonToolbar className="theme-app-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => state._movedToBackScreen(nav)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <div className="calc-search-box">
            <ControllerInput
              controller={state.field}
              className="calc-search-field"
              placeholder={PLACEHOLDER}
              aria-label={PLACEHOLDER}
              autoCapitalize="characters"
              filter={filterSearchText}
              onText={(t) => state._onChanged(t)}
            />
            {/* The glow around the microphone listens too, and also hides the keyboard. */}
            {/* biome-ignore lint/a11y/noStaticElementInteractions: the button inside is the keyboard's way */}
            {/* biome-ignore lint/a11y/useKeyWithClickEvents: the button inside is the keyboard's way */}
            <span
              className={view.listening ? 'calc-mic-glow listening' : 'calc-mic-glow'}
              data-testid="calc-mic-glow"
              onClick={(e) => {
                // A tap on the button inside bubbles up to this span, with the button or its icon
                // as the target. Without this check _listen() would run twice for that one tap,
                // once from each handler. Only a tap on the glow itself has target and
                // currentTarget equal.
                if (e.target !== e.currentTarget) return;
                hideTheKeyboard();
                void state._listen();
              }}
            >
              <button
                type="button"
                className="calc-mic"
                aria-label={view.listening ? 'Stop listening' : 'Search by voice'}
                aria-pressed={view.listening}
                onClick={() => void state._listen()}
              >
                <IonIcon icon={view.listening ? mic : micOutline} aria-hidden="true" />
              </button>
            </span>
          </div>
          <IonButtons slot="end">
            <IonButton aria-label="Clear" onClick={() => state.clear()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ConnectivityProvider>
          <NetworkSensitive>
            <FailureOrContent failure={view.failure} onRetry={() => state.retry()} hasContent={view.rows.length > 0}>
              <NoDataPage
                count={view.rows.length}
                title="           Search for a Contract"
                child={
                  <div className="calc-search-list">
                    {view.rows.map((record) => (
                      <button
                        type="button"
                        key={`${record.sidS}-${record.exchS}`}
                        className="calc-search-row"
                        data-testid="option-search-row"
                        onClick={() =>
                          void navigator.pushNamedIfNotCurrent(
                            '/optionCal',
                            new OptionCalArguments(record, view.rows, state.fromScreen),
                          )
                        }
                      >
                        <span className="calc-row-title">
                          {(record.tickerT ?? '').trim()}{' '}
                          <span className="calc-row-exch">{(record.exchS ?? '').trim()}</span>
                        </span>
                        <span className="calc-row-label">{searchRowLabel(record)}</span>
                      </button>
                    ))}
                  </div>
                }
              />
            </FailureOrContent>
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
    </IonPage>
  );
}

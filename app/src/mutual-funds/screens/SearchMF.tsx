// "/searchMF": the scheme search. A pick opens the buy-in screen for its scheme.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation';
import { FundBuyInArguments } from '../buy-in';
import { SearchMFState } from '../catalogue-states';
import { splitSearchRow } from '../queries';
import './mutual-funds.css';

/** Each row with a key of its own: the core may send one name and ISIN twice, and a shared key
 * leaves a row of the earlier answer on screen. */
function rowKeys(rows: readonly string[]): [string, string][] {
  // Counts how often each row has been seen so far. For the rows A, A, B the keys are A#1, A#2 and
  // B#1: unique within one answer, and the same again when a later answer repeats the row in the
  // same order.
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const n = (seen.get(row) ?? 0) + 1;
    seen.set(row, n);
    return [row, `${row}#${n}`];
  });
}

export function SearchMF() {
  const navigator = useNavigator();
  // Built once per mount. The state object does not navigate itself: it calls this function with
  // the picked scheme, which becomes the argument of the buy-in route.
  const [state] = useState(
    () =>
      new SearchMFState((scheme) => void navigator.pushNamedIfNotCurrent('/fundBuyin', new FundBuyInArguments(scheme))),
  );
  const [text, setText] = useState('');
  // The empty view stands in until `view$` has a value, so the first render has no rows and no
  // note.
  const view = useObservable(state.view$, { rows: [], note: '' });
  // `state` never changes while the screen is mounted, so this cleanup disposes it at unmount.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <IonPage data-testid="mf-search">
      <IonHeader>
        <IonToolbar className="theme-app-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <input
            className="mf-search-field"
            placeholder="Enter text to search"
            autoCapitalize="characters"
            aria-label="Enter text to search"
            value={text}
            onChange={(e) => {
              // The field is controlled, so the local text must follow each keystroke; the search
              // receives the same text from the event, since `text` still holds the previous value
              // here.
              setText(e.target.value);
              void state.changed(e.target.value);
            }}
          />
          <IonButtons slot="end">
            <IonButton
              aria-label="Clear"
              onClick={() => {
                // Text and results live in two places: emptying only the field would leave the old
                // rows listed, and clearing only the state would leave the typed text.
                setText('');
                state.clear();
              }}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {view.note !== '' && <p className="mf-note">{view.note}</p>}
        <ul className="mf-search-rows">
          {rowKeys(view.rows).map(([row, key]) => (
            <li key={key}>
              <button type="button" onClick={() => void state.pick(row)}>
                {splitSearchRow(row).name}
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}

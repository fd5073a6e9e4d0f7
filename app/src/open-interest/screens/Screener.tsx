// "Screener" on "/screener": the options-analytics service's underlyings in a table whose header row
// and first column stay put, narrowed by the symbol filter, the sector and expiry drop-downs, and
// the range sheet behind the filter icon.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, caretDown, caretUp, filter as filterIcon, informationCircleOutline } from 'ionicons/icons';
import { Fragment, useEffect, useState } from 'react';
import { showToastMsg } from '../../core/dialog';
import { eqFormatter } from '../../lib/numbers';
import { getDropDownMenuItems, getLabelDropDown } from '../../ui/controls/drop-down';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { rowKey } from '../../ui/controls/row-key';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation/context';
import { NO_DATA, numberOf, RANGES, type ScreenerRow } from '../screener';
import { ScreenerState } from '../screener-state';
import './open-interest.css';
import './screener.css';

/**
 * Pairs of heading and key into a row's `json`. The header and the body cells both walk this list,
 * so a column added or moved here stays aligned in both. The heading also serves as the React key
 * and as the lookup into INFO, so headings must be unique.
 */
const COLUMNS = [
  ['LTP', 'ltp'],
  ['Price Change', 'futchng'],
  ['ATM IV', 'atmivChng'],
  ['IV Change', 'atmiV_perchng'],
  ['Volume', 'vol'],
  ['OI', 'oi'],
  ['OI Change %', 'oiperchnge'],
  ['PCR', 'pcr'],
  ['Max Pain', 'max_pain'],
] as const;

/**
 * Keyed by the exact column heading. A column gets an info button only if its heading has an entry
 * here, so renaming a heading in COLUMNS without renaming it here silently drops the button.
 */
const INFO: Record<string, string> = {
  LTP: 'Show future price of Stock or Index.',
  'ATM IV':
    'IV tends to be lowest when an option is at or near the money and increases when the option moves further out of the money or in the money.',
  PCR: 'Ratio above 0.7 or 1 indicates bearish sentiment & ratio below 1 or 0.7 indicates bullish sentiment.',
  'Max Pain':
    'When expiry approaches, stock or index price will move toward the price that will cause maximum pain to both call and put buyers as the price at which the greatest number of options will expire worthless.',
};

/**
 * Turns a raw JSON value into cell text. Only a value that numberOf cannot read becomes "-"; a
 * real 0 is still formatted as a number, because the test is for undefined and not for falsiness.
 */
const cell = (v: unknown) => {
  const n = numberOf(v);
  return n === undefined ? '-' : eqFormatter.format(n);
};

// The body's rows in groups, each drawn on a layer of its own: as the table scrolls, the browser
// redraws only the groups the view nears, where one layer for all the rows was redrawn whole (on a
// slow phone a frame of 200 rows' texts, several times the frame's time).
const ROWS_A_GROUP = 50;

/**
 * Cuts the rows into consecutive runs without changing their order: 120 rows give groups of 50, 50
 * and 20, as slice stops at the end of the list. An empty list gives no groups, so no group is
 * ever empty.
 */
function groupsOf(rows: readonly ScreenerRow[]): ScreenerRow[][] {
  const groups: ScreenerRow[][] = [];
  for (let at = 0; at < rows.length; at += ROWS_A_GROUP) groups.push(rows.slice(at, at + ROWS_A_GROUP));
  return groups;
}

/**
 * Draws one tbody per group, keyed by the group's first row; group[0] exists because groupsOf
 * makes no empty group. When a filter changes which row leads a group, that group's key changes
 * too and React builds its tbody anew. Tapping an info button only reports the heading upwards;
 * the text itself is shown by Screener.
 */
function Table({ rows, onInfo }: { rows: readonly ScreenerRow[]; onInfo(title: string): void }) {
  return (
    <div className="scr-table-wrap" data-testid="screener-table">
      <table className="scr-table">
        <thead>
          <tr>
            <th className="scr-corner">Symbol</th>
            {COLUMNS.map(([title]) => (
              <th key={title}>
                {title}
                {INFO[title] && (
                  <button type="button" className="oi-help" aria-label={`${title} info`} onClick={() => onInfo(title)}>
                    <IonIcon aria-hidden="true" icon={informationCircleOutline} />
                  </button>
                )}
              </th>
            ))}
          </tr>
        </thead>
        {groupsOf(rows).map((group) => (
          <tbody key={rowKey(group[0])} className="scr-group">
            {group.map((r) => (
              <tr key={rowKey(r)} data-testid="screener-row">
                <th className="scr-first">{r.sym}</th>
                {COLUMNS.map(([title, key]) => (
                  <td key={title}>{cell(r.json[key])}</td>
                ))}
              </tr>
            ))}
          </tbody>
        ))}
      </table>
    </div>
  );
}

/**
 * Edits the bounds held in ScreenerState; the sheet keeps no copy of its own beyond the text in
 * each field. Apply closes the sheet only when state.apply() returns a truthy value, otherwise it
 * stays open with the entries in place. The 0 breakpoint lets the user drag it shut, and
 * onDidDismiss then reports that, so the caller's open flag does not stay true.
 */
function RangeSheet({ state, open, onClose }: { state: ScreenerState; open: boolean; onClose(): void }) {
  // The number is part of each field's key below. When it changes, all the fields remount and read
  // their text from the state again, which is how a value changed outside the input gets onto the
  // screen.
  const build = useObservable(state.sheet$, 0);
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      initialBreakpoint={0.75}
      breakpoints={[0, 0.75, 1]}
      handleBehavior="none"
    >
      <div className="scr-sheet" data-testid="range-sheet">
        <h3>Filters</h3>
        {RANGES.map((range, r) => (
          <div key={range.title} className="scr-range">
            <span className="scr-range-title">{range.title}</span>
            <div className="scr-range-row">
              {[0, 1].map((side) => {
                // Numbers the bounds in one flat sequence, the minimum even and the maximum odd:
                // the third range (r = 2) has 4 for its minimum and 5 for its maximum.
                // ScreenerState addresses its fields by this number, so the order of RANGES
                // matters to both.
                const n = 2 * r + side;
                // Doubles as the field's accessible name and as part of its React key, so the two
                // sides of a range need different labels.
                const label = side === 0 ? range.min : range.max;
                return (
                  <Fragment key={label}>
                    {side === 1 && <span>To</span>}
                    <BoundField key={`${label}-${build}`} state={state} n={n} label={label} />
                  </Fragment>
                );
              })}
            </div>
          </div>
        ))}
        <div className="scr-sheet-buttons">
          <IonButton fill="outline" onClick={() => state.reset()}>
            Reset
          </IonButton>
          <IonButton onClick={() => state.apply() && onClose()}>Apply</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * One bound, with an input and two arrows. Typing updates the local text and the state together,
 * so Apply needs nothing from the fields. The arrows pass the text now shown and leave the local
 * text alone; a new value appears only once the field is remounted through its key.
 */
function BoundField({ state, n, label }: { state: ScreenerState; n: number; label: string }) {
  // The initializer runs once per mount, so later changes in the state do not alter the text by
  // themselves.
  const [text, setText] = useState(() => state.fieldText(n));
  return (
    <label className="scr-bound">
      <span className="sdd-label">{label}</span>
      <span className="scr-bound-row">
        <input
          aria-label={label}
          inputMode="decimal"
          value={text}
          onChange={(e) => {
            // A % change may fall below zero (the down arrow gives one): a leading minus stays.
            const kept = e.target.value.replace(/[^0-9.-]/g, '');
            // Keeps a minus only in first place: "1-2" becomes "12" and "-1-2" becomes "-12". A
            // lone "-" survives, or a negative number could not be typed from its first character.
            const t = (kept.startsWith('-') ? '-' : '') + kept.replaceAll('-', '');
            setText(t);
            state.typed(n, t);
          }}
        />
        <span className="scr-arrows">
          <button type="button" aria-label={`${label} up`} onClick={() => state.arrow(n, text, true)}>
            <IonIcon aria-hidden="true" icon={caretUp} />
          </button>
          <button type="button" aria-label={`${label} down`} onClick={() => state.arrow(n, text, false)}>
            <IonIcon aria-hidden="true" icon={caretDown} />
          </button>
        </span>
      </span>
    </label>
  );
}

/**
 * Each control calls a method on the state, and the outcome comes back as a new view: even the
 * filter box shows view.filterText, not what was typed. Only the sheet's visibility and the chosen
 * column help are kept here. A state passed as `given` is used from the first render on and is
 * disposed of with the screen.
 */
export function Screener({ given }: { given?: ScreenerState } = {}) {
  const navigator = useNavigator();
  const [state] = useState(() => given ?? new ScreenerState(undefined, (m) => void showToastMsg(m)));
  const view = useObservable(state.view$, undefined);
  const [sheet, setSheet] = useState(false);
  // Holds the heading whose help is shown, not the text. Another column's button replaces it, and
  // tapping the help clears it.
  const [info, setInfo] = useState<string | undefined>(undefined);
  // Starts the state after mounting and disposes of it on unmount, whether it was built here or
  // handed in.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  if (!view) return null;
  // A failure is drawn in two ways: with no rows the error takes the table's place, while rows
  // that came with it stay on screen under a strip with the retry.
  const body = view.body;
  return (
    <IonPage data-testid="screener">
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar className="app-bar-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()} className="app-bar-icon">
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="app-bar-title inner">Screener</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Filters" onClick={() => setSheet(true)} className="app-bar-icon">
              <IonIcon aria-hidden="true" slot="icon-only" icon={filterIcon} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="scr-body">
          <input
            className="scr-filter"
            placeholder="Filter Stock"
            aria-label="Filter Stock"
            maxLength={10}
            value={view.filterText}
            onChange={(e) => state.onChanged(e.target.value.replace(/[^a-zA-Z0-9]/g, '').toUpperCase())}
          />
          <div className="scr-drops">
            <div data-testid="sector-drop-down">
              {getLabelDropDown(view.sector, getDropDownMenuItems(view.sectorItems), (v) =>
                state.changedOrderTypeDropDownItem(v),
              )}
            </div>
            <div data-testid="expiry-drop-down">
              {getLabelDropDown(view.expiry, getDropDownMenuItems(view.expiryItems), (v) =>
                state.changedExpiryTypeDropDownItem(v),
              )}
            </div>
          </div>
          {info && (
            <button type="button" className="scr-info" data-testid="column-info" onClick={() => setInfo(undefined)}>
              {INFO[info]}
            </button>
          )}
          {body.kind === 'loading' && (
            <div className="scr-center">
              <IonSpinner aria-label="Loading" />
            </div>
          )}
          {body.kind === 'noData' && <div className="scr-center scr-no-data">{NO_DATA}</div>}
          {body.kind === 'rows' && <Table rows={body.rows} onInfo={setInfo} />}
          {body.kind === 'failed' &&
            (body.rows.length === 0 ? (
              <ErrorWithRetry message={body.message} onRetry={() => state.retry()} />
            ) : (
              <>
                <ErrorWithRetry message={body.message} onRetry={() => state.retry()} variant="strip" />
                <Table rows={body.rows} onInfo={setInfo} />
              </>
            ))}
        </div>
        <RangeSheet state={state} open={sheet} onClose={() => setSheet(false)} />
      </IonContent>
    </IonPage>
  );
}

// One option scanner screen, drawn from its member's row: bubble tabs (none for Neutral) each
// fetched when shown, the rows of a tab as cards in reply order, and a contract sheet per card.
// What the sheet opens is pushed through this screen's pausing push; the sheet steps aside while
// that page covers it and is back, on the same row, when the customer returns.
import { IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { requestResponseState as S } from '../../core/request-state';
import type { ScripOpener } from '../../search/open-scrip';
import { colKeyValue, colLabelBody, colLabelBodyAnalytics } from '../../ui/controls/cells';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { CustomBubbleTabView } from '../../ui/controls/tab-view';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { WindowedList } from '../../ui/controls/windowed-list';
import { useObservable } from '../../ui/hooks';
import { useResumable } from '../../ui/resumable';
import type { Action, AnyOptionMember, LabelValue } from '../option-members';
import { OptionScannerState } from '../option-state';
import './option-scanner.css';

/**
 * The index `k` serves as both the React key and the `cell-k` class, so a cell's position in the
 * line decides which class it gets. An empty pair still draws its cell: Neutral's `['', '']`
 * entries keep the "Ask Premium" line at three cells like the lines above it.
 */
function Cells({ cells }: { cells: readonly LabelValue[] }) {
  return (
    <div className="option-cells">
      {cells.map(([label, value], k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a line's cells never move
        <div key={k} className={`option-cell cell-${k}`}>
          <span className="option-cell-label">{label.trim()}</span>
          <span className="option-cell-value">{value.trim()}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The card and the sheet both draw their heading here, so a change to `member.symbol` or
 * `member.price` shows in both.
 */
function SymbolLine({ member, row }: { member: AnyOptionMember; row: unknown }) {
  const [symbol, expiry] = member.symbol(row);
  return (
    <div className="option-symbol-line">
      <div className="option-symbol">{colLabelBodyAnalytics(symbol, expiry)}</div>
      <div className="option-price">{colLabelBody(member.price(row), '', { crossAxisAlignment: 'end' })}</div>
    </div>
  );
}

/**
 * The whole card is one button, so nothing clickable can be nested in it; the row's own actions
 * are in the sheet.
 */
function Card({ member, row, onOpen }: { member: AnyOptionMember; row: unknown; onOpen(): void }) {
  return (
    <button type="button" className="option-card" data-testid="option-card" onClick={onOpen}>
      <SymbolLine member={member} row={row} />
      <Cells cells={member.card(row)} />
    </button>
  );
}

/**
 * What the sheet was opened for. The row object itself is held, not its index, so the sheet does
 * not depend on the list staying as it was.
 */
interface Shown {
  row: unknown;
  /**
   * Kept with the row because the sheet's title is built from `member.tabs[tab]`: an IV Scanners
   * row opened from tab 1 is titled "IV Scanners (Put)".
   */
  tab: number;
}

/**
 * The rows are read from the view model during render, so a change in the observed status is what
 * brings a new reply on screen. Retry goes through `state.callApi()`, which fetches the
 * controller's `currentTab` and not this `tab` prop; the two agree once `setTab` has run for the
 * page on show.
 */
function TabPage({ state, tab, show }: { state: OptionScannerState; tab: number; show(s: Shown): void }) {
  const { member } = state;
  const status = useObservable(state.vm.state$(tab), S.Loading);
  const rows = state.vm.rows(tab);
  // Loading is tested first, so a tab with no rows yet reads "Loading..." and the member's empty
  // text waits until the status has moved on.
  const title = status === S.Loading ? 'Loading...' : rows.length === 0 ? member.noData : '';
  return (
    <div className="option-page" data-testid={`option-tab-${tab}`} data-state={status}>
      <FailureOrContent
        failure={status === S.Error ? SOMETHING_WENT_WRONG : null}
        onRetry={() => void state.callApi()}
        hasContent={rows.length > 0}
      >
        <NoDataPage
          count={rows.length}
          title={title}
          child={
            <WindowedList
              items={rows}
              build={0}
              estimateSize={104}
              renderItem={(row) => <Card member={member} row={row} onOpen={() => show({ row, tab })} />}
            />
          }
        />
      </FailureOrContent>
    </div>
  );
}

/**
 * Button order, with the label shown and the action passed to `state.act`. The action is also the
 * React key, so each must be unique. `act` treats whatever is neither QUOTES nor CHARTS as the buy
 * ticket, so a new action needs its own branch there.
 */
const ACTIONS: readonly [string, Action][] = [
  ['Quote', 'QUOTES'],
  ['Trade', 'TRADE'],
  ['Chart', 'CHARTS'],
];

/**
 * The modal is up only while `open` is true and a row is set. The two are separate so that the
 * sheet can close for a covering page while `shown` keeps its row. Ionic reports `onDidDismiss`
 * for a close made through `isOpen` as well as for a swipe, so `onDismiss` has to tell the two
 * apart.
 */
function Sheet({
  state,
  shown,
  open,
  opener,
  onDismiss,
}: {
  state: OptionScannerState;
  shown: Shown | undefined;
  open: boolean;
  opener: ScripOpener;
  onDismiss(): void;
}) {
  const { member } = state;
  const dark = useDarkFlag();
  // `compactSheet` is optional; comparing with `true` turns a missing value into false.
  const compact = member.compactSheet === true;
  return (
    <IonModal
      isOpen={open && shown !== undefined}
      onDidDismiss={onDismiss}
      // Fully up: the compact sheet's own height holds its cap (a 9/16 stop would show 9/16 of that).
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handleBehavior="none"
      className={`option-sheet${compact ? ' compact' : ''}${dark ? ' dark' : ''}`}
    >
      {shown && (
        <div className="option-sheet-body" data-testid="contract-sheet">
          <div className="option-sheet-title">
            <span>{member.sheetTitle(member.tabs[shown.tab])}</span>
            <button type="button" aria-label="Close" onClick={onDismiss}>
              <IonIcon aria-hidden="true" icon={close} />
            </button>
          </div>
          <button
            type="button"
            className="option-sheet-symbol"
            data-testid="sheet-symbol"
            onClick={() => state.openSymbol(shown.row, opener)}
          >
            <SymbolLine member={member} row={shown.row} />
          </button>
          {member.sheet(shown.row).map((line, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the sheet's lines never move
            <Cells key={k} cells={line} />
          ))}
          <div className="option-greeks">
            {member.greeks(shown.row).map(([key, value]) => (
              <div key={key}>{colKeyValue(key, value)}</div>
            ))}
          </div>
          {member.actions && (
            <div className="option-actions">
              {ACTIONS.map(([label, action]) => (
                <button
                  type="button"
                  key={action}
                  className={action === 'TRADE' ? 'trade' : ''}
                  onClick={() => state.act(shown.row, action, opener)}
                >
                  {label}
                </button>
              ))}
            </div>
          )}
        </div>
      )}
    </IonModal>
  );
}

/**
 * Joins the controller, the row on show and the navigation state. A card's tap sets `shown`; a
 * sheet button goes through `state` to `opener`, which covers the sheet before pushing; `onResume`
 * uncovers it again.
 */
export function OptionScanner({ member }: { member: AnyOptionMember }) {
  // Built once per mount, so a later change of the `member` prop would not replace the controller.
  const [state] = useState(() => new OptionScannerState(member));
  const [tab, setTab] = useState(0);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [covered, setCovered] = useState(false);
  // A ref beside the `covered` state: the state closes the sheet on the next render, while the ref
  // can be read at once by the dismiss callback, whichever render that callback came from.
  const covering = useRef(false);
  const resumable = useResumable({
    onResume: () => {
      covering.current = false;
      setCovered(false);
    },
  });
  // `opener` is created once and would otherwise keep the first render's `resumable`; going
  // through this ref, it reaches the current one.
  const latest = useRef(resumable);
  latest.current = resumable;
  const [opener] = useState<ScripOpener>(() => {
    const push = (name: string, args: unknown) => {
      // A repeated tap for a page already on top stops here, before the flags change, so the sheet
      // is not marked covered without a push.
      if (latest.current.isCurrent(name)) return;
      // Set before the push, so the dismissal that follows from `covered` already finds it true
      // and keeps the row.
      covering.current = true;
      setCovered(true);
      latest.current.pushNamed(name, args);
    };
    // Both methods can share one function because `push` makes the not-current check itself.
    return { pushNamed: push, pushNamedIfNotCurrent: push };
  });
  // Fetches the first tab on mount, since `currentTab` starts at 0; later tabs are fetched through
  // `onPositionChange`.
  useEffect(() => {
    void state.callApi();
    return () => state.dispose();
  }, [state]);
  const sheet = (
    <Sheet
      state={state}
      shown={shown}
      open={!covered}
      opener={opener}
      onDismiss={() => {
        // A dismissal caused by a covering page leaves `shown` alone, so the same row is there on
        // return. Only a dismissal by the customer clears it.
        if (!covering.current) setShown(undefined);
      }}
    />
  );
  return (
    <div className="option-scanner" data-testid="option-scanner" data-scanner={member.hubName}>
      {member.tabs.length > 1 ? (
        <CustomBubbleTabView
          itemCount={member.tabs.length}
          initPosition={tab}
          subHeader={null}
          tabBuilder={(i) => member.tabs[i].name}
          pageBuilder={(i) => <TabPage state={state} tab={i} show={setShown} />}
          onPositionChange={(i) => {
            // The position is held twice: here for the tab view, and in the controller, whose copy
            // decides what is fetched. Both must move together. On IV Scanners, `i` = 1 requests
            // code 114 with `PE`.
            setTab(i);
            void state.setTab(i);
          }}
        />
      ) : (
        <TabPage state={state} tab={0} show={setShown} />
      )}
      {sheet}
    </div>
  );
}

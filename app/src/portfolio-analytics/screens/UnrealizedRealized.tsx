// "Portfolio" on "/realizedUnrealized": the purchases behind one holding, UNREALIZED and REALIZED,
// each split into Long Term and Short Term, with four sortable columns. A failure shows its message
// with a retry above the list kept from before; an empty report reads "No Data at the moment".
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { swapVertical } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { showSessionExpired } from '../../core/dialog';
import { requestResponseState as S } from '../../core/request-state';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { loading } from '../../ui/controls/images';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { CustomTabView } from '../../ui/controls/tab-view';
import { useRedraw } from '../../ui/hooks';
import { useResumable } from '../../ui/resumable';
import type { PurchaseKind } from '../purchases';
import {
  amountText,
  COLUMNS,
  KINDS,
  MAIN_TABS,
  NO_DATA,
  purchaseDate,
  TERM_TABS,
  type Term,
  UnrealizedRealizedState,
  wholeText,
} from '../unrealized-realized-state';
import { Vm_PortfolioTavrin } from '../vm';
import './unrealized-realized.css';

/**
 * Paired by index with `TERM_TABS`: page i shows `TERMS[i]` under title i, so both lists must keep
 * the same order.
 */
const TERMS: readonly Term[] = ['long', 'short'];

function TermPage({ state, kind, term }: { state: UnrealizedRealizedState; kind: PurchaseKind; term: Term }) {
  // May be empty while the other term has rows, for example five long and no short purchases. Then
  // this page alone shows the no-data text and the term tabs stay. A column tap passes only the
  // column's word, neither kind nor term.
  const rows = state.termRows(kind, term);
  return (
    <div className="purchases-term" data-testid={`purchases-${kind}-${term}`}>
      <hr className="purchases-rule" />
      <NoDataPage
        count={rows.length}
        title={NO_DATA}
        subtitle=""
        child={
          <>
            <div className="purchases-line purchases-header">
              {COLUMNS.map((c) => (
                <button key={c.word} type="button" onClick={() => state.tapColumn(c.word)}>
                  {c.title}
                  <IonIcon icon={swapVertical} data-picture="up_down" aria-hidden="true" />
                </button>
              ))}
            </div>
            {rows.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: purchases have no id; a row is its place.
              <div key={i} className="purchases-line purchases-row" data-testid="purchase-row">
                <span data-column="qty">{wholeText(r.qty)}</span>
                <span data-column="dur">
                  <span>{wholeText(r.days)}</span>
                  <span className="purchases-date">{purchaseDate(r.date)}</span>
                </span>
                <span data-column="inv">{amountText(r.invested)}</span>
                <span data-column="gain">{amountText(r.gain)}</span>
              </div>
            ))}
          </>
        }
      />
    </div>
  );
}

function MainPage({ state, kind }: { state: UnrealizedRealizedState; kind: PurchaseKind }) {
  // Outcome and list are read apart because a failed fetch leaves its list in place: an Error with
  // three kept rows draws the message and the three rows together.
  const outcome = state.outcome(kind);
  const count = state.rows(kind).length;
  // The spinner stands in only when there is nothing to keep. A repeated fetch with rows from
  // before is also Loading, but falls through and goes on showing them.
  if (outcome.state === S.Loading && count === 0) return loading();
  return (
    <div className="purchases-page" data-testid={`purchases-${kind}`}>
      <FailureOrContent
        failure={outcome.state === S.Error ? (outcome.failure?.message ?? null) : null}
        onRetry={() => state.retry()}
        hasContent={count > 0}
      >
        <NoDataPage
          count={count}
          title={NO_DATA}
          subtitle=""
          child={
            <CustomTabView
              itemCount={TERM_TABS.length}
              tabBuilder={(i) => TERM_TABS[i]}
              pageBuilder={(i) => <TermPage state={state} kind={kind} term={TERMS[i]} />}
              initPosition={state.termTab[kind]}
              onPositionChange={(i) => {
                // A plain write that causes no redraw by itself. It is read back as `initPosition`
                // at the next render, and kept per kind so that each main tab remembers its own
                // term.
                state.termTab[kind] = i;
              }}
              tabDesign
              tabScroll={false}
              tabBarIndicatorSize="label"
            />
          }
        />
      </FailureOrContent>
    </div>
  );
}

/** `vm` is for tests; the screen makes its own. */
export function UnrealizedRealized({ args, vm: given }: { args: unknown; vm?: Vm_PortfolioTavrin }) {
  // The initializer runs on the first render only, so redraws keep one view-model with its lists
  // and streams. A different `vm` or `args` passed later is ignored.
  const [vm] = useState(() => given ?? new Vm_PortfolioTavrin());
  const [state] = useState(() => new UnrealizedRealizedState(vm, args));
  // Both objects change in place and keep their identity, so React would not notice new data
  // without these streams. It works because the fetch stores its list before it publishes the
  // outcome.
  useRedraw(vm.purchases$, state.sort$);
  useEffect(() => {
    // An ended session is not drawn in the page, as `MainPage` passes on a message only for
    // `S.Error`; the dialog opener is handed to the state here instead.
    state.start(() => void showSessionExpired());
    return () => {
      state.dispose();
      // Closes the view-model's streams but leaves the live feed alone, whereas `dispose` on the
      // view-model would also unsubscribe the feed.
      vm.closeStreams();
    };
  }, [state, vm]);
  useResumable({});
  // Main tabs pair by index too: `MAIN_TABS[i]` is the title of the page for `KINDS[i]`. A change
  // of main tab goes through `selectMain`, not through a plain write as for the terms.
  return (
    <IonPage data-testid="purchases-screen">
      <GlobalAppBar title="Portfolio" />
      <IonContent>
        <CustomTabView
          itemCount={MAIN_TABS.length}
          tabBuilder={(i) => MAIN_TABS[i]}
          pageBuilder={(i) => <MainPage state={state} kind={KINDS[i]} />}
          initPosition={state.mainTab}
          onPositionChange={(i) => state.selectMain(i)}
          tabDesign
          tabScroll={false}
          isScroll
        />
      </IonContent>
    </IonPage>
  );
}

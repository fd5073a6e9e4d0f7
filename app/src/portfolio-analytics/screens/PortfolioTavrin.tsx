// The back-office portfolio page of the portfolio tab: four tabs of holding types, the tab's summary
// card and its holdings with their live values, one expanded row for all tabs, and the corporate-action
// sheet. All state lives in `PortfolioTavrinState`; values redraw in place at each valuation.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { briefcaseOutline } from 'ionicons/icons';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { closeDialog, createDialog, showErrorMsg } from '../../core/dialog';
import { requestResponseState as S } from '../../core/request-state';
import { session } from '../../core/session';
import { LiveRow, LiveText, ResearchTag, useScreenState } from '../../portfolio/screens/live';
import { Vm_SearchSymbol } from '../../search/token-lookup';
import { BottomSheet } from '../../ui/controls/bottom-sheet';
import { ErrorWithRetry, FailureOrContent } from '../../ui/controls/error-retry';
import { ConfigurableExpansionTile } from '../../ui/controls/expansion-tile';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { Popover } from '../../ui/controls/popover';
import { CustomTabView } from '../../ui/controls/tab-view';
import { useObservable } from '../../ui/hooks';
import { RowsInView } from '../../ui/rows-in-view';
import { type CorpActionRecord, corpRowText } from '../corp-actions';
import type { ModelPortfolio } from '../models';
import {
  _getColor,
  amount,
  ltpText,
  NO_DATA,
  PortfolioTavrinState,
  quantityText,
  rupee,
  TAB_TITLES,
  typeOfTab,
} from '../portfolio-state';
import { Vm_PortfolioTavrin } from '../vm';
import './portfolio-tavrin.css';

type Ticks = PortfolioTavrinState['live$'];

const total = (type: string, key: string) => session.holdingWiseSummaryMap.get(`${type}-${key}`);
const withPercent = (value: string, percent: string) => `${value} (${percent}%)`;
// A row's figures share a third of a phone's width: "₹" keeps to its amount (a no-break space) and a
// figure may wrap only before its "(percent)" (a zero-width space), all in the one text a tick writes.
const figure = (value: number | null | undefined) => rupee(value).replace(' ', '\u00a0');
const figureWithPercent = (value: string, percent: number) => `${value}\u200b(${amount(percent)}%)`;

function SummaryCard({ state, tab }: { state: PortfolioTavrinState; tab: number }) {
  const type = typeOfTab(tab);
  const view = useObservable(state.view$, state.current);
  const ticks = state.live$;
  const line = (label: string, testId: string, text: () => string, colored?: () => string) => (
    <div className="pt-summary-line">
      <span>{label}</span>
      <LiveText ticks={ticks} testId={testId} text={text} color={colored ? () => _getColor(colored()) : undefined} />
    </div>
  );
  const dividend = session.portfolioSummaryMap.get('dividend');
  return (
    <div className="pt-summary" data-testid="portfolio-summary">
      {line('Investment Value', 'summary-investment', () => rupee(total(type, 'investment')))}
      {line('Current Value', 'summary-current', () => rupee(total(type, 'currentVal')))}
      {line(
        "Today's P/L",
        'summary-today',
        () => withPercent(rupee(total(type, 'todayPNL')), amount(total(type, 'todayPPNL'))),
        () => amount(total(type, 'todayPPNL')),
      )}
      {line(
        'Overall P/L',
        'summary-overall',
        () => withPercent(rupee(total(type, 'overallPNL')), amount(total(type, 'overallPPNL'))),
        () => amount(total(type, 'overallPPNL')),
      )}
      {type === 'Equity' &&
        (view.summaryError !== null ? (
          <div className="pt-summary-line">
            <span>Dividend</span>
            <ErrorWithRetry
              message={view.summaryError}
              onRetry={() => state.retrySummary()}
              variant="strip"
              stale={false}
            />
          </div>
        ) : (
          <div className="pt-summary-line">
            <span>Dividend</span>
            <span data-testid="summary-dividend">{amount(typeof dividend === 'number' ? dividend : 0)}</span>
          </div>
        ))}
    </div>
  );
}

const Cell = ({ label, children }: { label: string; children: ReactNode }) => (
  <div className="pt-cell">
    <span className="pt-label">{label}</span>
    {children}
  </div>
);

const HoldingRow = memo(function HoldingRow({
  row,
  index,
  expanded,
  state,
}: {
  row: ModelPortfolio;
  index: number;
  expanded: boolean;
  state: PortfolioTavrinState;
}) {
  const ticks: Ticks = state.live$;
  const live = (testId: string, text: () => string, percent?: () => string) => (
    <LiveText
      ticks={ticks}
      testId={testId}
      className="pt-live"
      text={text}
      color={percent ? () => _getColor(percent()) : undefined}
    />
  );
  const overall = live(
    'row-overall',
    () => figureWithPercent(figure(row.overallPNL), row.overallPPNL),
    () => amount(row.overallPPNL),
  );
  const top = (
    <div className="pt-row-top">
      <div className="pt-cell">
        <span className="pt-name">
          {row.instrumentName}
          <IonIcon icon={briefcaseOutline} aria-hidden="true" className="pt-icon" />
          <span data-testid="row-qty">{quantityText(row)}</span>
          {state.hasResearchCall(row) && <ResearchTag onOpen={() => state.openResearch(row)} />}
        </span>
        <span className="pt-sub" data-testid="row-avg">
          Avg Price {rupee(row.averagePricePerUnit)}
        </span>
      </div>
      <div className="pt-cell right">{live('row-ltp', () => ltpText(row))}</div>
    </div>
  );
  const header = (
    <div className="pt-row" data-testid="portfolio-row" data-name={row.instrumentName ?? ''}>
      {top}
      <div className="pt-columns">
        <Cell label="Invested">{live('row-invested', () => figure(row.investment))}</Cell>
        <Cell label="Current">{live('row-current', () => figure(row.currentVal))}</Cell>
        <Cell label="Overall P/L">{overall}</Cell>
      </div>
    </div>
  );
  const headerExpanded = (
    <div className="pt-row" data-testid="portfolio-row" data-name={row.instrumentName ?? ''} data-open="true">
      {top}
    </div>
  );
  return (
    <ConfigurableExpansionTile
      header={header}
      headerExpanded={headerExpanded}
      initiallyExpanded={expanded}
      onExpansionChanged={(open) => state.expand(index, open)}
    >
      <div className="pt-details">
        <Cell label="Invested">{live('row-invested', () => figure(row.investment))}</Cell>
        <Cell label="Overall P/L">{overall}</Cell>
        <Cell label="Current">{live('row-current', () => figure(row.currentVal))}</Cell>
        <Cell label="Today's P/L">
          {live(
            'row-today',
            () => `${amount(row.todayPNL)}(${amount(row.todayPPNL)}%)`,
            () => amount(row.todayPPNL),
          )}
        </Cell>
      </div>
      <div className="pt-buttons">
        <IonButton className="pt-blue" onClick={() => state.openPurchases(row, 0)}>
          Unrealized P/L
        </IonButton>
        <IonButton className="pt-blue" onClick={() => state.openPurchases(row, 1)}>
          Realized P/L
        </IonButton>
      </div>
      <div className="pt-buttons">
        <IonButton className="pt-red" onClick={() => state.rowAction(row, 'SquareOff')}>
          Square Off
        </IonButton>
        <IonButton className="pt-green" onClick={() => state.rowAction(row, 'AddMore')}>
          Add More
        </IonButton>
        <IonButton className="pt-orange" onClick={() => void state.corporateAction(row)}>
          Corporate Action
        </IonButton>
      </div>
    </ConfigurableExpansionTile>
  );
});

/** The rows in view of a tab's page, watched in the page itself (it is the scrolling element). */
function useRowsInView(page: HTMLElement | null): RowsInView {
  const [inView] = useState(() => new RowsInView());
  useEffect(() => {
    inView.setRoot(page);
    return () => inView.setRoot(null);
  }, [inView, page]);
  return inView;
}

function TabPage({ state, tab }: { state: PortfolioTavrinState; tab: number }) {
  const view = useObservable(state.view$, state.current);
  const rows = state.rowsOf(tab);
  const shown = view.tab === tab;
  const [page, setPage] = useState<HTMLElement | null>(null);
  const inView = useRowsInView(page);
  if (shown && view.status === S.Loading && rows.length === 0) {
    return (
      <div className="pt-loading">
        <IonSpinner aria-label="Loading" name="crescent" style={{ color: '#127CDD' }} />
      </div>
    );
  }
  return (
    // The page scrolls itself and takes the focus, so a keyboard can scroll rows that hold no control.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is focusable.
    <section ref={setPage} className="pt-page" data-testid={`portfolio-page-${tab}`} tabIndex={0} aria-label="Holdings">
      {/* With no rows to keep, a failure stands alone: "No Data" under it would read as an empty portfolio. */}
      <FailureOrContent failure={shown ? view.error : null} onRetry={() => state.retry()} hasContent={rows.length > 0}>
        <NoDataPage
          count={rows.length}
          title={NO_DATA}
          subtitle=""
          child={
            <>
              <SummaryCard state={state} tab={tab} />
              {rows.map((row, i) => (
                // The row's box stays across builds: it keeps the height it was last drawn at, so rows
                // above the view that are not laid out hold their place and an opened row stays put.
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are kept by place.
                <LiveRow key={i} rows={inView} className="pt-live-row">
                  {/* A new expanded index rebuilds every row, each opening exactly when it is that index. */}
                  <HoldingRow
                    key={`builder ${view.expanded} ${view.build}`}
                    row={row}
                    index={i}
                    expanded={view.expanded === i}
                    state={state}
                  />
                </LiveRow>
              ))}
            </>
          }
        />
      </FailureOrContent>
    </section>
  );
}

/** The corporate-action sheet: the title, a rule and one line per record, in list order. */
function CorpActionSheet({ records, onClose }: { records: readonly CorpActionRecord[]; onClose: () => void }) {
  return (
    <BottomSheet open onDismiss={onClose} className="pt-corp-sheet">
      <Popover>
        <div className="pt-corp" data-testid="corp-action-sheet">
          <div className="pt-corp-title">Corporate Action</div>
          <div className="pt-corp-rule" />
          {records.map((r, i) => {
            const { label, detail } = corpRowText(r.whichCat, r);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open.
              <div key={i} className="pt-corp-row" data-testid="corp-action-row">
                <span className="pt-bullet" />
                <span>
                  <span className="pt-corp-label">{label}</span>
                  <span>{detail}</span>
                </span>
              </div>
            );
          })}
        </div>
      </Popover>
    </BottomSheet>
  );
}

/** `vm` is for tests; the screen makes its own. */
export function PortfolioTavrin({ vm }: { vm?: Vm_PortfolioTavrin } = {}) {
  const [sheet, setSheet] = useState<readonly CorpActionRecord[] | null>(null);
  // The settled tab goes back as `initPosition`, or a redraw (the corporate-action sheet) would move the view.
  const [tab, setTab] = useState(0);
  const state = useScreenState(
    (deps) =>
      new PortfolioTavrinState({
        ...deps,
        vm: vm ?? new Vm_PortfolioTavrin(),
        progress: { show: createDialog, close: () => void closeDialog() },
        errorDialog: (text) => void showErrorMsg(text),
        openSheet: (records) => setSheet(records),
        searchPostToken: async (ids) => {
          const lookup = new Vm_SearchSymbol();
          try {
            return await lookup.searchPostToken(ids);
          } finally {
            lookup.dispose();
          }
        },
      }),
  );
  return (
    <div className="pt-root" data-testid="portfolio-tavrin">
      <CustomTabView
        itemCount={TAB_TITLES.length}
        initPosition={tab}
        tabBuilder={(i) => <span>{TAB_TITLES[i]}</span>}
        pageBuilder={(i) => <TabPage state={state} tab={i} />}
        onPositionChange={(i) => {
          setTab(i);
          state.selectTab(i);
        }}
      />
      {sheet !== null && <CorpActionSheet records={sheet} onClose={() => setSheet(null)} />}
    </div>
  );
}

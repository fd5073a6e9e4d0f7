// The three tabs over the fundamentals record: "Financials" (basis, then the statements page),
// "Fundamental" (valuation and sector cards) and "Share Holding" (doughnut and "Held By" table).
// Each draws the record the quote's view-model holds at every state of its stream, so a reply that
// comes while the tab is on show is drawn at once; the basis, period and year choices stay.
import { type ReactNode, useMemo, useState } from 'react';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { requestResponseState } from '../../core/request-state';
import type { VmQuotes } from '../../quote/vm';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { ConfigurableExpansionTile } from '../../ui/controls/expansion-tile';
import { loading } from '../../ui/controls/images';
import { useObservable } from '../../ui/hooks';
import { parseFca, parseFsec } from '../fundamental-rows';
import type { Data } from '../models/fundamentals';
import { ShareholdingState } from '../shareholding-state';
import {
  BASIS_OPTIONS,
  graphData,
  PERIOD_OPTIONS,
  revenueProfitRows,
  STATEMENT_TITLES,
  type StatementKind,
  type StatementState,
  StatementsPageState,
} from '../statements-state';
import { everyState } from '../tab-redraws';
import { ChoiceSheet, DropCaption } from './ChoiceSheet';
import { HoldingDoughnut, RevenueProfitChart } from './charts';

/**
 * Shows one shared fundamentals record in three different ways. Fundamentals handles loading,
 * failure and emptiness once, and calls the tab's draw function only when the record has a data
 * part. The financial and shareholding tabs keep their choices in mutable state objects that live
 * above that wrapper, so the choices outlast a loader or a failure. Each draw first hands the
 * record to the state object and then asks it for rows. React does not see changes inside those
 * objects, so each pick is followed by a forced redraw.
 */
export const NO_DATA_AT_THIS_MOMENT = 'No data at this moment...';

interface FundamentalTabProps {
  vm: VmQuotes;
  /** Asks the fundamentals again. */
  retry(): void;
}

/** The record on show and the states around it; `draw` gets the data part. */
function Fundamentals({ vm, retry, draw }: FundamentalTabProps & { draw(data: Data): ReactNode }) {
  // The stream only redraws; the state is the last one published, also when it came before this tab.
  useObservable(
    useMemo(() => everyState(vm.controllerFundamental), [vm]),
    0,
  );
  // Before any state has been published the request counts as loading, so a tab opened early shows
  // the loader and not the empty text.
  const state = vm.research.last.fundamental ?? requestResponseState.Loading;
  const research = vm.research;
  const record = research.fundamental;
  // Both the Error state and the record's own failed flag are needed. An Error without the flag is
  // drawn as plain content or as the empty text.
  const failed = state === requestResponseState.Error && research.fundamentalFailed;
  // Only a missing record gives way to the loader. Once one is held, a refetch leaves it on
  // screen.
  if (!record) {
    if (state === requestResponseState.Loading) return loading();
    return (
      <FailureOrContent failure={failed ? SOMETHING_WENT_WRONG : null} onRetry={retry} hasContent={false}>
        <div className="research-empty">{NO_DATA_AT_THIS_MOMENT}</div>
      </FailureOrContent>
    );
  }
  // A failure here is passed along with hasContent, since a record from an earlier reply is still
  // held. That record may lack its data part, and then the empty text takes the place of draw.
  return (
    <FailureOrContent failure={failed ? SOMETHING_WENT_WRONG : null} onRetry={retry} hasContent>
      {record.data ? draw(record.data) : <div className="research-empty">{NO_DATA_AT_THIS_MOMENT}</div>}
    </FailureOrContent>
  );
}

/**
 * Rows are keyed by label, so the labels within one card have to be unique.
 */
function Card({ title, rows, testId }: { title: string; rows: { label: string; value: string }[]; testId: string }) {
  return (
    <section className="research-card" data-testid={testId}>
      <h3 className="research-card-title">{title}</h3>
      {rows.map((r) => (
        <div className="research-row" key={r.label} data-label={r.label}>
          <span>{r.label}</span>
          <span className="research-row-value">{r.value}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * Holds no choices, so the rows are parsed from the record at each draw and nothing has to be
 * reset when a new record comes.
 */
export function Fundamental(props: FundamentalTabProps) {
  return (
    <Fundamentals
      {...props}
      draw={(data) => (
        <div className="research-scroll" data-testid="fundamental-tab">
          <Card title="Company Valuation" rows={parseFca(data)} testId="valuation-card" />
          <Card title="Sector" rows={parseFsec(data)} testId="sector-card" />
        </div>
      )}
    />
  );
}

/**
 * Gives a function that forces a render by raising a counter. It is needed after changing
 * StatementsPageState or ShareholdingState, whose identity stays the same. The updater form counts
 * each call even when several fall into one batch.
 */
function useRedraw(): () => void {
  const [, set] = useState(0);
  return () => set((n) => n + 1);
}

/**
 * Says which choice list is open: undefined is closed, 'basis' is the page-wide one, and an object
 * names both the statement and which of its two captions was tapped.
 */
type Sheet = { kind: StatementKind; what: 'period' | 'year' } | 'basis' | undefined;

/**
 * Upper limits, not fixed heights, so a short statement takes less room. On a viewport 800px high
 * they come to 320px for IC (the larger of 320 and 267.2), 368px for BS and 208px for CF.
 */
const BODY_HEIGHTS: Record<StatementKind, string> = { IC: 'max(40vh, 33.4vh)', BS: '46vh', CF: '26vh' };

/**
 * Draws one statement with two value columns: the first is headed by firstYear as plain text, the
 * second by a year that can be chosen when showsYearCaption allows it. It changes nothing itself;
 * a tapped caption only reports 'period' or 'year' upwards. Lines are keyed by caption, which must
 * be unique within a statement.
 */
function StatementBody({
  statement,
  openSheet,
}: {
  statement: StatementState;
  openSheet(what: 'period' | 'year'): void;
}) {
  return (
    <div className="research-statement" data-testid={`statement-${statement.kind}`}>
      <div className="research-statement-head">
        <DropCaption text={statement.period} label="Period" onOpen={() => openSheet('period')} />
        <span className="research-statement-year" data-testid="first-year">
          {statement.firstYear}
        </span>
        <span className="research-statement-year">
          {statement.showsYearCaption && (
            <DropCaption text={statement.selectedYear} label="Year" onOpen={() => openSheet('year')} />
          )}
        </span>
      </div>
      <div className="research-divider" />
      <div className="research-statement-lines" style={{ maxHeight: BODY_HEIGHTS[statement.kind] }}>
        {statement.rows().map((r) => (
          <div className="research-line" key={r.caption} data-caption={r.caption}>
            <span className="research-line-caption">{r.caption}</span>
            <span className="research-line-value">{r.first}</span>
            <span className="research-line-value">{r.second}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** `CommanBarPageNew`: the trend card and the three statements of the chosen basis. */
function CommanBarPageNew({
  page,
  data,
  openSheet,
}: {
  page: StatementsPageState;
  data: Data;
  openSheet(sheet: Sheet): void;
}) {
  // Has to come before the statements are drawn: each StatementBody receives only its statement
  // object, not the record, so this call is how new data reaches them.
  page.read(data);
  // Recomputed only when the record's data object changes, so picking a period or year hands the
  // chart the same points array as before.
  const points = useMemo(() => graphData(data), [data]);
  return (
    <div className="research-statements">
      <ConfigurableExpansionTile
        initiallyExpanded
        header={<h3 className="research-card-title">Revenue and Profit Trend</h3>}
      >
        <RevenueProfitChart points={points} />
        <section className="research-card" data-testid="revenue-profit">
          <h3 className="research-card-title">Revenue &amp; Profit</h3>
          <div className="research-line research-line-head">
            <span className="research-line-caption">Financial Year</span>
            <span className="research-line-value">Revenue</span>
            <span className="research-line-value">Profit</span>
          </div>
          {revenueProfitRows(data).map((r) => (
            <div className="research-line" key={r.label} data-caption={r.label}>
              <span className="research-line-caption">{r.label}</span>
              <span className="research-line-value" style={{ color: r.revenueColor }}>
                {r.revenue}
              </span>
              <span className="research-line-value" style={{ color: r.profitColor }}>
                {r.profit}
              </span>
            </div>
          ))}
        </section>
      </ConfigurableExpansionTile>
      {(['IC', 'BS', 'CF'] as const).map((kind) => (
        <ConfigurableExpansionTile
          key={kind}
          header={<h3 className="research-card-title">{STATEMENT_TITLES[kind]}</h3>}
        >
          <StatementBody statement={page.statements[kind]} openSheet={(what) => openSheet({ kind, what })} />
        </ConfigurableExpansionTile>
      ))}
    </div>
  );
}

/** `FinancialFundamentalNew`: the basis caption over the statements page. */
export function FinancialFundamentalNew(props: FundamentalTabProps) {
  // The initialiser function creates the object once per mount. Building it in the render body
  // would lose the basis, period and year choices at each redraw.
  const [page] = useState(() => new StatementsPageState());
  const [sheet, setSheet] = useState<Sheet>(undefined);
  const redraw = useRedraw();
  const data = props.vm.research.fundamental?.data ?? null;
  // The 'basis' string is tested first, which leaves only the object form for the tests after it.
  // The year list belongs to the tapped statement, so for { kind: 'BS', what: 'year' } it is the
  // years of BS. A closed sheet gets an empty list.
  const choices =
    sheet === 'basis'
      ? BASIS_OPTIONS
      : sheet?.what === 'period'
        ? PERIOD_OPTIONS
        : sheet
          ? page.statements[sheet.kind].yearList
          : [];
  // Sends the choice to the state object that owns it: the basis to the whole page, a period or
  // year to one statement. Basis and period also pass the record, which can be null here, while a
  // year is chosen by its label alone. The sheet is not closed here; only onClose clears it.
  const pick = (choice: string) => {
    if (sheet === 'basis') page.chooseBasis(choice, data);
    else if (sheet?.what === 'period') page.statements[sheet.kind].choosePeriod(choice, data);
    else if (sheet) page.statements[sheet.kind].chooseYear(choice);
    // The calls above change objects in place, so without this the captions and rows would keep
    // their old text.
    redraw();
  };
  // The sheet stands beside Fundamentals, not inside draw, so it stays mounted when the content is
  // replaced by a loader or a failure.
  return (
    <>
      <Fundamentals
        {...props}
        draw={(d) => (
          <div className="research-scroll" data-testid="financials-tab">
            <DropCaption text={page.basis} label="Basis" onOpen={() => setSheet('basis')} />
            <div style={{ height: 20 }} />
            <CommanBarPageNew page={page} data={d} openSheet={setSheet} />
          </div>
        )}
      />
      <ChoiceSheet
        open={sheet !== undefined}
        label={sheet === 'basis' ? 'Basis' : sheet?.what === 'period' ? 'Period' : 'Year'}
        choices={choices}
        onPick={pick}
        onClose={() => setSheet(undefined)}
      />
    </>
  );
}

/** `shareholding`: the pattern's doughnut and the "Held By" table. */
export function Shareholding(props: FundamentalTabProps) {
  // Kept for the life of the tab, so the chosen period is still there when a new record is read.
  const [holding] = useState(() => new ShareholdingState());
  const [open, setOpen] = useState(false);
  const redraw = useRedraw();
  return (
    <>
      <Fundamentals
        {...props}
        draw={(data) => {
          // Comes before slices, rows and the period captions, which take no record of their own
          // and are all asked of this object.
          holding.read(data);
          // Can be missing, in which case a block of zero height stands in for the doughnut and
          // the table below is still drawn.
          const slices = holding.slices();
          return (
            <div className="research-scroll research-card-box" data-testid="shareholding-tab">
              <section className="research-card">
                <h3 className="research-card-title">Company ShareHolding Pattern</h3>
              </section>
              {slices ? <HoldingDoughnut slices={slices} /> : <div style={{ width: '100%', height: 0 }} />}
              <section className="research-card research-held-by" data-testid="held-by">
                <div className="research-line research-line-head">
                  <span className="research-line-caption">Held By</span>
                  <span className="research-line-value">{holding.firstPeriod}</span>
                  <span className="research-line-value">
                    <DropCaption text={holding.selectedPeriod} label="Period" onOpen={() => setOpen(true)} />
                  </span>
                </div>
                <div className="research-divider" />
                {holding.rows().map((r) => (
                  <div className="research-line" key={r.label} data-caption={r.label}>
                    <span className="research-line-caption">{r.label}</span>
                    <span className="research-line-value">{r.first}</span>
                    <span className="research-line-value">{r.second}</span>
                  </div>
                ))}
              </section>
            </div>
          );
        }}
      />
      <ChoiceSheet
        open={open}
        label="Period"
        choices={holding.choices}
        onPick={(label) => {
          // The choice is stored inside the object, so the redraw must follow it for the second
          // column to change.
          holding.choosePeriod(label);
          redraw();
        }}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

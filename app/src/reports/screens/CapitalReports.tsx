// "Capital" on "/capitalReports": TRADESUMMARY EQ, TRADESUMMARY FO, LEDGER, CONTRACT NOTE and
// P/L REPORT, each a tab with its own view-model and range.
import { rootNavigation } from '../../core/navigation';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import type { ModelContractNote, ModelLedger, ModelPnlReport, ModelTradeSumCash } from '../models';
import { PnlReportState, pnlDetailCells } from '../pnl-state';
import { amountText, DatedReportState, sendDateText, signColor, valueColor } from '../report-state';
import { isEquitySegment, tradeSummaryHeader } from '../trade-summary';
import type { Vm_BackOffice } from '../vm';
import {
  Cell,
  DateRow,
  ExpandableList,
  HeaderLine,
  Line,
  ListArea,
  PlainRow,
  ReportScreen,
  ReportTabsPage,
  TypeColumn,
  textColor,
  useReportState,
} from './common';

/**
 * Null becomes empty text, so a missing field leaves its place blank; a text such as `0.00` passes
 * through unchanged.
 */
const t = (v: string | null) => v ?? '';
/**
 * Alignment by column position in a P&L detail line: first left, second centre, third right. A
 * fourth cell would get no alignment from it.
 */
const CELL_ALIGN = ['l', 'c', 'r'] as const;

/** The buy, sell and net block of a summary row. */
export function SummaryDetail({ r }: { r: ModelTradeSumCash | { [k: string]: string | null } }) {
  // Fields are read by name from the table below, so the record is viewed as a plain map. A name
  // the record lacks gives blank text and no error, which means a misspelt key shows up only on
  // screen.
  const v = r as Record<string, string | null>;
  // Each line is three label and field pairs, in the order quantity, rate, amount. The first field
  // also serves as the line's React key, so it must differ between lines.
  const lines: [string, string, string, string, string, string][] = [
    ['Buy Qty', 'BUY_QUANTITY', 'Buy Avg. Rate', 'BUY_RATE', 'Buy Amt', 'BUY_AMOUNT'],
    ['Sell Qty', 'SELL_QUANTITY', 'Sell Avg. Rate', 'SELL_AVG_RATE', 'Sell Amt', 'SELL_AMOUNT'],
    ['Net Qty', 'NET_QUANTITY', 'Net Avg. Rate', 'NET_AVG_RATE', 'Net Amt', 'NET_AMOUNT'],
  ];
  // The quantity is passed without a colour and falls back to the theme's text colour in `Cell`,
  // while rate and amount are coloured by their sign.
  return (
    <>
      {lines.map(([l1, k1, l2, k2, l3, k3]) => (
        <div className="report-cells" key={k1}>
          <Cell label={l1} value={t(v[k1])} align="l" />
          <Cell label={l2} value={t(v[k2])} color={signColor(v[k2])} align="c" />
          <Cell label={l3} value={t(v[k3])} color={signColor(v[k3])} align="r" />
        </div>
      ))}
    </>
  );
}

/**
 * One component serves both segments. The choice made here decides the data source, the shape of
 * the header's centre column, the second line of each row and the ruling, so these have to change
 * together.
 */
export function TradeSummaryReport({ segment, vm: given }: { segment: string; vm?: Vm_BackOffice }) {
  const equity = isEquitySegment(segment);
  // The factory runs once per mount, so the segment must stay the same while the report is
  // mounted; a changed one would alter the header but keep asking the first source. The held
  // report and the request are chosen by the same flag, to keep cash rows out of the FO report.
  const { state } = useReportState(
    (vm) =>
      new DatedReportState(equity ? vm.tradeCash : vm.tradeFO, (f, to) =>
        equity ? vm.getTradeSumCash(f, to) : vm.getTradeSumFO(f, to),
      ),
    given,
  );
  const dark = useDarkFlag();
  // Each part starts with the column's title, followed by its second line. The equity centre
  // carries two lower titles, matching the type and levies drawn side by side in the row;
  // otherwise just one is read.
  const [left, centre, right] = tradeSummaryHeader(segment);
  // The ruling is passed explicitly because `ListArea` rules its rows by default. Levies and
  // brokerage are coloured by `valueColor`, while the other texts take the theme's colour.
  return (
    <ReportScreen testId={`trade-summary-${equity ? 'eq' : 'fo'}`}>
      <DateRow state={state} />
      <HeaderLine>
        <span className="l">
          {left[0]}
          <span>{left[1]}</span>
        </span>
        <span className="c">
          {centre[0]}
          {equity ? (
            <span className="report-two">
              <span>{centre[1]}</span>
              <span>{centre[2]}</span>
            </span>
          ) : (
            <span>{centre[1]}</span>
          )}
        </span>
        <span className="r">
          {right[0]}
          <span>{right[1]}</span>
        </span>
      </HeaderLine>
      <ExpandableList
        state={state}
        ruled={equity}
        title={(r: ModelTradeSumCash) => (
          <Line>
            <span className="l" style={{ color: textColor(dark) }}>
              <span className="m">{t(r.EXCHANGE)}</span>
              <span>{t(r.PARTY_CODE)}</span>
            </span>
            <span className="c wide" style={{ color: textColor(dark) }}>
              <span>{t(r.SCRIP_NAME)}</span>
              {equity ? (
                <span className="report-two" style={{ justifyContent: 'space-evenly' }}>
                  <span>{t(r.TYPE)}</span>
                  <span style={{ color: valueColor(r.LEVIES) }}>{t(r.LEVIES)}</span>
                </span>
              ) : (
                <span style={{ color: valueColor(r.LEVIES) }}>{t(r.LEVIES)}</span>
              )}
            </span>
            <span className="r" style={{ color: textColor(dark) }}>
              <span>{t(r.TRADE_DATE)}</span>
              <span style={{ color: valueColor(r.BROKERAGE) }}>{t(r.BROKERAGE)}</span>
            </span>
          </Line>
        )}
        detail={(r) => <SummaryDetail r={r} />}
      />
    </ReportScreen>
  );
}

/**
 * `given` lets a caller supply the view-model, as the browser tests do with a fake API; without it
 * `useReportState` makes one. Either way that hook disposes it on unmount.
 */
export function LedgerReports({ vm: given }: { vm?: Vm_BackOffice }) {
  // The state calls back with its own from and to texts, so the range shown in the date row is the
  // range requested.
  const { state } = useReportState((vm) => new DatedReportState(vm.ledger, (f, to) => vm.getLedger(f, to)), given);
  // The colour is baked into the title built below. `ExpandableRow` ignores a changed title when
  // it compares props, so a theme change reaches the rows through the remount in `ListArea`.
  const dark = useDarkFlag();
  // The narration and balance share one wide right-hand column, in the row as in the header. No
  // ruling is given, so the list's default applies and the rows are ruled.
  return (
    <ReportScreen testId="ledger">
      <DateRow state={state} />
      <HeaderLine>
        <span className="l">
          Exchange<span>Voucher No</span>
        </span>
        <span className="r">
          Narration<span>Closing Balance</span>
        </span>
      </HeaderLine>
      <ExpandableList
        state={state}
        title={(r: ModelLedger) => (
          <Line>
            <span className="l" style={{ color: textColor(dark) }}>
              <span className="m">{t(r.EXCHANGE)}</span>
              <span>{t(r.VOUCHER_NO)}</span>
            </span>
            <span className="r wide" style={{ color: textColor(dark) }}>
              <span>{t(r.NARRATION)}</span>
              <span style={{ color: valueColor(r.CLOSING_BALANCE) }}>{t(r.CLOSING_BALANCE)}</span>
            </span>
          </Line>
        )}
        detail={(r) => (
          <div className="report-cells" style={{ justifyContent: 'space-evenly' }}>
            <Cell label="Debit" value={t(r.DEPOSIT)} color={signColor(r.DEPOSIT)} align="c" />
            <Cell label="Credit" value={t(r.WITHDRAWAL)} color={signColor(r.WITHDRAWAL)} align="c" />
          </div>
        )}
      />
    </ReportScreen>
  );
}

/**
 * Contract notes have no detail to open, so the rows go through `ListArea` and `PlainRow`.
 * `PlainRow` sets the text colour itself, which is why no theme flag is read here.
 */
export function ContractNote({ vm: given }: { vm?: Vm_BackOffice }) {
  const { state } = useReportState(
    (vm) => new DatedReportState(vm.contractNote, (f, to) => vm.getContractNote(f, to)),
    given,
  );
  // Rows are keyed by position, since nothing here guarantees that a party code or file name is
  // unique within a reply.
  return (
    <ReportScreen testId="contract-note">
      <DateRow state={state} />
      <HeaderLine>
        <span className="l">Part Code</span>
        <span className="c">Send Date</span>
        <span className="r">File Name</span>
      </HeaderLine>
      <ListArea
        state={state}
        row={(r: ModelContractNote, i) => (
          <PlainRow key={i}>
            <span className="l m">{t(r.PARTY_CODE)}</span>
            <span className="c">{sendDateText(r.SEND_DATE)}</span>
            <span className="r">{t(r.FILE_NAME)}</span>
          </PlainRow>
        )}
      />
    </ReportScreen>
  );
}

export function PnlReport({ vm: given }: { vm?: Vm_BackOffice }) {
  // `PnlReportState` takes the whole view-model, not one source and a request function, and adds
  // the selected type to the range.
  const { state } = useReportState((vm) => new PnlReportState(vm), given);
  const dark = useDarkFlag();
  // The drop-down shows `state.type` and reports a choice back to the state, so the state's redraw
  // is what moves the selection. In a row, a null quantity is blank but 0 is shown as `0`. The
  // arguments for View Details are built at the tap, from that row and the state as it is then,
  // and without a root navigation the tap does nothing.
  return (
    <ReportScreen testId="pnl-report">
      <DateRow
        state={state}
        after={
          <TypeColumn
            value={state.type}
            items={PnlReportState.types}
            onChange={(v) => state.changedExchDropDownItem(v)}
          />
        }
      />
      <HeaderLine>
        <span className="l">Symbol</span>
        <span className="c">Qty</span>
        <span className="r">Total PL</span>
      </HeaderLine>
      <ExpandableList
        state={state}
        title={(r: ModelPnlReport) => (
          <Line>
            <span className="l m" style={{ color: textColor(dark) }}>
              {t(r.instrumentName)}
            </span>
            <span className="c" style={{ color: textColor(dark) }}>
              {r.quantity === null ? '' : String(r.quantity)}
            </span>
            <span className="r" style={{ color: textColor(dark) }}>
              {amountText(r.totalCapitalGain)}
            </span>
          </Line>
        )}
        detail={(r) => (
          <>
            {pnlDetailCells(r).map((line) => (
              <div className="report-cells" key={line[0][0]}>
                {line.map(([label, value], j) => (
                  <Cell key={label} label={label} value={value} align={CELL_ALIGN[j]} />
                ))}
              </div>
            ))}
            <button
              type="button"
              className="report-details-button"
              onClick={() => rootNavigation()?.pushNamedIfNotCurrent('/pnlBreakdown', state.detailsArguments(r))}
            >
              View Details
            </button>
          </>
        )}
      />
    </ReportScreen>
  );
}

/**
 * The order is a contract with `capitalPage`: position 2 is LEDGER here and `LedgerReports` there.
 * A tab added or moved in one must be changed in the other.
 */
const CAPITAL_TABS = ['TRADESUMMARY EQ', 'TRADESUMMARY FO', 'LEDGER', 'CONTRACT NOTE', 'P/L REPORT'] as const;

/**
 * No view-model is passed, so each report makes its own and a range picked in one tab leaves the
 * others alone.
 */
function capitalPage(index: number) {
  switch (index) {
    case 0:
      return <TradeSummaryReport segment="EQ" />;
    case 1:
      return <TradeSummaryReport segment="FO" />;
    case 2:
      return <LedgerReports />;
    case 3:
      return <ContractNote />;
    case 4:
      return <PnlReport />;
    // Five titles give the indexes 0 to 4; any other index draws an empty page instead of
    // throwing.
    default:
      return <div />;
  }
}

/**
 * `capitalPage` is declared at module level, so a redraw hands the tab view the same function each
 * time.
 */
export function AllCapitalReports() {
  return <ReportTabsPage testId="capital-reports" title="Capital" tabs={CAPITAL_TABS} page={capitalPage} />;
}

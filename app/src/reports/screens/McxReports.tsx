// "MCX" on "/mcxReports": SAUDA SUMMARY, NET POSITIONS and TRADE SUMMARY, each a tab with its own
// view-model. Net positions carry no range and load once.
import { useDarkFlag } from '../../ui/controls/theme-roles';
import type { ModelNetPositionReports, ModelSaudaSummary, ModelTradeSumMcx } from '../models';
import { MCX_TYPES, TradeSummaryMcxState } from '../pnl-state';
import { DatedReportState, mcxExpiryText } from '../report-state';
import type { Vm_BackOffice } from '../vm';
import { SummaryDetail } from './CapitalReports';
import {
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
 * Null fields become empty text, which keeps the column in place with nothing in it.
 */
const t = (v: string | null) => v ?? '';

export function SaudaSummary({ vm: given }: { vm?: Vm_BackOffice }) {
  // Made once per mount. The state supplies the from and to texts on each request, so Submit asks
  // for the range then shown in the date row.
  const { state } = useReportState((vm) => new DatedReportState(vm.sauda, (f, to) => vm.getSaudaSummary(f, to)), given);
  // Read here because the titles carry their colour inline; the list remounts its rows on a theme
  // change so that they pick up the new one.
  const dark = useDarkFlag();
  // The row shows only name, date and rate; the buy, sell and net figures come from the same
  // `SummaryDetail` as the capital trade summaries, which reads them by field name.
  return (
    <ReportScreen testId="sauda-summary">
      <DateRow state={state} />
      <HeaderLine>
        <span className="l">Scrip Name</span>
        <span className="c">Trade Date</span>
        <span className="r">Closing Rate</span>
      </HeaderLine>
      <ExpandableList
        state={state}
        title={(r: ModelSaudaSummary) => (
          <Line>
            <span className="l m" style={{ color: textColor(dark) }}>
              {t(r.SCRIP_NAME)}
            </span>
            <span className="c" style={{ color: textColor(dark) }}>
              {t(r.TRADE_DATE)}
            </span>
            <span className="r" style={{ color: textColor(dark) }}>
              {t(r.CLOSING_RATE)}
            </span>
          </Line>
        )}
        detail={(r) => <SummaryDetail r={r} />}
      />
    </ReportScreen>
  );
}

export function NetPositionReports({ vm: given }: { vm?: Vm_BackOffice }) {
  // The request function takes no range, so whatever dates the state holds have no effect on what
  // is asked. The shared state is still used for its loading, failure and retry handling.
  const { state } = useReportState(
    (vm) => new DatedReportState(vm.netPositions, () => vm.getNetPositionReports(), Date.now, 0),
    given,
  );
  // There is no `DateRow`, hence no Submit: after the first load, the list's RETRY on a failure is
  // the one control here that asks again.
  return (
    <ReportScreen testId="net-positions">
      <HeaderLine>
        <span className="l">Symbol</span>
        <span className="c">
          Net Qty<span>M2M</span>
        </span>
        <span className="r">
          Trade Date<span>Closing Rate</span>
        </span>
      </HeaderLine>
      <ListArea
        state={state}
        row={(r: ModelNetPositionReports, i) => (
          <PlainRow key={i}>
            <span className="l m">{t(r.SYMBOL)}</span>
            <span className="c">
              <span>{t(r.NET_QTY)}</span>
              <span>{t(r.M2M)}</span>
            </span>
            <span className="r">
              <span>{t(r.TRADE_DATE)}</span>
              <span>{t(r.CLOSING_RATE)}</span>
            </span>
          </PlainRow>
        )}
      />
    </ReportScreen>
  );
}

export function TradeSummaryMcx({ vm: given }: { vm?: Vm_BackOffice }) {
  // The state holds the selected type as well as the range, and decides from its own data whether
  // the dates are locked.
  const { state } = useReportState((vm) => new TradeSummaryMcxState(vm), given);
  // While locked, both dates turn grey and ignore taps, but the type drop-down and Submit keep
  // working. The drop-down comes before the dates here, whereas the P&L report has it after them.
  // The expiry goes through `mcxExpiryText`; the other fields are shown as received.
  return (
    <ReportScreen testId="mcx-trade-summary">
      <DateRow
        state={state}
        locked={state.locked}
        before={<TypeColumn value={state.type} items={MCX_TYPES} onChange={(v) => state.changedExchDropDownItem(v)} />}
      />
      <HeaderLine>
        <span className="l">Symbol</span>
        <span className="c">
          Qty<span>Buy / Sell</span>
        </span>
        <span className="r">
          Closing Rate<span>Exp. Date</span>
        </span>
      </HeaderLine>
      <ListArea
        state={state}
        row={(r: ModelTradeSumMcx, i) => (
          <PlainRow key={i}>
            <span className="l m">{t(r.DR_SYMBOL)}</span>
            <span className="c">
              <span>{t(r.DR_QUANTITY)}</span>
              <span>{t(r.DR_BUYSELL)}</span>
            </span>
            <span className="r">
              <span>{t(r.DR_RATE_PREMIUM)}</span>
              <span>{mcxExpiryText(r.DR_EXPIRY_DATE)}</span>
            </span>
          </PlainRow>
        )}
      />
    </ReportScreen>
  );
}

/**
 * Positions must match the cases of `mcxPage`: index 1 is NET POSITIONS here and
 * `NetPositionReports` there.
 */
const MCX_TABS = ['SAUDA SUMMARY', 'NET POSITIONS', 'TRADE SUMMARY'] as const;

/**
 * Each report is created without a view-model and so makes and disposes its own. An index outside
 * 0 to 2 gives an empty page.
 */
function mcxPage(index: number) {
  switch (index) {
    case 0:
      return <SaudaSummary />;
    case 1:
      return <NetPositionReports />;
    case 2:
      return <TradeSummaryMcx />;
    default:
      return <div />;
  }
}

/**
 * The titles also set the number of tabs, so a page added to `mcxPage` alone could not be reached.
 */
export function AllMcxReports() {
  return <ReportTabsPage testId="mcx-reports" title="MCX" tabs={MCX_TABS} page={mcxPage} />;
}

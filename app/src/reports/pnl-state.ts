// The P&L report's and the commodity trade summary's additions to the dated pattern: the TYPE
// choice, the range the listed rows were asked for (what "View Details" hands over, not dates picked
// since and never submitted), and the DAY/ALL range with its locked pickers.
import { ScreenArguments } from '../core/arguments';
import { requestResponseState as S } from '../core/request-state';
import { HOLDING_TYPES } from './api';
import type { ModelPnlReport, ModelTradeSumMcx } from './models';
import { amountText, DatedReportState, type Picker } from './report-state';
import type { Vm_BackOffice } from './vm';

/** The detail lines of a P&L row, label and value; a figure the back office left out reads blank. */
export function pnlDetailCells(r: ModelPnlReport): (readonly [string, string])[][] {
  return [
    [
      ['Buy Avg Rate', amountText(r.averageBuyPricePerUnit)],
      ['Buy Value', amountText(r.totalBuyAmount)],
      ['Buy Charges', amountText(r.sttBuy)],
    ],
    [
      ['Sell Avg Rate', amountText(r.averageSellPricePerUnit)],
      ['Sell Value', amountText(r.totalSellAmount)],
      ['Sell Charges', amountText(r.sttSell)],
    ],
    [
      ['Long Term PL', amountText(r.longTermCapitalGain)],
      ['Short Term PL', amountText(r.shortTermCapitalGain)],
      ['Intraday PL', amountText(r.businessCapitalGain)],
    ],
  ];
}

export class PnlReportState extends DatedReportState<ModelPnlReport> {
  static readonly types: readonly string[] = HOLDING_TYPES;
  type = 'ALL';
  /** The range of the request whose rows are listed. */
  shown: { from: string; to: string } | null = null;
  private asked: { from: string; to: string } | null = null;

  constructor(vm: Vm_BackOffice, now?: () => number) {
    super(vm.pnl, (from, to) => this.ask(vm, from, to), now);
  }

  private async ask(vm: Vm_BackOffice, from: string, to: string): Promise<void> {
    const asked = { from, to };
    this.asked = asked;
    await vm.getPNLReport(from, to, this.type);
    // Only the newest request's reply is taken, so rows that arrived now are this range's.
    if (this.asked === asked && vm.pnl.outcome.state === S.DataReceived) this.shown = asked;
  }

  changedExchDropDownItem(value: string): void {
    this.type = value;
    this.redraw();
  }

  /** "View Details" of one row: its instrument and the range its rows came from. */
  detailsArguments(row: ModelPnlReport): ScreenArguments {
    const range = this.shown ?? { from: this.from, to: this.to };
    return new ScreenArguments({
      fromDate: range.from,
      toDate: range.to,
      securityId: row.instrumentId === null ? '' : String(row.instrumentId),
    });
  }
}

export const MCX_TYPES: readonly string[] = ['DAY', 'ALL'];

export class TradeSummaryMcxState extends DatedReportState<ModelTradeSumMcx> {
  type = 'DAY';

  constructor(vm: Vm_BackOffice, now?: () => number) {
    super(vm.tradeMcx, (from, to) => vm.getTradeSumMcxAll(from, to), now, 1);
  }

  get locked(): boolean {
    return this.type.toUpperCase() === 'DAY';
  }

  /** DAY: the last day; anything else: 30 days. Replaces dates picked by hand. */
  _getDateFilter(): void {
    this.setRange(this.locked ? 1 : 30);
  }

  changedExchDropDownItem(value: string): void {
    this.type = value;
    this._getDateFilter();
  }

  override openPicker(which: Picker): void {
    if (!this.locked) super.openPicker(which);
  }

  /** DAY's locked dates are the last day as of the tap: a screen kept overnight would ask for the day before. */
  override submit(): Promise<void> {
    if (this.locked) this.setRange(1);
    return super.submit();
  }
}

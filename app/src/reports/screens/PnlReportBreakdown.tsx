// "P/L Report" on "/pnlBreakdown": the buys and sells behind one P&L row, for the range those rows
// were asked for.
import { IonContent, IonPage } from '@ionic/react';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import type { ModelPnlBreakdown } from '../models';
import {
  amountText,
  breakdownArguments,
  DatedReportState,
  quantityText,
  transactionDateText,
  transactionType,
} from '../report-state';
import type { Vm_BackOffice } from '../vm';
import { Cell, ListArea, useReportState } from './common';

/**
 * The arguments arrive untyped from navigation, so `breakdownArguments` has to turn them into a
 * range and an instrument before anything is requested.
 */
export function PnlReportBreakdown({ args, vm: given }: { args: unknown; vm?: Vm_BackOffice }) {
  const { state } = useReportState((vm) => {
    // Read once, when the state is made. Arguments that change on a mounted page are not picked
    // up; another P&L row needs a fresh mount.
    const a = breakdownArguments(args);
    // The range comes from the arguments and not from the state, so a RETRY repeats exactly the
    // same request.
    return new DatedReportState(vm.pnlBreakdown, () => vm.getPNLBreakdown(a.from, a.to, a.instrumentId), Date.now, 0);
  }, given);
  useDarkFlag();
  // This is a page of its own, not a tab, so it brings its own app bar and has no date row.
  return (
    <IonPage data-testid="pnl-breakdown">
      <GlobalAppBar title="P/L Report" />
      <IonContent>
        <div className="report-screen">
          <ListArea
            state={state}
            row={(r: ModelPnlBreakdown, i) => {
              // Worked out once per row, so the transaction's text and its colour come from the
              // same reading of the type name.
              const type = transactionType(r.transactionTypeName);
              return (
                <div key={i} className="report-row" data-testid="report-row">
                  <div className="report-line">
                    <span className="l">
                      <Cell label="Quantity" value={quantityText(r.quantity)} align="l" />
                      <Cell label="Buy/Sell Avg Rate" value={amountText(r.pricePerUnit)} align="l" />
                    </span>
                    <span className="c">
                      <Cell label="Transaction" value={type.text} color={type.color} align="c" />
                    </span>
                    <span className="r">
                      <Cell label="Transaction Date" value={transactionDateText(r.transactionDate)} align="r" />
                      <Cell label="Buy/Sell Value" value={amountText(r.totalAmount)} align="r" />
                    </span>
                  </div>
                </div>
              );
            }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

// `MarketStatus` and `ExchMessage`: the markets of one exchange with their status, and the messages
// the exchange broadcast. Each opening shows the rows kept from the last load at once and loads them
// again; the exchange is chosen from a drop-down, "NSE" first. Embedded with the full-list flag off
// a screen shows four rows; "/marketStatus" and "/exchMessage" show every row.
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { requestResponseState as S } from '../../core/request-state';
import { lifecycle } from '../../platform/lifecycle';
import { colLabelBody, colLabelHeader } from '../../ui/controls/cells';
import { getLabelDropDown } from '../../ui/controls/drop-down';
import { useObservable, useRedraw } from '../../ui/hooks';
import { AddHeader } from '../../webpages/screens/WebPages';
import {
  EXCH_MSG_EXCHANGES,
  FIRST_EXCHANGE,
  getColorStatus,
  getMktList,
  listView,
  MKT_STATUS_EXCHANGES,
  NO_EXCH_MESSAGE,
  NO_RESULTS,
} from '../list-view';
import { Vm_Marktes } from '../vm-marktes';
import { ListRows } from './ListRows';
import './markets-hub.css';

function ExchangeChoice({
  selected,
  exchanges,
  onChange,
}: {
  selected: string;
  exchanges: readonly string[];
  onChange: (value: string) => void;
}) {
  return (
    <div className="mkt-list-exchange" data-testid="exchange-choice">
      {getLabelDropDown(selected, exchanges, onChange)}
    </div>
  );
}

/**
 * Loads once per opening, and again on each return from the background, and disposes the view-model
 * with the screen; called after the screen listens. A status seen before a night in the background
 * (the markets hub stays open) would still show green the next morning, or red after the open.
 */
function useLoadOnce(vm: Vm_Marktes, load: (vm: Vm_Marktes) => Promise<void>): void {
  useEffect(() => {
    void load(vm);
    const stop = lifecycle.onAppStateChange((isActive) => {
      if (isActive) void load(vm);
    });
    return () => {
      stop();
      vm.dispose();
    };
  }, [vm, load]);
}

const loadStatus = (vm: Vm_Marktes) => vm.getMarketStatus();
const loadMessages = (vm: Vm_Marktes) => vm.getExchMessage();

export function MarketStatus({ isFullList, vm: given }: { isFullList: boolean; vm?: Vm_Marktes }) {
  const [vm] = useState(() => given ?? new Vm_Marktes());
  const state = useObservable(vm.controllerMktStatus, S.Loading);
  // Kept rows and fresh ones both arrive as DataReceived: every event redraws.
  useRedraw(vm.controllerMktStatus);
  useLoadOnce(vm, loadStatus);
  const [selectedExch, changedMktStatusDropDownItem] = useState<string>(FIRST_EXCHANGE);
  const view = listView({
    state,
    rows: getMktList(vm.mktStatusMap, selectedExch),
    failure: vm.mktStatusFailure,
    emptyMessage: NO_RESULTS,
    isFullList,
  });
  return (
    <div className="mkt-list" data-testid="market-status">
      <div className="mkt-list-header market-status-header">
        <span />
        {colLabelHeader('Market mode', '', 'start', 'center')}
        {colLabelHeader('Status', '', 'end', 'center')}
      </div>
      <hr className="mkt-list-divider" />
      <ExchangeChoice
        selected={selectedExch}
        exchanges={MKT_STATUS_EXCHANGES}
        onChange={changedMktStatusDropDownItem}
      />
      <ListRows
        view={view}
        onRetry={() => void vm.getMarketStatus()}
        row={(item) => (
          <div className="mkt-list-row market-status-row" data-testid="market-status-row">
            <span className="market-status-dot" style={{ background: getColorStatus(item.emmStatus) }} />
            {colLabelBody(item.marketType, '')}
            {colLabelBody(item.emmStatus, '', { crossAxisAlignment: 'end' })}
          </div>
        )}
      />
    </div>
  );
}

export function ExchMessage({ isFullList }: { isFullList: boolean }) {
  const [vm] = useState(() => new Vm_Marktes());
  const state = useObservable(vm.controllerExchMsg, S.Loading);
  useRedraw(vm.controllerExchMsg);
  useLoadOnce(vm, loadMessages);
  const [selectedExch, changedMktStatusDropDownItem] = useState<string>(FIRST_EXCHANGE);
  const view = listView({
    state,
    rows: getMktList(vm.exchMsgMap, selectedExch),
    failure: vm.exchMsgFailure,
    emptyMessage: NO_EXCH_MESSAGE,
    isFullList,
  });
  return (
    <div className="mkt-list" data-testid="exchange-messages">
      <ExchangeChoice selected={selectedExch} exchanges={EXCH_MSG_EXCHANGES} onChange={changedMktStatusDropDownItem} />
      <ListRows
        view={view}
        onRetry={() => void vm.getExchMessage()}
        row={(item) => (
          <div className="mkt-list-row market-message-row" data-testid="exchange-message-row">
            {colLabelBody(item.exmsGeneralMesg, item.EXMS_TIME)}
          </div>
        )}
      />
    </div>
  );
}

const fullList = (args: unknown) => args instanceof ScreenArguments && args.isFullList === true;

/** "/marketStatus". */
export function MarketStatusRoute({ args }: { args?: unknown }) {
  return (
    <AddHeader title="Market Status">
      <MarketStatus isFullList={fullList(args)} />
    </AddHeader>
  );
}

/** "/exchMessage". */
export function ExchMessageRoute({ args }: { args?: unknown }) {
  return (
    <AddHeader title="Exchange Message">
      <ExchMessage isFullList={fullList(args)} />
    </AddHeader>
  );
}

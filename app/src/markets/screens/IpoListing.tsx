// `IPO_Listing`: the IPO issues, read-only. Embedded with the full-list flag off it shows four rows
// and leaves scrolling to its host; "/ipoListing" shows every row under the "IPO Listing" bar.
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { requestResponseState as S } from '../../core/request-state';
import { colLabelBody, colLabelHeader } from '../../ui/controls/cells';
import { useObservable } from '../../ui/hooks';
import { AddHeader } from '../../webpages/screens/WebPages';
import { listView, NO_RESULTS } from '../list-view';
import { dateFormat, priceBand } from '../models/ipo-listing';
import { Vm_IPOListing } from '../vm-ipo-listing';
import { ListRows } from './ListRows';
import './markets-hub.css';

export function IPO_Listing({ isFullList }: { isFullList: boolean }) {
  // The initialiser function builds one view-model per mounted list; a plain constructor call here
  // would build a spare on every render.
  const [vm] = useState(() => new Vm_IPOListing());
  const state = useObservable(vm.requestResponseState$, S.Loading);
  // Starts the load once the list is mounted. The outcome comes back through the view-model's
  // stream, so the promise is not awaited. The list made this view-model, so it also disposes it
  // on unmount.
  useEffect(() => {
    void vm.getIPOListing();
    return () => vm.dispose();
  }, [vm]);
  // Rows go in as undefined while nothing has loaded yet, which keeps that case apart from a reply
  // without issues, an empty array. With six rows kept from before, those six are still passed on
  // even if the state is Loading.
  const view = listView({
    state,
    rows: state === S.Loading && vm.ipoList.length === 0 ? undefined : vm.ipoList,
    failure: vm.failure,
    emptyMessage: NO_RESULTS,
    isFullList,
  });
  return (
    <div className="mkt-list" data-testid="ipo-listing">
      <div className="mkt-list-header">
        {colLabelHeader('Symbol', 'status', 'start', 'center')}
        {colLabelHeader('Start Date', 'Min Qty', 'end', 'center')}
        {colLabelHeader('End Date', 'Price Band', 'end', 'center')}
      </div>
      <hr className="mkt-list-divider" />
      <ListRows
        view={view}
        onRetry={() => void vm.getIPOListing()}
        row={(row) => (
          <div className="mkt-list-row" data-testid="ipo-row">
            {colLabelBody(row.SYMBOL_NAME, row.STATUS)}
            {colLabelBody(dateFormat(row.IPO_START_DATE), row.MIN_BID_LOT, { crossAxisAlignment: 'end' })}
            {colLabelBody(dateFormat(row.IPO_END_DATE), priceBand(row), { crossAxisAlignment: 'end' })}
          </div>
        )}
      />
    </div>
  );
}

/** "/ipoListing". */
export function IpoListingRoute({ args }: { args?: unknown }) {
  // Route arguments arrive untyped, so the flag counts only on a real ScreenArguments instance: a
  // plain object with isFullList true, or no arguments, gives the four-row form.
  const isFullList = args instanceof ScreenArguments && args.isFullList === true;
  return (
    <AddHeader title="IPO Listing">
      <IPO_Listing isFullList={isFullList} />
    </AddHeader>
  );
}

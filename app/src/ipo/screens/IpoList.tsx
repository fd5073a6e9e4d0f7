// `ipolist`: every issue the IPO service lists, with "Apply Now" on the open ones. The first tab of
// the IPO tab host, and "/ipolist" alone without an app bar.
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { showSessionExpired } from '../../core/dialog';
import { requestResponseState as S } from '../../core/request-state';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation/context';
import { isOpen, issueDate, numText, priceBand, trackApplyNow } from '../labels';
import { IpoListingState, LOADING, NO_DATA } from '../list-states';
import type { Modelipolist } from '../models';
import { Vm_IPO } from '../vm';
import './ipo.css';

/**
 * Each tuple is one column, read downwards, not a row. The heading card and the issue cards both
 * use it, so the order of the heading's texts must match IssueCard's: the second column is Price
 * Band, Size, Face Val in one and priceBand, IPO_SIZE, FACE_VAL in the other.
 */
function Cols({ cells }: { cells: [string, string, string][] }) {
  return (
    <div className="ipo-cols ipo-lines">
      {cells.map(([first, second, third]) => (
        <div className="ipo-col" key={`${first}|${second}|${third}`}>
          <span className="ipo-first">{first}</span>
          <span className="ipo-sub">{second}</span>
          <span className="ipo-sub">{third}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Only null becomes blank; a size or lot of 0 is still shown as 0.
 */
const text = (v: number | string | null) => (v === null ? '' : String(v));

/**
 * The status decides whether the button exists at all, so onApply can only be called for an open
 * issue. The card does not navigate by itself but leaves that to its caller.
 */
export function IssueCard({ issue, onApply }: { issue: Modelipolist; onApply: () => void }) {
  const r = issue.row;
  return (
    <div className="ipo-card" data-testid="ipo-issue">
      <Cols
        cells={[
          [r.SYMBOL_NAME ?? '', r.STATUS ?? '', r.ISSUE_TYPE ?? ''],
          [priceBand(issue), text(r.IPO_SIZE), numText(r.FACE_VAL)],
          [issueDate(r.IPO_END_DATE), text(r.MIN_BID_LOT), issueDate(r.IPO_START_DATE)],
        ]}
      />
      <hr className="ipo-divider" />
      {isOpen(r.STATUS) && (
        <button type="button" className="ipo-button" onClick={onApply}>
          Apply Now
        </button>
      )}
    </div>
  );
}

export function IpoList() {
  const navigator = useNavigator();
  // One view model for the life of the mounted list. IpoListingState must get this same object,
  // since it takes the rows from vm.ipoList once the request has answered.
  const [vm] = useState(() => new Vm_IPO());
  const [state] = useState(() => new IpoListingState(vm, () => void showSessionExpired()));
  const view = useObservable(state.view$, state.current);
  // Asks for the listing once per mount, as state and vm never change between redraws. Leaving the
  // screen completes the state's view before the view model is disposed.
  useEffect(() => {
    state.start();
    return () => {
      state.dispose();
      vm.dispose();
    };
  }, [state, vm]);
  // The tap is recorded before the navigation begins, so it counts even if the order screen is
  // already the current one and nothing is pushed.
  const apply = (issue: Modelipolist) => {
    trackApplyNow(issue);
    // The issue object itself travels in the arguments, so the order screen needs no second
    // request to know it. `void` marks the promise as deliberately not awaited.
    void navigator.pushNamedIfNotCurrent('/PlaceIpoOrder', new ScreenArguments({ ipoListRow: issue }));
  };
  // The message is passed on only for an Error. Rows of an earlier good reply stay in the view
  // after a failed retry, so failure and rows can both be present, and hasContent tells the
  // wrapper which case it has.
  const failure = view.state === S.Error ? view.failure : null;
  return (
    <div className="ipo-list" data-testid="ipo-list">
      <div className="ipo-card" data-testid="ipo-list-header">
        <Cols
          cells={[
            ['Scrip Name', 'Status', 'Issue Type'],
            ['Price Band', 'Size', 'Face Val'],
            ['Close Date', 'Lot Size', 'Start Date'],
          ]}
        />
      </div>
      <FailureOrContent failure={failure} onRetry={() => state.retry()} hasContent={view.rows.length > 0}>
        <NoDataPage
          count={view.rows.length}
          title={view.state === S.DataReceived ? NO_DATA : LOADING}
          child={view.rows.map((issue, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the service's order is the row's identity.
            <IssueCard key={i} issue={issue} onApply={() => apply(issue)} />
          ))}
        />
      </FailureOrContent>
    </div>
  );
}

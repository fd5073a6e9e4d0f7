// The body of one market list: its rows (with a failure strip above them when the last load
// failed), or with no rows the loader, the failure with its retry, or the list's empty text.
import type { ReactNode } from 'react';
import { ErrorWithRetry, FailureOrContent } from '../../ui/controls/error-retry';
import { loading } from '../../ui/controls/images';
import { NoDataPage } from '../../ui/controls/no-data-page';
import type { ListLook } from '../market-lists-state';
import './flows-deals-actions.css';

interface MarketListBodyProps<T> {
  look: ListLook<T>;
  emptyTitle: string;
  onRetry(): void;
  row(item: T, index: number): ReactNode;
}

export function MarketListBody<T>({ look, emptyTitle, onRetry, row }: MarketListBodyProps<T>) {
  if (look.rows.length === 0) {
    if (look.loading) return <div className="market-list-loader">{loading()}</div>;
    if (look.failure !== null) return <ErrorWithRetry message={look.failure} onRetry={onRetry} />;
    return <NoDataPage count={0} title={emptyTitle} child={null} />;
  }
  return (
    <FailureOrContent failure={look.failure} onRetry={onRetry} hasContent>
      <ul className="market-list">{look.rows.map(row)}</ul>
    </FailureOrContent>
  );
}

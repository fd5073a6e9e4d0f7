// The rows area of the markets' compact lists: the view's rows with hairlines between them, its
// message when none are drawn, and a failure's message with RETRY over whatever was kept.
import type { ReactNode } from 'react';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import type { ListView } from '../list-view';

export function ListRows<T>({
  view,
  onRetry,
  row,
}: {
  view: ListView<T>;
  onRetry: () => void;
  row: (item: T) => ReactNode;
}) {
  return (
    <FailureOrContent failure={view.failure} onRetry={onRetry} hasContent={view.rows.length > 0}>
      <NoDataPage
        count={view.rows.length}
        title={view.message}
        child={view.rows.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a list is replaced whole, never reordered.
          <div key={i}>
            {i > 0 && <hr className="mkt-list-divider" />}
            {row(item)}
          </div>
        ))}
      />
    </FailureOrContent>
  );
}

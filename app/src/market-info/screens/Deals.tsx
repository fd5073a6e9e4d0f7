// Bulk and block deals: two tabs over the process-wide lists the start-up preload fills. Each row
// is the client, the side, quantity, price and scrip, and the exchange. The view sends no request
// of its own; after a failed load its retry loads that kind again. `DealsView` is the view itself,
// compact (first four rows) in the markets hub or full; `DealsRoute` is "/deals" under the app bar.
import { useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { useObservable } from '../../ui/hooks';
import { useRoute } from '../../ui/navigation';
import { AddHeader } from '../../webpages/screens/WebPages';
import { listLook, NO_RESULTS } from '../market-lists-state';
import type { ModelDeals } from '../models/deals';
import { type DealsKind, dealsList, dealsStatus, dealsStatus$, loadDeals } from '../vm-deals';
import { MarketListBody } from './MarketListBody';
import { TapTabs } from './TapTabs';

function DealRow({ deal }: { deal: ModelDeals }) {
  return (
    <li className="market-list-row deal-row">
      <div className="deal-main">
        <div className="deal-client">{deal.CLIENT_NAME_txt.trim()}</div>
        <div className="deal-detail">{deal.detailLine.trim()}</div>
      </div>
      <div className="deal-exchange">{deal.EXCH_txt.trim()}</div>
    </li>
  );
}

const KINDS: readonly DealsKind[] = ['bulk', 'block'];
const TABS = ['Bulk', 'Block'] as const;

interface DealsViewProps {
  /** True shows every row; false (the markets hub) the first four. */
  isFullList?: boolean;
}

export function DealsView({ isFullList = false }: DealsViewProps) {
  const [tab, setTab] = useState(0);
  const status = useObservable(dealsStatus$, dealsStatus());
  const kind = KINDS[tab];
  const load = status[kind];
  const look = listLook(dealsList(kind), {
    loading: load === 'loading',
    failure: load === 'failed' ? SOMETHING_WENT_WRONG : null,
    isFullList,
  });
  return (
    <div className="deals" data-testid="deals">
      <TapTabs labels={TABS} selected={tab} onSelect={setTab}>
        <MarketListBody
          look={look}
          emptyTitle={NO_RESULTS}
          onRetry={() => void loadDeals(kind)}
          row={(deal) => <DealRow key={deal.id} deal={deal} />}
        />
      </TapTabs>
    </div>
  );
}

/** "/deals": the view under the app bar titled "Bulk-Block Deals". */
export function DealsRoute() {
  const args = useRoute().arguments;
  return (
    <AddHeader title="Bulk-Block Deals">
      <DealsView isFullList={args instanceof ScreenArguments && args.isFullList === true} />
    </AddHeader>
  );
}

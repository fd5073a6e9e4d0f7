// The market's corporate actions: company and purpose, record date, ex-date. The first view that
// finds the process-wide list empty loads it; later views show it at once. `CorporateActionView`
// is the view itself, compact (first four rows) in the markets hub or full; `CorporateActionRoute`
// is "/corporateAction" under the app bar.
import { useCallback, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { session } from '../../core/session';
import { sharedApiSearch } from '../../search/scrip-cache';
import { ColLabelHeader } from '../../ui/controls/cells';
import { useRoute } from '../../ui/navigation';
import { AddHeader } from '../../webpages/screens/WebPages';
import { listLook, NO_CORPORATE_ACTION } from '../market-lists-state';
import type { CorpActData } from '../models/corporate-action';
import { Vm_CorporateAction } from '../vm-corporate-action';
import { MarketListBody } from './MarketListBody';
import { useLoad } from './use-load';

const text = (value: string | null) => (value ?? '').trim();

function CorpActRow({ row }: { row: CorpActData }) {
  const d = row.Details_t;
  return (
    <li className="market-list-row corp-row">
      <div className="corp-main">
        <div className="deal-client">{text(d.COMPANY_txt)}</div>
        <div className="deal-detail">{text(d.PURPOSE_txt)}</div>
      </div>
      <div className="corp-date" data-cell="record">
        {text(d.RECORD_DATE_txt)}
      </div>
      <div className="corp-date" data-cell="ex">
        {text(d.EX_DATE_txt)}
      </div>
    </li>
  );
}

interface CorporateActionViewProps {
  /** True shows every row; false (the markets hub) the first four. */
  isFullList?: boolean;
}

export function CorporateActionView({ isFullList = false }: CorporateActionViewProps) {
  const [vm] = useState(() => new Vm_CorporateAction(sharedApiSearch()));
  const fetch = useCallback(() => vm.getCorp(), [vm]);
  const load = useLoad(vm, fetch, session.corporateActionListGlb.length === 0);
  const list = session.corporateActionListGlb.length > 0 ? session.corporateActionListGlb : vm.list;
  const look = listLook(list, { loading: load.loading, failure: load.failure, isFullList });
  return (
    <div className="corporate-action" data-testid="corporate-action">
      <div className="market-list-header">
        <div className="corp-main">
          <ColLabelHeader line1="Symbol" line2="Purpose" />
        </div>
        <div className="corp-date">
          <ColLabelHeader line1="Record Date" crossAxisAlignment="end" />
        </div>
        <div className="corp-date">
          <ColLabelHeader line1="Ex-date" crossAxisAlignment="end" />
        </div>
      </div>
      <MarketListBody
        look={look}
        emptyTitle={NO_CORPORATE_ACTION}
        onRetry={load.retry}
        row={(row, index) => <CorpActRow key={index} row={row} />}
      />
    </div>
  );
}

/** "/corporateAction": the view under the app bar titled "Corporate Action". */
export function CorporateActionRoute() {
  const args = useRoute().arguments;
  return (
    <AddHeader title="Corporate Action">
      <CorporateActionView isFullList={args instanceof ScreenArguments && args.isFullList === true} />
    </AddHeader>
  );
}

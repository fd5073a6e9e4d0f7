// FII/DII flows: three tabs (FII CASH, DII CASH, FII DERV, the last with four sub-tabs), each a
// list of the process-wide records: date, a bar from one line (right for a net purchase, left for
// a net sale) and the amount. `FiiDiiView` is the view itself, compact (first four rows) in the
// markets hub or full; `FiiDiiRoute` is "/fiidii" under the common app bar.
import { useCallback, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { ColLabelBody } from '../../ui/controls/cells';
import { HorizontalProgressIndicator } from '../../ui/controls/progress-bar';
import { useRoute } from '../../ui/navigation';
import { AddHeader } from '../../webpages/screens/WebPages';
import { listLook, NO_RESULTS } from '../market-lists-state';
import { type FiiDiiListName, fiiDiiAmountText, type ModelFiiDii } from '../models/fii-dii';
import { fiiDiiLists, Vm_FiiDiiData } from '../vm-fii-dii';
import { MarketListBody } from './MarketListBody';
import { TapTabs } from './TapTabs';
import { type Load, useLoad } from './use-load';

const TRACK = '#F3F3F3';

function FiiDiiRow({ record }: { record: ModelFiiDii }) {
  return (
    <li className="market-list-row fii-row">
      <div className="fii-date">
        <ColLabelBody line1={record.Date ?? ''} />
      </div>
      <div className="fii-bar">
        {/* The bar keeps the fraction it first drew: a new load's row needs a new bar. */}
        <HorizontalProgressIndicator
          key={record.barFraction}
          fraction={record.barFraction}
          color={record.netInvColor}
          height={20}
          background={TRACK}
          mirrorLeft={!record.isPositive}
        />
      </div>
      <div className="fii-amount">
        <ColLabelBody
          line1={fiiDiiAmountText(record.NetInv)}
          crossAxisAlignment="end"
          isColorProvideR1
          fixColorR1={record.netInvColor}
        />
      </div>
    </li>
  );
}

interface ListProps {
  isFullList: boolean;
  load: Load;
}

/** One of the six lists, read from the process-wide lists at each draw. */
function FiiList({ name, isFullList, load }: ListProps & { name: FiiDiiListName }) {
  const look = listLook(fiiDiiLists()[name], { loading: load.loading, failure: load.failure, isFullList });
  return (
    <div data-list={name}>
      <MarketListBody
        look={look}
        emptyTitle={NO_RESULTS}
        onRetry={load.retry}
        row={(record, index) => <FiiDiiRow key={index} record={record} />}
      />
    </div>
  );
}

const FiiCashList = (props: ListProps) => <FiiList name="fiiCashListGlb" {...props} />;
const FiildxOptList = (props: ListProps) => <FiiList name="fiiIDXOptGlb" {...props} />;
const FiiStkFutList = (props: ListProps) => <FiiList name="fiiSTKFutGlb" {...props} />;
const FiiStkOptList = (props: ListProps) => <FiiList name="fiiSTKOptGlb" {...props} />;

const SUB_TABS = ['IDX FUT', 'IDX OPT', 'STK FUT', 'STK OPT'] as const;

/** The FII DERV page: index futures (its own list), index options, stock futures, stock options. */
function FiiDiiDer(props: ListProps) {
  const [tab, setTab] = useState(0);
  return (
    <TapTabs labels={SUB_TABS} selected={tab} onSelect={setTab} sub>
      {tab === 0 && <FiiList name="fiiIDXFutGlb" {...props} />}
      {tab === 1 && <FiildxOptList {...props} />}
      {tab === 2 && <FiiStkFutList {...props} />}
      {tab === 3 && <FiiStkOptList {...props} />}
    </TapTabs>
  );
}

const TABS = ['FII CASH', 'DII CASH', 'FII DERV'] as const;

interface FiiDiiViewProps {
  /** True shows every row; false (the markets hub) the first four. */
  isFullList?: boolean;
}

/** The FII/DII view; it loads the flows once when it appears. */
export function FiiDiiView({ isFullList = false }: FiiDiiViewProps) {
  const [vm] = useState(() => new Vm_FiiDiiData());
  const fetch = useCallback(() => vm.getFiiDii(), [vm]);
  const load = useLoad(vm, fetch);
  const [tab, setTab] = useState(0);
  return (
    <div className="fii-dii" data-testid="fii-dii">
      <TapTabs labels={TABS} selected={tab} onSelect={setTab}>
        {tab === 0 && <FiiCashList isFullList={isFullList} load={load} />}
        {tab === 1 && <FiiList name="diiCashListGlb" isFullList={isFullList} load={load} />}
        {tab === 2 && <FiiDiiDer isFullList={isFullList} load={load} />}
      </TapTabs>
    </div>
  );
}

/** "/fiidii": the view under the app bar titled "FII/DII", full list as the route's arguments say. */
export function FiiDiiRoute() {
  const args = useRoute().arguments;
  const isFullList = args instanceof ScreenArguments ? args.isFullList === true : false;
  return (
    <AddHeader title="FII/DII">
      <FiiDiiView isFullList={isFullList} />
    </AddHeader>
  );
}

// "/mutualFunds": the schemes of one category on five period pages, each sorted by its return.
import { IonContent, IonPage } from '@ionic/react';
import { star } from 'ionicons/icons';
import { memo, useCallback, useMemo, useState } from 'react';
import { MFScreenArguments } from '../../core/arguments';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { createImageWithCached } from '../../ui/controls/cached-image';
import { PlainIcon } from '../../ui/controls/plain-icon';
import { CustomSubTabView } from '../../ui/controls/tab-view';
import { WindowedList } from '../../ui/controls/windowed-list';
import { useRoute } from '../../ui/navigation';
import { NotAvailablePage } from '../../ui/navigation/NotAvailablePage';
import { cardView, PERIODS, sortIt } from '../listing';
import type { SchemeRecord } from '../models';
import './mutual-funds.css';

export const CARD_HEIGHT = 156;

export function ListingMainMF() {
  const args = useRoute().arguments;
  if (!(args instanceof MFScreenArguments)) return <NotAvailablePage title="Mutual Funds" />;
  return <Listing title={args.heading} schemes={args.schemeList as SchemeRecord[]} />;
}

export function Listing({ title, schemes }: { title: string; schemes: readonly SchemeRecord[] }) {
  return (
    <IonPage data-testid="mf-listing">
      <GlobalAppBar title={title} />
      <IonContent scrollY={false}>
        <ListingPages title={title} schemes={schemes} />
      </IonContent>
    </IonPage>
  );
}

/** The five period pages under their tabs. */
export function ListingPages({ title, schemes }: { title: string; schemes: readonly SchemeRecord[] }) {
  const [page, setPage] = useState(0);
  // A period's order is taken once per list: a page dropped out of view and built again reuses it.
  const ordered = useMemo(() => {
    const orders = new Map<string, readonly SchemeRecord[]>();
    return (period: string) => {
      let list = orders.get(period);
      if (!list) {
        list = sortIt(schemes, period);
        orders.set(period, list);
      }
      return list;
    };
  }, [schemes]);
  return (
    <CustomSubTabView
      subHeader={null}
      isScroll
      itemCount={PERIODS.length}
      initPosition={page}
      onPositionChange={setPage}
      tabBuilder={(i) => PERIODS[i]}
      pageBuilder={(i) => (
        <ListingMF sorted={ordered(PERIODS[i])} period={PERIODS[i]} title={title} active={i === page} />
      )}
    />
  );
}

/**
 * One period's page. Only the page in view keeps a live list; the others draw when reached. A move
 * to another page redraws no card of the pages already drawn.
 */
const ListingMF = memo(function ListingMF({
  sorted,
  period,
  title,
  active,
}: {
  /** The schemes in the period's order. */
  sorted: readonly SchemeRecord[];
  period: string;
  title: string;
  active: boolean;
}) {
  const renderItem = useCallback(
    (r: SchemeRecord) => <SchemeCard record={r} period={period} title={title} />,
    [period, title],
  );
  if (sorted.length === 0) return <p className="mf-empty">No scheme available.</p>;
  return (
    <div className="mf-cards" data-testid={`mf-page-${period}`} data-active={active}>
      <WindowedList
        items={sorted}
        build={0}
        estimateSize={CARD_HEIGHT}
        fixedSize
        fillsWindow
        className="mf-window"
        renderItem={renderItem}
      />
    </div>
  );
});

// A page's cards are all drawn in the frame its period comes into view, so a card keeps few boxes:
// the return's arrow is one box under a shared mask (an inline SVG was three elements and markup
// parsed per card), each figure is one text, the range's two ends one line, a chip of text a plain
// box and the three figures a flex row rather than a grid. A card already drawn is not drawn again
// as the list scrolls.
const SchemeCard = memo(function SchemeCard({
  record,
  period,
  title,
}: {
  record: SchemeRecord;
  period: string;
  title: string;
}) {
  const v = cardView(record, period, title);
  return (
    <div className="mf-card" data-testid="mf-card">
      <div className="mf-card-row">
        <span className="mf-logo">{v.logo !== '' && createImageWithCached(v.logo)}</span>
        <span className="mf-card-name">{v.name}</span>
      </div>
      <div className="mf-chips">
        <span className="mf-chip mf-tag">{v.category}</span>
        <span className="mf-chip mf-tag mf-chip-blue">{v.risk}</span>
        {v.rating !== undefined && (
          <span className="mf-chip mf-chip-blue" role="img" aria-label={`${v.rating} stars`}>
            {v.rating} <PlainIcon icon={star} className="mf-star" />
          </span>
        )}
      </div>
      <div className="mf-fund-figures">
        <div>
          <div className="mf-caption">Min. Investment</div>
          <div className="mf-value">{`₹ ${v.minimum}`}</div>
        </div>
        <div className="mf-range-box">
          <div className="mf-caption">Category Return</div>
          <div className="mf-range" aria-hidden="true">
            <span className="mf-range-marker" style={{ left: `${v.marker * 100}%` }} />
          </div>
          <div className="mf-range-ends">{`${v.min} ${v.max}`}</div>
        </div>
        <div className="mf-return">
          <div className="mf-caption">Return p.a.</div>
          <div className={v.up ? 'mf-value mf-up' : 'mf-value mf-down'} data-testid="mf-return">
            <span className={v.up ? 'mf-arrow mf-arrow-up' : 'mf-arrow mf-arrow-down'} aria-hidden="true" />
            {` ${v.returnText}`}
          </div>
        </div>
      </div>
    </div>
  );
});

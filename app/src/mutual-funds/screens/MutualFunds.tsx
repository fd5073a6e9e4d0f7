// The hub's mutual-fund section: the eight category tiles, "Search Funds" and "My Transactions".
import { IonIcon } from '@ionic/react';
import {
  barChartOutline,
  businessOutline,
  cashOutline,
  layersOutline,
  leafOutline,
  receiptOutline,
  scaleOutline,
  searchOutline,
  starOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useNavigator } from '../../ui/navigation';
import { MutualFundsState, TILES } from '../catalogue-states';
import './mutual-funds.css';

/**
 * Looked up with `t.key` for each entry of `TILES`, so a new tile needs its key here as well. The
 * `Record<string, string>` type accepts a missing key without a compile error: that tile would
 * pass `undefined` as its icon while its label still showed.
 */
const ICONS: Readonly<Record<string, string>> = {
  categoryTopRated: starOutline,
  categoryTaxSaver: receiptOutline,
  categoryAllSizes: layersOutline,
  categoryLarge: businessOutline,
  categoryMid: barChartOutline,
  categorySmall: leafOutline,
  categorySip500: cashOutline,
  categoryBalanced: scaleOutline,
};

/**
 * Tile taps go through the state object, while the two links push their routes directly. Both
 * links use `pushNamedIfNotCurrent`, so a quick second tap does not stack the same page twice.
 */
export function MutualFunds() {
  const navigator = useNavigator();
  // The initialiser runs on the first render only, so the section keeps one state object, holding
  // the navigator of that render, for as long as it is mounted.
  const [state] = useState(() => new MutualFundsState(navigator));
  return (
    <div className="mf-section" data-testid="mf-section">
      <div className="mf-section-head">
        <span className="mf-section-title">Mutual Funds</span>
      </div>
      <div className="mf-grid">
        {TILES.map((t) => (
          <button type="button" key={t.key} className="mf-tile" onClick={() => void state.tap(t)}>
            <IonIcon icon={ICONS[t.key]} className="mf-tile-icon" aria-hidden="true" />
            <span>{t.label}</span>
          </button>
        ))}
      </div>
      <div className="mf-links">
        <button type="button" className="mf-link" onClick={() => void navigator.pushNamedIfNotCurrent('/searchMF')}>
          <IonIcon icon={searchOutline} aria-hidden="true" /> Search Funds
        </button>
        <button
          type="button"
          className="mf-link"
          onClick={() => void navigator.pushNamedIfNotCurrent('/mfTransaction')}
        >
          <IonIcon icon={trendingUpOutline} aria-hidden="true" /> My Transactions
        </button>
      </div>
    </div>
  );
}

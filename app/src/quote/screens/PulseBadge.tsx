// The header's statistics-scan row: "PULSE" beside the scan's line, while the scan found something.
import { IonIcon } from '@ionic/react';
import { pulse } from 'ionicons/icons';
import { useObservable } from '../../ui/hooks';
import { badgeText, type StatScan } from '../stat-scan';

export function PulseBadge({ scan }: { scan: StatScan }) {
  useObservable(scan.scan$, undefined);
  const summary = scan.scanSummary;
  if (summary === undefined || summary === '') return <div />;
  return (
    <div className="quote-pulse" data-testid="quote-pulse">
      <div className="quote-pulse-badge">
        <IonIcon aria-hidden="true" icon={pulse} />
        <span>PULSE</span>
      </div>
      <span className="quote-pulse-text">{badgeText(summary)}</span>
    </div>
  );
}

// The derivatives risk-disclosure sheet shown after a login with F&O enabled; its "OK" is the only
// way on.
import '../../ui/ionic-config';
import { IonButton, IonIcon } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { LockedSheet } from './LockedSheet';

const SEBI_STUDY_URL =
  'https://www.sebi.gov.in/reports-and-statistics/research/jan-2023/study-analysis-of-profit-and-loss-of-individual-traders-dealing-in-equity-fando-segment_67525.html';

const bullets = [
  '9 out of 10 individual traders in equity Futures and Options Segment, incurred net losses.',
  'On an average, loss makers registered net trading loss close to ₹50,000.',
  'Over and above the net trading losses incurred, loss makers expended an additional 28% of net trading losses as transaction costs.',
  'Those making net trading profits, incurred between 15% to 50% of such profits as transaction cost.',
];

function Bullet() {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true" style={{ flex: 'none', marginTop: 5 }}>
      <circle cx="5" cy="5" r="4" fill="var(--ion-color-primary)" />
    </svg>
  );
}

export interface RiskDisclosureSheetProps {
  open: boolean;
  onOk: () => void;
  onOpenSource: (url: string) => void;
}

export function RiskDisclosureSheet({ open, onOk, onOpenSource }: RiskDisclosureSheetProps) {
  return (
    <LockedSheet open={open} label="Risk Disclosures on Derivatives" testId="risk-sheet">
      <h2 className="sheet-title">Risk Disclosures on Derivatives</h2>
      <IonIcon
        icon={warningOutline}
        style={{ fontSize: 64, alignSelf: 'center', color: '#ff4d43' }}
        aria-hidden="true"
      />
      <ul className="risk-bullets">
        {bullets.map((b) => (
          <li key={b}>
            <Bullet />
            <span>{b}</span>
          </li>
        ))}
      </ul>
      <button type="button" className="risk-source" onClick={() => onOpenSource(SEBI_STUDY_URL)}>
        Source : <span className="risk-source-link">SEBI study</span> dated January 25, 2023 on “Analysis of Profit and
        Loss of Individual Traders dealing in equity Futures and Options (F&amp;O) Segment”, wherein Aggregate Level
        findings are based on annual Profit/Loss incurred by individual traders in equity F&amp;O during FY 2021-22.
      </button>
      {/* Room under "OK" for the bottom toast that reports the validated code. */}
      <IonButton expand="block" className="risk-ok" onClick={onOk}>
        OK
      </IonButton>
    </LockedSheet>
  );
}

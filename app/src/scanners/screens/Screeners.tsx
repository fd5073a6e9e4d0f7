// The scanners hub ("/screeners" and the analytics tab's page): three tabs of scanner names; a tap
// opens the host ("/screenersSub") on that name, with the tab's names in its drop-down. The host
// keeps the shown scanner over rebuilds; a change in its drop-down starts the chosen scanner afresh
// and resets the remembered index names of the filter.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { GlobalAppBar, GlobalAppBarSideMenu } from '../../ui/appbar/AppBars';
import { getLabelDropDown } from '../../ui/controls/drop-down';
import { loading } from '../../ui/controls/images';
import { CustomTabView } from '../../ui/controls/tab-view';
import { useNavigator, useRouteArguments } from '../../ui/navigation';
import { CATALOGUE, namesOf, SCANNER_TABS, type ScannerTab, scannerImage } from '../catalogue';
import { resetScannerIndexNames } from '../sort-filter-state';
import {
  CircuitBreaker,
  HighLowBreaker,
  OpenHighLow,
  RiseFall,
  SpreadChanges,
  StrongWeak,
  VolumeShocker,
} from './ScannerScreen';
import './scanners.css';
import { LazyArea, retryingLazy } from '../../ui/lazy-area';

const STOCK_SCREENS: Readonly<Record<string, () => ReactNode>> = {
  'Rise & Fall': () => <RiseFall />,
  'Volume Shocker': () => <VolumeShocker />,
  'Strong & Weak': () => <StrongWeak />,
  'Circuit Breaker': () => <CircuitBreaker />,
  'High & Low Breaker': () => <HighLowBreaker />,
  Spreads: () => <SpreadChanges />,
  'Open=High or Low': () => <OpenHighLow />,
};
const DERIVATIVE_NAMES = new Set([...namesOf('Futures'), ...namesOf('Option')]);
// The derivative scanners are a chunk of their own, fetched when the first of them is picked.
const DerivativeScanner = retryingLazy(() =>
  import('../../derivative-scanners/screens').then((m) => ({ name }: { name: string }) => {
    const Screen = m.DERIVATIVE_SCREENS[name];
    return Screen ? <Screen /> : null;
  }),
);

/** `_selectScanner`: the catalogue's screen for a name. */
function selectScanner(name: string): ReactNode {
  const stock = STOCK_SCREENS[name];
  if (stock) return stock();
  if (DERIVATIVE_NAMES.has(name))
    return (
      <LazyArea fallback={loading()}>
        <DerivativeScanner name={name} />
      </LazyArea>
    );
  return null;
}

function Icon({ tab, icon }: { tab: ScannerTab; icon: string }) {
  const { src, tinted } = scannerImage(tab, icon);
  if (!tinted) return <img src={src} alt="" width={22} height={20} />;
  return (
    <span
      className="scanner-icon-tinted"
      style={{
        width: 20,
        height: 18,
        display: 'inline-block',
        backgroundColor: 'var(--ion-color-primary)',
        mask: `url(${src}) center / contain no-repeat`,
        WebkitMask: `url(${src}) center / contain no-repeat`,
      }}
    />
  );
}

/** The hub's body: the three tabs of names. */
export function ScreenersBody() {
  const navigator = useNavigator();
  const page = (tab: ScannerTab) => {
    const names = namesOf(tab);
    return (
      <ul className="screeners-list" data-testid={`screeners-${tab}`}>
        {CATALOGUE[tab].map(([name, icon], position) => (
          <li key={name}>
            <button
              type="button"
              onClick={() =>
                void navigator.pushNamedIfNotCurrent(
                  '/screenersSub',
                  new ScreenArguments({ scannerList: names, scannerIndex: position }),
                )
              }
            >
              <Icon tab={tab} icon={icon} />
              <span>{name}</span>
              <IonIcon aria-hidden="true" className="arrow" icon={chevronForward} />
            </button>
          </li>
        ))}
      </ul>
    );
  };
  return (
    <div className="screeners" data-testid="screeners">
      <CustomTabView
        itemCount={SCANNER_TABS.length}
        tabBuilder={(i) => SCANNER_TABS[i]}
        pageBuilder={(i) => page(SCANNER_TABS[i])}
      />
    </div>
  );
}

/** "/screeners". */
export function Screeners() {
  return (
    <IonPage>
      <GlobalAppBarSideMenu title="Scanners" />
      <IonContent>
        <ScreenersBody />
      </IonContent>
    </IonPage>
  );
}

/** "/screenersSub": the chosen scanner under a drop-down of its tab's names. */
export function ScreenersSub() {
  const args = useRouteArguments(ScreenArguments);
  const [scannerNames] = useState<readonly string[]>(() => args?.scannerList ?? []);
  const [selectedScanner, setSelectedScanner] = useState(() => scannerNames[args?.scannerIndex ?? 0] ?? '');
  return (
    <IonPage data-testid="screeners-sub-page">
      <GlobalAppBar title="Scanners" />
      <IonContent scrollY={false}>
        <div className="screeners-sub" data-testid="screeners-sub">
          <div className="screeners-sub-drop-down" data-testid="scanner-drop-down">
            {getLabelDropDown(selectedScanner, scannerNames, (name) => {
              resetScannerIndexNames();
              setSelectedScanner(name);
            })}
          </div>
          <div className="screeners-sub-body" key={selectedScanner}>
            {selectScanner(selectedScanner)}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

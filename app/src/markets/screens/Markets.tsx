// "/markets": the markets hub. One scrolling page of the greeting, the index tiles and compact
// previews of other screens, each under a header whose tap opens that screen's full list. The hub
// loads nothing itself: every preview runs its own start-up and shows its own states.
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { CorporateActionView } from '../../market-info/screens/CorporateAction';
import { DealsView } from '../../market-info/screens/Deals';
import { FiiDiiView } from '../../market-info/screens/FiiDii';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { textStyle } from '../../ui/controls/theme-roles';
import { useNavigator } from '../../ui/navigation';
import { MARKET_SECTIONS, openHeader, profileLine, sectionKind } from '../hub';
import { hubSlots } from './hub-slots';
import { Indices } from './Indices';
import { Indx } from './Indx';
import { IPO_Listing } from './IpoListing';
import { ExchMessage, MarketStatus } from './MarketStatus';
import './markets-hub.css';

/** The compact form of each preview, by header caption; a caption without one shows its header only. */
const PREVIEWS: Readonly<Record<string, () => ReactNode>> = {
  'Corporate Action': () => <CorporateActionView isFullList={false} />,
  'FII/DII': () => <FiiDiiView isFullList={false} />,
  'Bulk-Block Deals': () => <DealsView isFullList={false} />,
  'Exchange Message': () => <ExchMessage isFullList={false} />,
  'IPO Listing': () => <IPO_Listing isFullList={false} />,
  'Market Status': () => <MarketStatus isFullList={false} />,
  Indices: () => <Indices isFullList={false} />,
};

function Header({ caption }: { caption: string }) {
  const navigator = useNavigator();
  return (
    <button type="button" className="markets-hub-header" onClick={() => openHeader(navigator, caption)}>
      <span style={textStyle('primary', 'headlineMedium')}>{caption}</span>
      <span className="markets-hub-more">MORE</span>
    </button>
  );
}

/** `buildMarketList`: one section from its name. */
function Section({ name }: { name: string }) {
  const kind = sectionKind(name);
  if (kind === undefined) return null;
  if (kind === 'profile') {
    return (
      <div className="markets-hub-profile" data-testid="markets-greeting">
        {profileLine()}
      </div>
    );
  }
  if (kind === 'index') return <Indx grid={false} />;
  if (kind === 'mutual fund') return hubSlots.mutualFund?.() ?? null;
  return (
    <>
      <Header caption={kind.caption} />
      {PREVIEWS[kind.caption]?.()}
    </>
  );
}

export function Markets() {
  return (
    <IonPage data-testid="markets-hub">
      <GlobalAppBar title="MARKETS" />
      <IonContent>
        <ConnectivityProvider>
          {/* The index tiles and the indices are live: frozen while offline, they are marked. */}
          <NetworkSensitive>
            <div className="markets-hub">
              <div className="markets-hub-band" />
              {MARKET_SECTIONS.map((name) => (
                <section className="markets-hub-section" key={name} data-section={name}>
                  <Section name={name} />
                </section>
              ))}
            </div>
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
    </IonPage>
  );
}

// "/tradeReports": the order book, trade book, positions and holdings as four tabs under the app bar
// "Trade Reports", in a navigator frame of its own, so what its pages open stays inside it. It opens
// on the caller's tab index (the first tab for an index outside 0 to 3) and, with the sub-key "sip",
// on the order book's SIP tab. Every build stores its frame as the tab-host context.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { session } from '../../core/session';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive, useAnchorId } from '../../ui/connectivity/NetworkSensitive';
import { CustomTabView } from '../../ui/controls/tab-view';
import { useNavigator, useRouteArguments } from '../../ui/navigation/context';
import { reportTab } from '../report-tabs';
import { getTradeReport } from './OrderBookTradeBook';
import './books.css';

export const REPORT_TABS = ['Order Book', 'Trade Book', 'Position', 'Holding'] as const;

export function TradeReports() {
  session.tabHostContext = useNavigator();
  const args = useRouteArguments(ScreenArguments);
  const anchor = useAnchorId('trade-reports');
  const { tab: initial, orderBookTab } = reportTab(args?.tabIndex, args?.reportType, REPORT_TABS.length);
  const [tab, setTab] = useState(initial);
  return (
    <IonPage data-testid="trade-reports">
      <GlobalAppBar title="Trade Reports" />
      <IonContent scrollY={false}>
        <ConnectivityProvider>
          <NetworkSensitive anchorId={anchor}>
            <div className="book-host" id={anchor}>
              <CustomTabView
                itemCount={REPORT_TABS.length}
                initPosition={tab}
                onPositionChange={setTab}
                tabBuilder={(i) => REPORT_TABS[i]}
                pageBuilder={(i) => (
                  <div className="book-host-page">{getTradeReport(REPORT_TABS[i], orderBookTab)}</div>
                )}
              />
            </div>
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
    </IonPage>
  );
}

// "/chart": the chart page over the whole screen, with back and (except for an index) BUY and SELL.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { session } from '../../core/session';
import { GAIN_GREEN } from '../../ui/controls/colors';
import { WebViewFrame } from '../../ui/controls/web-view';
import { useNavigator } from '../../ui/navigation/context';
import { NotAvailablePage } from '../../ui/navigation/NotAvailablePage';
import { type Resumable, useResumable } from '../../ui/resumable';
import { ChartScreenState, defaultChartDeps } from '../chart-state';
import './tabs.css';

/**
 * Checks the route arguments and, when they hold a solr, shows the chart in a web view over the
 * whole screen. ChartPage keeps one ChartScreenState while it is mounted: an effect starts and
 * disposes it, the resumable tells it of pause and resume, and the web view hands it the created
 * view and the finished pages. The state navigates through two refs, because it is built once,
 * before the resumable exists, while the navigator may change from render to render.
 */
export function Chart({ args }: { args: unknown }) {
  const a = args instanceof ScreenArguments ? args : undefined;
  if (!a?.solr) return <NotAvailablePage title="Chart" />;
  return <ChartPage solr={a.solr} fromScreen={a.fromScreen ?? ''} />;
}

function ChartPage({ solr, fromScreen }: { solr: NonNullable<ScreenArguments['solr']>; fromScreen: string }) {
  const navigator = useNavigator();
  const latestNavigator = useRef(navigator);
  // Written on each render, so a callback made on the first render still reaches the current
  // navigator.
  latestNavigator.current = navigator;
  const resumable = useRef<Resumable>(undefined);
  const [state] = useState(
    () =>
      new ChartScreenState(
        solr,
        fromScreen,
        defaultChartDeps({
          // The ref is read when the state navigates, not when it is built. During the first
          // render it is still undefined, and a call then would return undefined without pushing.
          pushNamed: (name, args) => resumable.current?.pushNamed(name, args),
          pushNamedIfNotCurrent: (name, args) => void latestNavigator.current.pushNamedIfNotCurrent(name, args),
        }),
      ),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Has to come after useState, because both callbacks use state; the assignment then fills the
  // ref that pushNamed above reads.
  resumable.current = useResumable({ onPause: () => state.onPause(), onResume: () => state.onResume() });

  return (
    <IonPage data-testid="chart-screen">
      <IonContent fullscreen scrollY={false}>
        <div className="chart-screen">
          <WebViewFrame
            className="chart-screen-frame"
            title="Chart"
            initial={{ url: session.chartUrl }}
            onCreated={(view) => {
              state.chart.view = view;
            }}
            onPageFinished={(url) => state.chart.pageFinished(url)}
          />
          <div className="chart-screen-controls">
            <button type="button" aria-label="Back" onClick={() => navigator.pop()}>
              <IonIcon aria-hidden="true" icon={arrowBack} />
            </button>
            {state.offersOrders &&
              (['BUY', 'SELL'] as const).map((side) => (
                <button type="button" key={side} style={{ color: GAIN_GREEN }} onClick={() => void state.order(side)}>
                  <img src={`assets/${side === 'BUY' ? 'buy' : 'sell'}.svg`} alt="" width={16} height={16} />
                  {side}
                </button>
              ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

// The Chart tab: the chart page in the one web view, 300 px high, with the full-screen icon over its
// corner. It is built again on every exchange switch, so the page shows the listing on show.
import { IonIcon } from '@ionic/react';
import { scanOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { session } from '../../core/session';
import { WebViewFrame } from '../../ui/controls/web-view';
import { useObservable } from '../../ui/hooks';
import type { QuoteScreenState } from '../quote-state';

export function ChartTab({ state }: { state: QuoteScreenState }) {
  const selected = useObservable(state.selected$, 0);
  useEffect(() => {
    if (selected >= 0) state.chartBuilt();
  }, [state, selected]);
  useEffect(() => () => state.chartView(undefined), [state]);
  return (
    <div className="quote-chart" data-testid="quote-chart">
      <WebViewFrame
        className="quote-chart-frame"
        title="Chart"
        initial={{ url: session.chartUrl }}
        onCreated={(view) => state.chartView(view)}
        onPageFinished={(url) => state.chartPageFinished(url)}
      />
      <button
        type="button"
        className="quote-chart-full"
        aria-label="Full screen chart"
        onClick={() => state.fullScreenChart()}
      >
        <IonIcon aria-hidden="true" icon={scanOutline} />
      </button>
    </div>
  );
}

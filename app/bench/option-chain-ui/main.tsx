// The quote's Options tab (`?view=tab`) or the chain view (`?view=chain`) alone, with the app's own
// view-model and screen state: the chain reply is the sandbox's own 188 answer (handed in by the
// bench as `window.benchChain`), its prices come from the sandbox's feed over a real WebSocket.
// `window.bench` measures its frames.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { feedState, Socket, socketResponseListener } from '../../src/feed/socket';
import { browserFrames } from '../../src/platform/frame';
import { readChainReply } from '../../src/quote/options/chain';
import { CUSTOM_STRATEGY } from '../../src/quote/options/chain-view-state';
import type { QuoteScreenState } from '../../src/quote/quote-state';
import { OptionsChainCustom } from '../../src/quote/screens/OptionsChainCustom';
import { OptionsPage } from '../../src/quote/screens/OptionsPage';
import { type OptionsApi, VmQuotes } from '../../src/quote/vm';
import type { Solr } from '../../src/search/models';
import { installFrameBench, startBenchSession } from '../ui-page';

declare global {
  interface Window {
    benchChain: { expiry: string; underlying: string; reply: unknown };
  }
}

setupIonicReact({ mode: 'md' });
startBenchSession();
const view = new URLSearchParams(location.search).get('view');

const { expiry, underlying, reply } = window.benchChain;
const api: OptionsApi = {
  getOptionsDate: async () => ({ ok: false, error: undefined, sessionEnded: false }),
  getOptionsAnalytical: async () => readChainReply(reply) as Awaited<ReturnType<OptionsApi['getOptionsAnalytical']>>,
};
const vm = new VmQuotes(undefined, { options: api });
vm.optionExpiryDates = [expiry];
const opener = { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined };

installFrameBench(view === 'chain' ? '[data-testid="chain-row"]' : '[data-testid="option-row"]');

function page() {
  if (view === 'chain') {
    return (
      <div style={{ height: 915, width: 412, display: 'flex', flexDirection: 'column' }}>
        <OptionsChainCustom
          expiryDates={vm.optionExpiryDates}
          vm={vm}
          underLyingIdS={underlying}
          underlyingName="NIFTY"
          title={CUSTOM_STRATEGY}
          deps={{
            controller: () => Socket.getSocketController(),
            existingController: () => feedState.feedController,
            notices: socketResponseListener,
            frames: browserFrames,
            opener,
            indexList: () => [{ label: 'NIFTY', indexId: underlying }],
            toast: () => undefined,
            pushNamedIfNotCurrent: () => undefined,
          }}
        />
      </div>
    );
  }
  // The quote screen's state as the Options tab reads it: the scrip on show, frames, opener, keys.
  const shown = { exchS: 'NSE', segS: 'D', underLyingIdS: underlying, sidS: underlying } as Solr;
  const state = {
    vm,
    shown,
    deps: { frames: browserFrames, opener },
    live: { tabKeys: () => [] },
  } as unknown as QuoteScreenState;
  return (
    <div style={{ height: 915, width: 412, display: 'flex', flexDirection: 'column' }}>
      <OptionsPage state={state} />
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(page());

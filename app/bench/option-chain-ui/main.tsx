// The quote's Options tab (`?view=tab`), the chain view (`?view=chain`) or the option-chain launcher
// around it (`?view=launcher`) alone, with the app's own
// view-model and screen state: the chain reply is the sandbox's own 188 answer (handed in by the
// bench as `window.benchChain`), its prices come from the sandbox's feed over a real WebSocket.
// `window.bench` measures its frames.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { requestResponseState } from '../../src/core/request-state';
import { feedState, Socket, socketResponseListener } from '../../src/feed/socket';
import { LauncherState } from '../../src/open-interest/launcher-state';
import { OptionChain } from '../../src/open-interest/screens/OptionChain';
import { Vm_openInterest } from '../../src/open-interest/vm';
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

installFrameBench(view === 'chain' || view === 'launcher' ? '[data-testid="chain-row"]' : '[data-testid="option-row"]');

const chainDeps = {
  controller: () => Socket.getSocketController(),
  existingController: () => feedState.feedController,
  notices: socketResponseListener,
  frames: browserFrames,
  opener,
  indexList: () => [{ label: 'NIFTY', indexId: underlying }],
  toast: () => undefined,
  pushNamedIfNotCurrent: () => undefined,
};

/** The launcher on NIFTY: its drop-downs' list and expiry dates answered at once, the chain as above. */
function launcher() {
  const states = new BehaviorSubject(requestResponseState.Loading);
  const dates = {
    controllerOpt: states.asObservable(),
    optionExpiryDates: [] as string[],
    async getOptionsDate() {
      this.optionExpiryDates = [expiry];
      states.next(requestResponseState.DataReceived);
    },
  };
  const underlyings = JSON.stringify({
    grouped: {
      Ticker_t: {
        groups: ['BANKNIFTY', 'FINNIFTY', 'NIFTY'].map((t) => ({
          doclist: { docs: [{ Sid_s: '1', Ticker_t: t, Inst_s: 'OPTIDX', UnderLyingId_s: underlying }] },
        })),
      },
    },
  });
  const oiVm = new Vm_openInterest({
    searchSolrScript: async () => underlyings,
    nearNextData: async () => undefined,
    chain: async () => ({ ok: false, error: undefined, sessionEnded: false }),
  });
  const state = new LauncherState('Option Chain', dates, oiVm, underlying);
  return (
    <div style={{ height: 915, width: 412, display: 'flex', flexDirection: 'column' }}>
      {/* As in the app: each chain view gets a view-model of its own that loaded no dates. */}
      <OptionChain
        title="Option Chain"
        state={state}
        deps={chainDeps}
        chainVm={() => new VmQuotes(undefined, { options: api })}
      />
    </div>
  );
}

function page() {
  if (view === 'launcher') return launcher();
  if (view === 'chain') {
    return (
      <div style={{ height: 915, width: 412, display: 'flex', flexDirection: 'column' }}>
        <OptionsChainCustom
          expiryDates={vm.optionExpiryDates}
          vm={vm}
          underLyingIdS={underlying}
          underlyingName="NIFTY"
          title={CUSTOM_STRATEGY}
          deps={chainDeps}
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

// The research-call screen alone, 100 calls on 100 feed keys fed by the sandbox's feed over a real
// WebSocket: the bench page. `window.bench` measures its frames.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Vm_Notification } from '../../src/market-info/research-calls';
import { ResearchCall } from '../../src/market-info/screens/ResearchCall';
import { researchCallJson } from '../../src/testing/research';
import { installFrameBench, startBenchSession } from '../ui-page';

setupIonicReact({ mode: 'md' });
// "NSE:E:2885": exchange, segment letter and token of each call's scrip.
const scrips = (new URLSearchParams(location.search).get('scrips') ?? '').split(',').filter((t) => t !== '');
startBenchSession();

const SEG = { E: 'EQUITY', D: 'FUTSTK', C: 'FUTCUR' } as Record<string, string>;
const calls = scrips.map((scrip, i) => {
  const [exchange, letter, token] = scrip.split(':');
  return researchCallJson({
    symbol: `SCRIP${i + 1}`,
    Exch: exchange,
    Seg: SEG[letter] ?? 'EQUITY',
    ScripID: token,
    calltype: i % 3 === 0 ? 'SELL' : 'BUY',
    status: i % 4 === 0 ? 'C' : 'A',
  });
});
const vm = new Vm_Notification({
  api: { getResrchCall: async () => ({ ok: true, data: calls }) },
  search: { searchSolr: async () => ({ ok: false, error: undefined, sessionEnded: false }) },
  marks: new Map(),
});

installFrameBench('[data-testid="research-call"]');

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <IonApp>
      <ResearchCall vm={vm} />
    </IonApp>,
  );
}

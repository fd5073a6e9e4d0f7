// The Delivery tab alone with the quote's own view-model, its end-of-day row and 22 trading days of
// delivery rows from fake core replies: the bench page. Each stretch `window.bench` measures opens the tab
// afresh (48 bars growing at once); the baseline draws nothing.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { VmQuotes } from '../../src/quote/vm';
import { Delivery } from '../../src/research/screens/DeliveryTab';
import '../../src/research/screens/research.css';
import { installFrameBench } from '../ui-page';

setupIonicReact({ mode: 'md' });
const DAYS = 22;
const header = 'Exch_Id_txt~Delivery_Date_dt~Traded_Quantity_d~Deliverable_Quantity_d~Deliverable_Quantity_Per_d';
const lines = Array.from({ length: DAYS }, (_, k) => {
  const day = new Date(Date.UTC(2025, 2, 31) - k * 86_400_000).toISOString().slice(0, 10);
  const traded = 1_000_000 + ((k * 7919) % 13) * 100_000;
  const pct = 20 + ((k * 37) % 55);
  return `NSE~${day}T00:00:00Z~${traded}~${Math.round((traded * pct) / 100)}~${pct}`;
});
const eod = {
  bc_exch_s: 'NSE',
  SR_1WAvgVol_d: 1_200_000,
  SR_1MAvgVol_d: 1_500_000,
  SR_1WAvgDel_d: 500_000,
  SR_1MAvgDel_d: 600_000,
};
const fail = async () => ({ ok: false as const, error: undefined, sessionEnded: false });
const vm = new VmQuotes(undefined, {
  researchSearch: {
    searchSolrCompanyInfo: fail,
    searchNews: fail,
    searchSolrMovingAvgIndicators: fail,
    searchSolrEodData: fail,
    searchDelivery: async () => ({ ok: true, data: `${header}\n${lines.join('\n')}\n` }),
  },
});
// The end-of-day row the tab's analysis reads, as the quote holds it.
vm.research.eodDataList = [];
const { GetSetEodData, EOD_TABLE } = await import('../../src/research/models/technical');
const doc: Record<string, unknown> = {};
for (const [key] of EOD_TABLE) doc[key] = key.endsWith('_s') ? null : 1;
vm.research.eodDataList = [GetSetEodData.fromJson({ ...doc, ...eod }) as InstanceType<typeof GetSetEodData>];
await vm.getDelivery('BENCH');

const container = document.getElementById('root') as HTMLElement;
let root: Root | undefined;

let shown = true;
installFrameBench('.progress-bar', {
  start(live) {
    shown = live;
    root?.unmount();
    root = createRoot(container);
  },
  frame(_t, n) {
    const r = root;
    if (n === 0 && shown && r) flushSync(() => r.render(<Delivery vm={vm} exchange="NSE" retry={() => undefined} />));
  },
  count: () => document.querySelectorAll('.progress-bar').length,
});

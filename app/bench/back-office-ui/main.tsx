// The ledger report alone, with a 2,000-row reply from a fake back office: the bench page. Mode
// "toggle" opens a row on every other frame (closing the one open); mode "reply" presses Submit every
// tenth frame, each reply a fresh list. The count is the replies asked for, or the most rows one
// toggle changed in the page.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import type { ParseResult } from '../../src/core/envelope';
import type { Api_BackOffice } from '../../src/reports/api';
import { LedgerReports } from '../../src/reports/screens/CapitalReports';
import { Vm_BackOffice } from '../../src/reports/vm';
import { installFrameBench, startBenchSession } from '../ui-page';

setupIonicReact({ mode: 'md' });
const params = new URLSearchParams(location.search);
const ROWS = Number(params.get('rows') ?? '2000');
const mode = params.get('mode') ?? 'toggle';
startBenchSession();

function reply(): ParseResult {
  let balance = 100_000;
  const rows = Array.from({ length: ROWS }, (_, k) => {
    const amount = ((k * 37) % 5000) - 2500;
    balance += amount;
    return {
      EXCHANGE: k % 3 === 0 ? 'NSE-FO' : 'NSE-CASH',
      VOUCHER_NO: `BL${k}`,
      NARRATION: `Bill for NSE-CASH ${k}`,
      WITHDRAWAL: amount < 0 ? `-${(-amount).toFixed(2)}` : '0.00',
      DEPOSIT: amount > 0 ? amount.toFixed(2) : '0.00',
      CLOSING_BALANCE: balance.toFixed(2),
    };
  });
  return { ok: true, data: rows };
}

const vm = new Vm_BackOffice({ ledger: async () => reply() } as unknown as Api_BackOffice);

const SELECTOR = '[data-testid="report-row"]';
let most = 0;
let replies = 0;
let changed = new Set<Element>();
const mutations = new MutationObserver((records) => {
  for (const r of records) {
    const el = r.target instanceof Element ? r.target : r.target.parentElement;
    const row = el?.closest(SELECTOR);
    if (row) changed.add(row);
  }
});

installFrameBench(SELECTOR, {
  start() {
    most = 0;
    replies = 0;
    const list = document.querySelector('[data-testid="report-list"]');
    if (list) mutations.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  },
  frame(_t, n) {
    if (mode === 'reply') {
      if (n % 10 !== 0) return;
      document.querySelector<HTMLButtonElement>('.report-submit')?.click();
      replies++;
      return;
    }
    if (n % 2 !== 0) return;
    mutations.takeRecords();
    most = Math.max(most, changed.size);
    changed = new Set();
    const titles = document.querySelectorAll<HTMLButtonElement>('.report-row-title');
    titles[(n / 2) % 10]?.click();
  },
  count: () => (mode === 'reply' ? replies : most),
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <IonApp>
      <div style={{ height: '100%' }}>
        <LedgerReports vm={vm} />
      </div>
    </IonApp>,
  );
}

// The back-office portfolio page alone with its own view-model: its holdings from a fake reply, their
// scrip records from the sandbox's multi-scrip lookup and their prices from the sandbox's feed over a
// real WebSocket: the bench page; `window.bench` measures its frames.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Api_PortfolioTavrin } from '../../src/portfolio-analytics/api';
import { PortfolioTavrin } from '../../src/portfolio-analytics/screens/PortfolioTavrin';
import { ok } from '../../src/testing/portfolio';
import { portfolioJson } from '../../src/testing/portfolio-analytics';
import { installFrameBench, startBenchSession } from '../ui-page';

setupIonicReact({ mode: 'md' });
startBenchSession();
const params = new URLSearchParams(location.search);
const isins = (params.get('isins') ?? '').split(',').filter((t) => t !== '');
const perScrip = Number(params.get('perScrip') ?? '1');

const rows = isins
  .flatMap((isin) => Array.from({ length: perScrip }, () => isin))
  .map((isin, i) =>
    portfolioJson({
      instrumentName: `SCRIP${String(i + 1).padStart(3, '0')}`,
      instrumentISINCode: isin,
      quantity: 10 + (i % 17),
      averagePricePerUnit: 100 + (i % 13),
      instrumentId: 500_000 + i,
    }),
  );
// The back office's replies; the view-model, the lookup, the feed and the screen are the app's own.
Api_PortfolioTavrin.prototype.holdingDetails = async () => ok({ status: 'success', message: rows });
Api_PortfolioTavrin.prototype.portfolioOverallSummary = async () =>
  ok({ status: 'success', message: [{ dividendPaid: 650 }] });

installFrameBench('[data-testid="portfolio-page-0"] [data-testid="portfolio-row"] [data-testid="row-ltp"]');
const root = document.getElementById('root');
if (root) createRoot(root).render(<PortfolioTavrin />);

// The fund listing's five period pages over 2,000 schemes: the bench page. While `window.bench`
// measures frames it scrolls the page in view a little every frame and swipes to the next period
// every 500 ms.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { SolrMini } from '../../src/mutual-funds/models';
import { ListingPages } from '../../src/mutual-funds/screens/ListingMainMF';
import { fundDocs } from '../mf-docs';
import { installFrameBench } from '../ui-page';

setupIonicReact({ mode: 'md' });
// Each card shows its house's logo from the sandbox serving this page, as the screen's cards do.
const schemes = fundDocs(2000, location.origin).map((d) => SolrMini.fromJson(d) as SolrMini);

let pager: HTMLElement | null = null;
let swipes = 0;
let nextSwipe = 0;
let down = true;
installFrameBench('[data-testid="mf-card"]', {
  start() {
    pager = document.querySelector<HTMLElement>('.tab-pager');
    swipes = 0;
    nextSwipe = 0;
    down = true;
  },
  frame(t) {
    const page =
      pager?.querySelectorAll<HTMLElement>('.mf-window')[
        Math.round((pager?.scrollLeft ?? 0) / (pager?.clientWidth || 1))
      ];
    if (page) {
      if (page.scrollTop + page.clientHeight >= page.scrollHeight - 2) down = false;
      if (page.scrollTop <= 0) down = true;
      page.scrollTop += down ? 40 : -40;
    }
    if (pager && t >= nextSwipe) {
      const next = (Math.round(pager.scrollLeft / pager.clientWidth) + 1) % 5;
      pager.scrollTo({ left: next * pager.clientWidth, behavior: 'instant' });
      swipes++;
      nextSwipe = t + 500;
    }
  },
  count: () => swipes,
});

const root = document.getElementById('root');
if (root) createRoot(root).render(<ListingPages title="Bench Mutual Funds" schemes={schemes} />);

// The SIP basket details below their app bar, 30 stocks priced by the sandbox's feed over a real
// WebSocket: the bench page. `window.bench` measures its frames.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { SipBasketDetailsState } from '../../src/equity-sip/basket-state';
import { ModelSipBasket } from '../../src/equity-sip/models';
import { SipBasketBody } from '../../src/equity-sip/screens/SipBasketDetails';
import { installFrameBench, startBenchSession } from '../ui-page';

setupIonicReact({ mode: 'md' });
startBenchSession();
const tokens = (new URLSearchParams(location.search).get('tokens') ?? '').split(',').filter((t) => t !== '');
const basket = ModelSipBasket.fromJson({
  PAM_BasketName: 'Bench basket',
  PAM_BasketDescription: `${tokens.length} stocks`,
  stocklst: tokens.map((token, i) => ({ Symbol: `SCRIP${i + 1}`, Exch: 'NSE', NseScripId: token, Qty: 1 + (i % 3) })),
}) as ModelSipBasket;

installFrameBench('[data-testid="sip-stock"]');
const state = new SipBasketDetailsState(basket);
state.start();
const root = document.getElementById('root');
if (root) createRoot(root).render(<SipBasketBody state={state} basket={basket} />);

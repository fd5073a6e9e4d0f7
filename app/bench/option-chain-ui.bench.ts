// Frame times of the option chain (harness: ui-bench.ts): the quote's Options tab, the chain view
// with its Greeks and the option-chain launcher around the chain view, each on NIFTY's nearest expiry of 41 strikes whose 82 contracts all trade on every
// market tick (every 50 ms) through the sandbox's feed, against the same page with the market
// standing still. The chain is the sandbox's own 188 reply.
import { bench, describe } from 'vitest';
import type { Market } from '../../sandbox/src/market/index.ts';
import { dayNumber } from '../../sandbox/src/services/data-service.ts';
import { optionChain } from '../../sandbox/src/services/options.ts';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView, TICK_MS, type UiView } from './ui-bench';

const UNDERLYING = '13';
const STRIKES = 41;
/** Rows a phone's screen shows of the windowed chain. */
const ROWS_IN_VIEW = 8;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function chainOf(market: Market) {
  const expiries = market.instruments
    .filter((i) => i.underlyingId === UNDERLYING && i.optionType !== '' && i.exchange === 'NSE')
    .map((i) => i.expiry)
    .sort();
  const iso = expiries[0];
  const reply = optionChain(market, { Exch: 1, Seg: 2, UnderlyingSId: UNDERLYING, Exp: dayNumber(iso) }, Date.now());
  const calls = (reply.data as { CE?: unknown[] } | null)?.CE?.length ?? 0;
  if (calls !== STRIKES) throw new Error(`the sandbox's chain has ${calls} strikes`);
  const expiry = `${iso.slice(8, 10)}-${MONTHS[Number(iso.slice(5, 7)) - 1]}-${iso.slice(0, 4)}`;
  return { expiry, underlying: UNDERLYING, reply };
}

function view(market: Market, name: 'tab' | 'chain' | 'launcher'): UiView {
  const chain = chainOf(market);
  return {
    query: `view=${name}`,
    rows: ROWS_IN_VIEW,
    beforeLoad: async (page) => {
      await page.addInitScript((c) => Object.assign(window, { benchChain: c }), chain);
    },
    ready:
      name === 'chain'
        ? async (page) => {
            await page.getByRole('checkbox', { name: 'Greeks' }).click();
            await page.waitForSelector('.chain-greek');
          }
        : undefined,
  };
}

describe(`option chain UI, ${STRIKES} strikes, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    `frame times with ${STRIKES * 2} contracts trading every ${TICK_MS} ms vs a still market`,
    async () => {
      const [tab, chain, launcher] = await measureViews('option-chain-ui', (market) => [
        view(market, 'tab'),
        view(market, 'chain'),
        view(market, 'launcher'),
      ]);
      // The chains must be live, or their frames measure a still list: each view's contracts are
      // subscribed and their trades reach the page.
      for (const [name, v] of [
        ['tab', tab],
        ['chain', chain],
        ['launcher', launcher],
      ] as const) {
        if (v.live.some((f) => f.tradesPerSecond === 0)) throw new Error(`no trade reached the ${name} page`);
      }
      const packets = (1000 / TICK_MS) * STRIKES * 2;
      reportView(tab, {
        order: 62,
        figure: `option chain, quote's Options tab, ${packets} trade packets/s, 4x: p95 frame`,
      });
      reportView(chain, {
        order: 63,
        figure: `option chain view with Greeks, ${packets} trade packets/s, 4x: p95 frame`,
      });
      reportView(launcher, {
        order: 92,
        figure: `option-chain launcher (drawer), ${packets} trade packets/s, 4x: p95 frame`,
      });
    },
    ONCE,
  );
});

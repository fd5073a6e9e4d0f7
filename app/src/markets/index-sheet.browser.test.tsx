import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { TransportResult } from '../core/http';
import { GetSetIndex } from '../core/startup';
import { browserFrames } from '../platform/frame';
import { ChartDriver } from '../quote/chart';
import { renderIonic } from '../testing/render';
import { ModelWatchScrips } from '../watchlist/models';
import { indexSolr, NO_COMPOSITION } from './index-sheet';
import { IndexTilesState } from './index-tiles';
import { IndexSheet } from './screens/IndexSheet';
import { moversCompositionSource, VmIndex } from './vm-index';

const FAILED = 'SOMETHING WENT WRONG';

function member(symbol: string, secId: string): ModelWatchScrips {
  return Object.assign(new ModelWatchScrips(), { symbol, exchange: 'NSE', segment: 'E', secId, inst: 'EQUITY' });
}

/** A details sheet of NIFTY whose first advances and members requests fail and whose retries answer. */
async function failedSheet() {
  const index = new GetSetIndex('NIFTY', '13', 'NSE', true);
  const advReplies: TransportResult[] = [
    undefined,
    [{ PChng: 0.4, MCap: 1.5, Count: 50, Adv: 30, Dec: 20, Net: 10, TVol: 9, Name: 'NIFTY 50', Ty: 'I', ID: 13 }],
  ];
  const cache = new Map<number, ModelWatchScrips[]>();
  let membersFail = true;
  const movers = {
    getIndexApi: vi.fn(async (id: number) => {
      if (!membersFail) cache.set(id, [member('RELIANCE', '2885'), member('TCS', '11536')]);
      return undefined;
    }),
    membersFailure: () => (membersFail ? FAILED : null),
  };
  const vm = new VmIndex(
    new Subject<string>(),
    () => null,
    moversCompositionSource(
      () => movers,
      () => ({ listToSocket: () => {} }),
      cache,
    ),
    { getAdvDec: async () => advReplies.shift() },
  );
  const feed = { indexPacket: new Map(), getIndex: () => {}, deleteIndex: () => {} };
  const tiles = new IndexTilesState({
    controller: () => feed,
    existingController: () => feed,
    notices: new Subject<string>(),
    frames: browserFrames,
    indexList: () => [index],
  });
  const chart = new ChartDriver({ chartUrl: () => '', dark: () => false, scrip: () => indexSolr(index) });
  // As a tap does: both requests start, and here end, before the sheet draws.
  await Promise.all([vm.getAdvDec(index), vm.getComposition(index)]);
  const screen = await renderIonic(
    <IndexSheet
      index={index}
      shown
      tiles={tiles}
      vm={vm}
      chart={chart}
      open={() => {}}
      openChart={() => {}}
      onDismiss={() => {}}
    />,
  );
  return { screen, answer: () => (membersFail = false) };
}

const alerts = () => [...document.querySelectorAll('[data-testid=index-details] [data-testid=error-retry]')];
const text = (id: string) => document.querySelector(`[data-testid=${id}]`)?.textContent;

describe('the index details sheet', () => {
  it('shows failed requests as failures with RETRY, not as 0 and 0 or no composition, and the retries fill it', async () => {
    const { screen, answer } = await failedSheet();
    await expect.poll(() => alerts().length).toBe(2);
    expect(alerts().map((a) => a.textContent)).toEqual([`${FAILED}RETRY`, `${FAILED}RETRY`]);
    expect(text('index-advances')).toBeUndefined();
    expect(document.body.textContent).not.toContain(NO_COMPOSITION);

    answer();
    for (const button of alerts().map((a) => a.querySelector('button') as HTMLElement)) await userEvent.click(button);
    await expect.poll(() => [text('index-advances'), text('index-declines')]).toEqual(['30', '20']);
    await expect.poll(() => document.querySelectorAll('[data-testid=constituent-row]').length).toBe(2);
    expect(alerts()).toEqual([]);
    await screen.unmount();
  });
});

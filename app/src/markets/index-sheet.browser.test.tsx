/*
 * Renders the index sheet in a browser over a real VmIndex and IndexTilesState, with the feed, the
 * notices and the request answers faked. One helper builds a sheet whose first requests fail, the
 * other a sheet fed by index packets. Drawing follows the data with a delay, so the tests poll the
 * page until it shows the expected text. Each test unmounts its sheet at the end, because the
 * queries search the whole document.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { TransportResult } from '../core/http';
import { GetSetIndex } from '../core/startup';
import type { IndexEntry } from '../feed/models';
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
  // Answers are taken from the front: the undefined makes the first request fail, and the retry
  // gets 30 advances and 20 declines.
  const advReplies: TransportResult[] = [
    undefined,
    [{ PChng: 0.4, MCap: 1.5, Count: 50, Adv: 30, Dec: 20, Net: 10, TVol: 9, Name: 'NIFTY 50', Ty: 'I', ID: 13 }],
  ];
  // Shared by the fake and the composition source: the fake writes the members here under the
  // index id, and the source is handed the same map.
  const cache = new Map<number, ModelWatchScrips[]>();
  let membersFail = true;
  const movers = {
    getIndexApi: vi.fn(async (id: number) => {
      // The call returns undefined either way; success shows only in the filled cache and in
      // membersFailure turning null.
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
  const feed = { indexPacket: new Map(), subscribedIndices: [], getIndex: () => {}, deleteIndex: () => {} };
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
  // answer flips the flag that the fake reads on each call, so only member requests made
  // afterwards succeed. The advances need no switch, since their queue moves on by itself.
  return { screen, answer: () => (membersFail = false) };
}

/** A details sheet of NIFTY whose tiles hear index packets from `notices` through `feed`. */
async function liveSheet(answer?: Promise<TransportResult>) {
  const index = new GetSetIndex('NIFTY', '13', 'NSE', true);
  const notices = new Subject<string>();
  const feed = {
    indexPacket: new Map<string, IndexEntry>(),
    subscribedIndices: [],
    getIndex: () => {},
    deleteIndex: () => {},
  };
  const tiles = new IndexTilesState({
    controller: () => feed,
    existingController: () => feed,
    notices,
    frames: browserFrames,
    indexList: () => [index],
  });
  // A Subject keeps nothing for late subscribers, so the tiles are resumed before any notice is
  // sent.
  tiles.resume();
  const vm = new VmIndex(new Subject<string>(), () => null, undefined, {
    getAdvDec: () =>
      answer ??
      Promise.resolve([
        { PChng: 0.4, MCap: 1.5, Count: 50, Adv: 30, Dec: 20, Net: 10, TVol: 9, Name: 'NIFTY 50', Ty: 'I', ID: 13 },
      ]),
  });
  const chart = new ChartDriver({ chartUrl: () => '', dark: () => false, scrip: () => indexSolr(index) });
  // As a tap does; an answer handed in is still on its way when the sheet draws.
  const asked = vm.getAdvDec(index);
  // Awaiting an answer that was handed in would hang, because the test settles it only after this
  // helper has returned.
  if (!answer) await asked;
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
  // The entry is stored before the notice goes out, because the notice carries only the key '0|13'
  // and no values. A Subject calls its subscribers at once, so in the other order they would find
  // the previous packet in the map.
  const packet = (entry: IndexEntry) => {
    feed.indexPacket.set('0|13', entry);
    notices.next('5-0|13');
  };
  return { screen, packet, tiles };
}

/**
 * Queried afresh on each call, since a retry that succeeds takes its alert away.
 */
const alerts = () => [...document.querySelectorAll('[data-testid=index-details] [data-testid=error-retry]')];
/**
 * Undefined when the element is absent, which sets a missing count apart from one that reads '0'.
 */
const text = (id: string) => document.querySelector(`[data-testid=${id}]`)?.textContent;

describe('the index details sheet', () => {
  it('shows failed requests as failures with RETRY, not as 0 and 0 or no composition, and the retries fill it', async () => {
    const { screen, answer } = await failedSheet();
    await expect.poll(() => alerts().length).toBe(2);
    expect(alerts().map((a) => a.textContent)).toEqual([`${FAILED}RETRY`, `${FAILED}RETRY`]);
    expect(text('index-advances')).toBeUndefined();
    expect(document.body.textContent).not.toContain(NO_COMPOSITION);

    answer();
    // The list of buttons is complete before the first click, so an alert that disappears does not
    // shift the ones still to be clicked.
    for (const button of alerts().map((a) => a.querySelector('button') as HTMLElement)) await userEvent.click(button);
    await expect.poll(() => [text('index-advances'), text('index-declines')]).toEqual(['30', '20']);
    await expect.poll(() => document.querySelectorAll('[data-testid=constituent-row]').length).toBe(2);
    expect(alerts()).toEqual([]);
    await screen.unmount();
  });
  it("keeps the day's open, high, low and close in step with the index packets the header shows", async () => {
    const { screen, packet, tiles } = await liveSheet();
    // Reads the values in page order: open, high, low, close. The packets name close second, so
    // the expected arrays do not follow the packets' order.
    const ohlc = () => [...document.querySelectorAll('.index-sheet-ohlc .index-sheet-value')].map((v) => v.textContent);
    // Waits for the sheet as drawn before any packet, so the values checked later can only have
    // come from one.
    await expect.poll(ohlc).toEqual(['0.00', '0.00', '0.00', '0.00']);
    packet({ ltp: 22510, open: 22400, close: 22300, high: 22520, low: 22380 });
    await expect.poll(() => text('index-sheet-ltp')).toBe('22510.00');
    await expect.poll(ohlc).toEqual(['22400.00', '22520.00', '22380.00', '22300.00']);
    // A new high later in the day: the header's value never stands above the high shown beneath it.
    packet({ ltp: 22600.5, open: 22400, close: 22300, high: 22600.5, low: 22380 });
    await expect.poll(() => text('index-sheet-ltp')).toBe('22600.50');
    await expect.poll(ohlc).toEqual(['22400.00', '22600.50', '22380.00', '22300.00']);
    tiles.dispose();
    await screen.unmount();
  });
  it('shows no advances and declines while their request runs, only the counts that came', async () => {
    // A promise runs its executor at once, so reply is set before its first use, which the
    // compiler cannot see. Holding it back lets the test look at the sheet while the request is
    // still open.
    let reply!: (value: TransportResult) => void;
    const { screen, tiles } = await liveSheet(new Promise<TransportResult>((r) => (reply = r)));
    await expect.poll(() => document.querySelector('[data-testid=index-sheet-advdec] ion-spinner')).not.toBeNull();
    // The spinner alone would not prove this, as a count of 0 could stand beside it.
    expect(text('index-advances')).toBeUndefined();
    reply([{ PChng: 0.1, MCap: 1, Count: 50, Adv: 5, Dec: 45, Net: -40, TVol: 9, Name: 'NIFTY 50', Ty: 'I', ID: 13 }]);
    await expect.poll(() => [text('index-advances'), text('index-declines')]).toEqual(['5', '45']);
    tiles.dispose();
    await screen.unmount();
  });
});

// Screens that price a scrip against its close, fed one subscribe's snapshot and nothing after, as on
// a closed market: the snapshot's trade comes before its close, so the close must finish the change.
import { describe, expect, it } from 'vitest';
import { ModelResearchCall } from '../market-info/models/research-call';
import { type CallFeed, CallRowsLive } from '../market-info/research-call-live';
import { liveView } from '../market-info/research-call-state';
import { rowChangeLine } from '../markets/index-sheet';
import { VmIndex } from '../markets/vm-index';
import { FakeFrames } from '../platform/frame';
import { api_Quorvane } from '../strategies/api';
import { StrategyReferenceObj } from '../strategies/models';
import { type StrategyFeed, StrategyResultState } from '../strategies/result-state';
import { Vm_strategyDeck } from '../strategies/vm';
import { CacheFeed } from '../testing/cache-feed';
import { frame, packet, tradePacket } from '../testing/feed-frames';
import { researchCallJson } from '../testing/research';
import { ModelWatchScrips } from '../watchlist/models';

/**
 * Both prices are whole numbers that a 32-bit float holds exactly, so the change is exactly 2451 -
 * 2410 = 41, and 41 / 2410 is 1.7012 percent, shown as 1.70.
 */
const LTP = 2451;
const CLOSE = 2410;

/** The sandbox's order: trade, open-high-low-close, previous close. */
function snapshot(token: number, closing: 'ohlc' | 'pclose' | 'both'): Uint8Array {
  // Each value is a four-byte float, so the last one, at 23, ends at 27, the size given. LTP
  // stands at one offset and CLOSE at the other three: a reader that took offset 19 for the close
  // would get a change of 0.
  const ohlc = packet(1, token, 3, 27, [
    ['f32', 11, CLOSE],
    ['f32', 15, CLOSE],
    ['f32', 19, LTP],
    ['f32', 23, CLOSE],
  ]);
  const pClose = packet(1, token, 32, 19, [['f32', 11, CLOSE]]);
  // With 'both', two packets carry the same CLOSE, so the expected change is the same whichever is
  // applied last.
  const closes = closing === 'ohlc' ? [ohlc] : closing === 'pclose' ? [pClose] : [ohlc, pClose];
  return frame(tradePacket(1, token, { ltp: LTP, ltq: 1, volume: 10, atp: LTP, oi: 0, ltt: 1, lut: 1 }), ...closes);
}

function feed() {
  // One CacheFeed supplies both the notices and the caches, so a screen that hears a notice reads
  // the record filled by the same frame.
  const caches = new CacheFeed();
  return { notices: caches.noticeStream, caches };
}

/**
 * Answers the strategy request with an empty list, so the header's numbers have to come from the
 * feed.
 */
class QuietApi extends api_Quorvane {
  override getscripstrategydata = async () => ({ remarks: 'Ok', data: [] });
}

describe('a first snapshot on a closed market', () => {
  it('gives an index constituent its change and percent, and redraws it', () => {
    const { notices, caches } = feed();
    const vm = new VmIndex(notices, () => caches);
    const row = Object.assign(new ModelWatchScrips(), {
      symbol: 'RELIANCE',
      exchange: 'NSE',
      segment: 'E',
      secId: '2885',
      inst: 'EQUITY',
    });
    // The row and its listener are in place before the frame is parsed, since no later packet
    // would bring the values again.
    vm.setComposition([row]);
    const drawn: string[] = [];
    vm.onRowChanged((r) => drawn.push(rowChangeLine(r)));
    caches.parseFrame(snapshot(2885, 'both'));
    // Only the last redraw is compared: an earlier one may show the row before its close arrived,
    // and the number of redraws is left open.
    expect([row.ltp, rowChangeLine(row), drawn.at(-1)]).toEqual([LTP, '+41.00  (+1.70%)', '+41.00  (+1.70%)']);
    vm.dispose();
  });

  // Either kind of close packet must be enough by itself to finish the change, so each is tried
  // alone and then together.
  it.each(['ohlc', 'pclose', 'both'] as const)(
    'gives a stock underlying’s strategy header its change and percent (close by %s)',
    (closes) => {
      const { notices, caches } = feed();
      const strategyFeed: StrategyFeed = {
        tradePacket: caches.tradePacket,
        indexPacket: caches.indexPacket,
        listToSocket: () => {},
        deleteSpecificScrips: () => {},
        setIndexbroadcast: () => {},
        deleteScpecificIndex: () => {},
      };
      const ref = Object.assign(new StrategyReferenceObj(), {
        instrument: 'OPTSTK',
        underlyingId: '2885',
        symbol: 'RELIANCE',
      });
      const state = new StrategyResultState(ref, new Vm_strategyDeck(new QuietApi()), () => strategyFeed, notices);
      state.start();
      caches.parseFrame(snapshot(2885, closes));
      // The price and the percent are texts with two decimals, while the change stays a number.
      expect([state.current.ltp, state.current.change, state.current.perChange]).toEqual(['2451.00', 41, '1.70']);
      state.dispose();
    },
  );

  it.each(['ohlc', 'pclose', 'both'] as const)(
    'gives a research call its change and percent, and redraws it (close by %s)',
    (closes) => {
      const { notices, caches } = feed();
      const frames = new FakeFrames();
      const callFeed: CallFeed = { tradePacket: caches.tradePacket, listToSocket: () => {}, deleteScrip: () => {} };
      const live = new CallRowsLive({
        controller: () => callFeed,
        existingController: () => callFeed,
        notices,
        frames,
        log: () => {},
      });
      const call = ModelResearchCall.fromJson(researchCallJson({ ScripID: '2885' })) as ModelResearchCall;
      live.setRows([call]);
      const drawn: string[] = [];
      // The view is read inside the callback, so each entry records what a redraw at that moment
      // would show.
      live.watchRow(call, () => {
        const v = liveView(call);
        drawn.push(`${v.ltp} ${v.change} ${v.perChange}`);
      });
      live.start();
      caches.parseFrame(snapshot(2885, closes));
      frames.flush();
      // Exactly one entry: the two or three packets of the snapshot lead to a single redraw at the
      // flush, with the change already complete.
      expect(drawn).toEqual(['2451.00 41.00 1.70%']);
      live.dispose();
    },
  );
});

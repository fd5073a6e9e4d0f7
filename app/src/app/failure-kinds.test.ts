// A failed fetch is never an empty one. Each screen that lists the broker's books, positions,
// holdings or limits loads its rows from the sandbox, then meets each kind of failure on its next
// fetch: it tells the failure (the server's message, else "SOMETHING WENT WRONG") and keeps the rows
// it had; the next good fetch clears the failure. An empty reply is no failure.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import { OrderBookState, orderPage } from '../books/order-book-state';
import { TradeBookState, type TradeBookView, tradePage } from '../books/trade-book-state';
import { TrailState } from '../books/trail-state';
import { session } from '../core/session';
import { FundLimits } from '../funds/fund-transfer-state';
import { Vm_FundTransfer } from '../funds/vm';
import { Vm_Limit } from '../funds/vm-limit';
import { gttPage, OrderbookGttState } from '../gtt/book-state';
import { HoldingsState } from '../portfolio/holdings-state';
import { NetPositionState } from '../portfolio/position-state';
import { Vm_Holdings } from '../portfolio/vm-holdings';
import { Vm_Position } from '../portfolio/vm-position';
import { failureKinds } from '../testing/failure-kinds';
import { fakeLive } from '../testing/portfolio';
import { logInToSandbox, resetRig } from '../testing/sandbox';
import { Vm_Watchlist } from '../watchlist/vm';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());

const ENTITY = 'TS100001';
// The session's lists belong to the module, not to a screen: left filled, they would hand one
// test's rows to the next. The bank address is built here because port 0 lets the system choose
// the port when the sandbox starts.
beforeEach(() => {
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'reset', {});
  brokerControl(sandbox.ctx, 'session', { open: true });
  logInToSandbox(sandbox, 'DEMO01', ENTITY);
  session.mapOrderbook = new Map();
  session.mapPositionList = new Map();
  session.holdingListGlob = [];
  session.globalLimitList = undefined;
  session.bankUrl = `${sandbox.url}/KorvellBankHold/`;
  session.FundTransferpayinHistory = [];
  session.FundTransferpayoutHistory = [];
});
// Mocks are restored here as well as inside the tests, so a test that fails halfway does not leave
// its fault to the next one.
afterEach(() => {
  vi.restoreAllMocks();
  brokerControl(sandbox.ctx, 'session', { open: null });
});

/** A market buy from another device: an order in the book and a trade in the trade book; its number. */
function fillOne(): number {
  // Placing and filling are two broker steps. Either one throws with the broker's own error, so a
  // broken setup is not mistaken for a screen that shows no rows.
  const r = brokerControl(sandbox.ctx, 'place', {
    entity: ENTITY,
    order: {
      exchange: 'NSE',
      segment: 'EQ',
      securityid: '2885',
      productlist: 'I',
      buysell: 'B',
      quantity: '1',
      price: '0',
      quantitytype: 'MKT',
      OrderType: 'DAY',
    },
  });
  if (!r.ok) throw new Error(r.error);
  const filled = brokerControl(sandbox.ctx, 'fill', { entity: ENTITY, order: r.order });
  if (!filled.ok) throw new Error(filled.error);
  return Number(r.order);
}

/** The order number the last `fillOne` placed, for the screens opened with a row. */
let lastOrder = 0;

/**
 * A zero timer fires after the promise callbacks already queued, so a state change that follows a
 * reply has been made before it is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What a screen shows after a fetch: its failure, how many rows, and its text in their place. */
interface Shown {
  failure: string | null;
  rows: number;
  title?: string;
}

interface Screen {
  name: string;
  path: string;
  /** Fetches of `path` the screen sends on its own when made, besides each `load`. */
  own?: number;
  /**
   * Called inside the test, never while the table is built: the sandbox and the session exist only
   * once the hooks have run.
   */
  make(): { load(): Promise<unknown>; shown(): Shown; dispose(): void };
}

const opener = { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined };
const portfolioDeps = { opener, toast: () => undefined, dialog: () => undefined, sessionExpired: () => undefined };

const SCREENS: Screen[] = [
  {
    name: 'order book',
    path: '/KorvellWS/Orderbook',
    make: () => {
      const s = new OrderBookState(0);
      return {
        load: () => s.callOrderBookAPI(),
        shown: () => ({ failure: s.current.failure, ...countOf(orderPage(s.current, 0)) }),
        dispose: () => s.dispose(),
      };
    },
  },
  {
    name: 'trade book',
    path: '/KorvellWS/Tradebook',
    // The rows are worked out from the last view emitted, so the subscription is made before the
    // first load. Until a view arrives the screen counts as no failure and no rows.
    make: () => {
      const s = new TradeBookState();
      let view: TradeBookView | undefined;
      s.view$.subscribe((v) => {
        view = v;
      });
      return {
        load: () => s.callTradeBookAPI(),
        shown: () => ({
          failure: view?.failure ?? null,
          ...countOf(view ? tradePage(view, s.rows) : { rows: [], title: '' }),
        }),
        dispose: () => s.dispose(),
      };
    },
  },
  {
    name: 'GTT book',
    path: '/KorvellWS/GttOrderBook/index',
    make: () => {
      const s = new OrderbookGttState();
      return {
        load: () => s.callOrderBookAPI(),
        shown: () => ({ failure: s.current.failure, ...countOf(gttPage(s.current)) }),
        dispose: () => s.dispose(),
      };
    },
  },
  ...([false, true] as const).map(
    (gtt): Screen => ({
      name: gtt ? 'GTT order details' : 'order trail',
      path: gtt ? '/KorvellWS/GttOrderDetails/index' : '/KorvellWS/orderdetails',
      make: () => {
        const s = new TrailState(gtt);
        // The flag picks the list as well as the request, so both trails share one case; a list
        // not loaded yet counts as 0 rows.
        const rows = () => (gtt ? s.vm.gttDetailList : s.vm.trailList)?.length ?? 0;
        return {
          // `lastOrder` is read when the load runs, not when the table is built, so it is the
          // order the current test has just filled.
          load: () => s.start(() => (gtt ? s.vm.orderTrailGtt(lastOrder) : s.vm.orderTrail(lastOrder, 'E'))),
          shown: () => ({ failure: s.current.failure, rows: rows() }),
          dispose: () => s.dispose(),
        };
      },
    }),
  ),
  {
    name: 'positions',
    path: '/KorvellWS/Netposition',
    own: 1,
    // `start` sends a fetch of its own, which `own: 1` declares; without that count the fault
    // could hit this fetch instead of the one under test. Prices come from a fake live source.
    make: () => {
      const s = new NetPositionState({ ...portfolioDeps, vm: new Vm_Position({ live: fakeLive().live }) });
      s.start();
      return {
        load: () => s.callPositionAPI(),
        shown: () => ({ failure: s.current.error, rows: s.current.rows.length, title: s.current.title }),
        dispose: () => s.dispose(),
      };
    },
  },
  {
    name: 'holdings',
    path: '/KorvellWS/holdingdetails',
    own: 1,
    make: () => {
      const s = new HoldingsState({
        ...portfolioDeps,
        vm: new Vm_Holdings({ live: fakeLive().live }),
        watchlists: new Vm_Watchlist(),
      });
      s.start();
      return {
        load: () => s.callHoldingApi(),
        shown: () => ({ failure: s.current.error, rows: s.current.rows.length }),
        dispose: () => s.dispose(),
      };
    },
  },
  {
    name: 'limits',
    path: '/KorvellWS/fundlimit',
    make: () => {
      const vm = new Vm_Limit();
      return {
        load: () => vm.limit(),
        shown: () => ({ failure: vm.limitFailure, rows: vm.limitMap.get('Equity')?.length ?? 0 }),
        dispose: () => vm.dispose(),
      };
    },
  },
  {
    name: "Manage Fund's limits",
    path: '/KorvellWS/fundlimit',
    // This screen shows an amount, not a list, so a row stands for "has a figure": "0.00" counts
    // as 0 and any other text as 1. A failure that wiped the amount to "0.00" would thus show as a
    // lost row.
    make: () => {
      const vm = new Vm_Limit();
      const s = new FundLimits(vm);
      return {
        load: () => s.refresh(),
        shown: () => ({ failure: s.current.failure, rows: s.current.available === '0.00' ? 0 : 1 }),
        // The view-model was handed to the state from outside, so the case disposes of both.
        dispose: () => {
          s.dispose();
          vm.dispose();
        },
      };
    },
  },
  ...(
    [
      ['pay-in history', '/KorvellBankHold/Fund/getFTDetails', 2, 'payIn'],
      ['pay-out history', '/KorvellBankHold/Fund/getPODetails', 3, 'payOut'],
    ] as const
  ).map(
    ([name, path, tab, kind]): Screen => ({
      name,
      path,
      // `tab` chooses what is asked, `kind` where the failure and the rows are read, so the two
      // must agree: 2 with 'payIn', 3 with 'payOut'. The rows live in the session, not in the
      // view-model.
      make: () => {
        const vm = new Vm_FundTransfer();
        const rows = () => (kind === 'payIn' ? session.FundTransferpayinHistory : session.FundTransferpayoutHistory);
        return {
          load: () => vm.getFundTransferHistory(tab),
          shown: () => ({ failure: vm.historyFailure[kind], rows: rows().length }),
          dispose: () => vm.dispose(),
        };
      },
    }),
  ),
];

function countOf(page: { rows: readonly unknown[]; title: string }): Pick<Shown, 'rows' | 'title'> {
  return { rows: page.rows.length, title: page.title };
}

/**
 * A getter is passed, not the sandbox itself: this line runs while the tests are collected, before
 * `beforeAll` has assigned it.
 */
const KINDS = failureKinds(() => sandbox);

describe.each(SCREENS)('$name', (screen) => {
  it.each(KINDS)(
    'after $kind shows the failure over the rows it had, until a good fetch',
    async ({ fault, message }) => {
      lastOrder = fillOne();
      // Marked after the fill and before the screen is made, so the count below covers this
      // screen's requests alone: 1 + 0 = 1 for the order book, 1 + 1 = 2 for positions.
      const mark = sandbox.ctx.mark();
      const s = screen.make();
      await s.load();
      // A fault spoils the next request of its path to arrive: the screen's earlier ones must all
      // be in, or a late one would take the fault meant for the fetch below.
      await vi.waitFor(() =>
        expect(sandbox.ctx.since(mark).filter((r) => r.path === screen.path)).toHaveLength(1 + (screen.own ?? 0)),
      );
      await settle();
      const before = s.shown();
      expect(before.failure).toBeNull();
      // Without rows to begin with, "keeps the rows it had" would compare 0 with 0 and prove
      // nothing.
      expect(before.rows).toBeGreaterThan(0);

      fault(screen.path);
      await s.load();
      await settle();
      // Any mock a fault relied on is taken down before the next fetch, which has to get a good
      // reply.
      vi.restoreAllMocks();
      // The row count must equal the one before the fault, so both an emptied list and a doubled
      // one fail here. `toMatchObject` leaves the title out of the comparison.
      expect(s.shown()).toMatchObject({ failure: message, rows: before.rows });

      // The same screen instance loads again: the failure has to clear through an ordinary fetch,
      // without the screen being made anew.
      await s.load();
      await settle();
      expect(s.shown()).toMatchObject({ failure: null, rows: before.rows });
      s.dispose();
    },
  );
});

describe('an empty book is no failure', () => {
  it("fund view: the server's no-data answer is the empty history, no retry", async () => {
    session.subType = '8';
    session.nriFundViewData = [];
    // With sub-type '8' the history asked for as tab 2 is the fund view, with its own failure slot
    // and session list, not the pay-in history of the table above.
    const vm = new Vm_FundTransfer();
    await vm.getFundTransferHistory(2);
    expect([vm.historyFailure.fundView, session.nriFundViewData.length]).toEqual([null, 0]);
    vm.dispose();
  });

  // The screens are taken by position, so the order book and the trade book must stay the first
  // two entries of `SCREENS`.
  it.each([
    ['order book', SCREENS[0], 'You haven’t place the orders yet !'],
    ['trade book', SCREENS[1], 'You haven’t place the orders yet !'],
  ])('%s: its empty text, no retry', async (_name, screen, text) => {
    // No `fillOne` here: the broker was reset before the test, so the book is empty. `toEqual`
    // also compares the title, the text drawn in place of rows.
    const s = screen.make();
    await s.load();
    await settle();
    expect(s.shown()).toEqual({ failure: null, rows: 0, title: text });
    s.dispose();
  });
});

describe('NRI hold details', () => {
  it.each(KINDS)('after $kind tell the failure, not "no data"', async ({ fault, message }) => {
    // The shared setup has already logged in DEMO01, so the rig is reset before the NRI login
    // takes its place.
    resetRig(sandbox);
    // The session trades under the account it names, as after the NRI account switch.
    Object.assign(logInToSandbox(sandbox, 'DEMO04', 'TS104001', '8'), { entityId: 'TS104001' });
    session.bankUrl = `${sandbox.url}/KorvellBankHold/`;
    const vm = new Vm_FundTransfer();
    await vm.getFundTransferHistory(2);
    // The details are asked by a reference taken from the history, so the history must load first;
    // a missing row is caught by the next line instead of sending a request without a reference.
    const ref = session.nriFundViewData[0]?.ref_id ?? '';
    expect(ref).not.toBe('');
    // A good fetch comes first, so the failure found at the end can only stem from the fault.
    expect(await vm.getFundViewDetails(ref)).toBe('requestResponseState.DataReceived');
    expect(vm.detailFailure).toBeNull();

    fault('/KorvellBankHold/NRIFundHold/ViewDetailFundHold');
    await vm.getFundViewDetails(ref);
    vi.restoreAllMocks();
    // The message is checked on the view-model, not through the returned state: it is the text
    // that tells a failed fetch from one without data.
    expect(vm.detailFailure).toBe(message);
    vm.dispose();
  });
});

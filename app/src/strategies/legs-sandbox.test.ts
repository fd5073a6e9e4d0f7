// Every leg of a ready-made strategy against the sandbox's broker: what each leg's line says is what
// its order asks for, and the outcome dialog tells each leg as the order book holds it.
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBroker } from '../../../sandbox/src/broker/index.ts';
import { openData } from '../../../sandbox/src/envelope.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { type FaultRequest, injectFault } from '../../../sandbox/src/services/faults.ts';
import { session } from '../core/session';
import { Vm_PlaceOrder } from '../order-entry/vm';
import { logInToOpenBroker, unpinBrokerSession } from '../testing/sandbox';
import { StrategyDetailsState } from './details-state';
import type { LegOutcome } from './figures';
import { type Datum, DatumRecord, StrategyReferenceObj } from './models';
import { Vm_customStrategy, Vm_strategyDeck } from './vm';

/**
 * The account whose order book the tests read; the logged-in session has to trade on it for the
 * orders to be found.
 */
const ENTITY = 'TS100001';
let sandbox: Sandbox;
beforeAll(async () => {
  // One sandbox serves all the tests here, so its order book keeps growing. That is why a test
  // notes the book's length before it executes and looks at later orders alone. Port 0 lets the
  // system pick a free port, so the address is taken from `sandbox.url`.
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  logInToOpenBroker(sandbox);
  // The margin service sits on the page's origin.
  vi.stubGlobal('location', { origin: sandbox.url });
});
afterEach(() => {
  vi.unstubAllGlobals();
  unpinBrokerSession(sandbox);
});

/** The first NIFTY strategy of a name the sandbox offers for a view. */
async function strategy(view: string, name: string): Promise<Datum> {
  const rows = (await (await fetch(`${sandbox.url}/__sandbox/strategies/NIFTY?view=${view}`)).json()) as {
    stratergy_name: string;
  }[];
  const row = rows.find((r) => r.stratergy_name === name);
  // Stops with the missing name, where an undefined row would fail later with a less telling
  // message.
  if (!row) throw new Error(`no ${name} offered`);
  return DatumRecord.read(row) as Datum;
}

function details(d: Datum, shown: LegOutcome[][]) {
  const ref = Object.assign(new StrategyReferenceObj(), { instrument: 'OPTIDX', underlyingId: '13', symbol: 'NIFTY' });
  return new StrategyDetailsState(d, ref, {
    vm: new Vm_strategyDeck(),
    payoff: new Vm_customStrategy(),
    newOrderVm: () => new Vm_PlaceOrder({ toast: () => undefined }),
    feed: () => ({
      tradePacket: new Map(),
      indexPacket: new Map(),
      listToSocket: () => undefined,
      deleteSpecificScrips: () => undefined,
      setIndexbroadcast: () => undefined,
      deleteScpecificIndex: () => undefined,
    }),
    notices: new Subject<string>(),
    availableFunds: async () => undefined,
    showLoader: () => undefined,
    closeLoader: () => undefined,
    // `push` returns the new length, which is at least 1, so the comparison records the outcome
    // and answers false in one expression.
    showOutcome: async (o) => shown.push(o) < 0,
    openOrderBook: () => undefined,
    toast: () => undefined,
  });
}

/** The orders the book gained since `from`, by security id. */
const booked = (from: number) =>
  new Map(
    getBroker(sandbox.ctx)
      .account(ENTITY)
      .orders.slice(from)
      .map((o) => [String(o.instrument.token), o]),
  );

/**
 * Tells which leg an order request is for. The body is sealed, so it is opened with the current
 * session's key; the faults use this to strike one leg by its security id, whatever order the
 * requests arrive in.
 */
const securityOf = (r: FaultRequest) => {
  const { data, iv } = r.json as { data: string; iv: string };
  return (JSON.parse(openData(data, iv, session.sessionKey)) as { securityid?: string }).securityid;
};

describe('strategy legs at the broker', () => {
  // Lots chosen on the screen; each leg's line names its own lots when it is more than one.
  it.each([
    ['Butterfly', 'BTW', 2],
    ['Ratio put spread', 'BLW', 1],
    ['Ratio call spread', 'ABV', 3],
    ['Bull call spread', 'ABV', 2],
  ])('%s: each leg is ordered at the lots its line shows', async (name, view, lots) => {
    const d = await strategy(view, name);
    const shown: LegOutcome[][] = [];
    const state = details(d, shown);
    state.start();
    // Counts from 1 because the screen is expected to start at one lot: for 3 lots it taps twice.
    for (let n = 1; n < lots; n++) state.changeLots(1);
    const from = getBroker(sandbox.ctx).account(ENTITY).orders.length;
    await state.execute();
    const book = booked(from);
    const lotSize = Number(d.lot_size);
    // Divides the ordered quantity by the chosen lots to get back the leg's own ratio. With a lot
    // size of 50 and 2 lots chosen, an order for 200 gives 200 / 100 = 2. A leg without an order
    // yields undefined values and fails the comparison.
    const asked = d.scrips.map((leg) => {
      const o = book.get(String(leg.scrip_id));
      return { side: o?.side, lots: o === undefined ? undefined : o.qty / (lotSize * lots) };
    });
    // A line without a "(n Lots)" ending stands for one lot, hence the fallback to 1.
    const onScreen = d.scrips.map((leg, i) => ({
      side: leg.buy_sell,
      lots: Number(/\((\d+) Lots\)$/.exec(state.legText(i, 'dd MMM'))?.[1] ?? 1),
    }));
    expect(asked).toEqual(onScreen);
    // The outcome's names are the lines shown.
    expect(shown[0]?.map((o) => o.name)).toEqual(d.scrips.map((_, i) => state.legText(i, 'dd-MMM')));
    state.dispose();
  });

  it('tells a refused leg and a leg without an answer as the book holds them', async () => {
    const d = await strategy('BTW', 'Iron condor');
    // Skips the first leg and takes the second and third, so a leg that goes through stands before
    // the two faulty ones.
    const [, refused, lost] = d.scrips.map((leg) => String(leg.scrip_id));
    injectFault(sandbox.ctx, {
      kind: 'reply',
      body: { status: 'failed', message: 'Price out of range' },
      path: '/KorvellWS/orderEntry',
      when: (r) => securityOf(r) === refused,
    });
    injectFault(sandbox.ctx, { kind: 'lostReply', path: '/KorvellWS/orderEntry', when: (r) => securityOf(r) === lost });
    const shown: LegOutcome[][] = [];
    const state = details(d, shown);
    state.start();
    const from = getBroker(sandbox.ctx).account(ENTITY).orders.length;
    await state.execute();
    const book = booked(from);
    expect(shown).toHaveLength(1);
    const told = shown[0].map((o) => (o.ok ? 'placed' : o.unanswered ? 'no answer' : `refused: ${o.message}`));
    const held = d.scrips.map((leg) => {
      const id = String(leg.scrip_id);
      const o = book.get(id);
      // The lost leg must be in the book as Open although its answer never came. The other label
      // is one `told` cannot contain, so an unbooked order fails the comparison.
      if (id === lost) return o?.status === 'Open' ? 'no answer' : 'lost order not booked';
      return o === undefined
        ? 'refused: Price out of range'
        : o.status === 'Rejected'
          ? `refused: ${o.reason}`
          : 'placed';
    });
    expect(told).toEqual(held);
    // Keeps the comparison from passing when both sides agree on the wrong result, such as no leg
    // being placed.
    expect(told.filter((t) => t === 'placed')).toHaveLength(2);
    state.dispose();
  });

  it('the tap after a refused leg books that leg alone', async () => {
    const d = await strategy('ABV', 'Bull call spread');
    const ids = d.scrips.map((leg) => String(leg.scrip_id));
    injectFault(sandbox.ctx, {
      kind: 'reply',
      body: { status: 'failed', message: 'Price out of range' },
      path: '/KorvellWS/orderEntry',
      when: (r) => securityOf(r) === ids[1],
    });
    const shown: LegOutcome[][] = [];
    const state = details(d, shown);
    state.start();
    const bookedBy = async () => {
      const from = getBroker(sandbox.ctx).account(ENTITY).orders.length;
      await state.execute();
      return [...booked(from).keys()].sort();
    };
    // The two awaits run in order, so these are two successive taps: the first books the first
    // leg, the second books the leg refused before. This needs the fault to be used up by the
    // first tap.
    expect([await bookedBy(), await bookedBy()]).toEqual([[ids[0]], [ids[1]]]);
    expect(shown.map((o) => o.map((leg) => leg.ok))).toEqual([[true, false], [true]]);
    state.dispose();
  });

  it('the tap after a leg without an answer books only the refused leg, never the lost one twice', async () => {
    const d = await strategy('BTW', 'Iron condor');
    const ids = d.scrips.map((leg) => String(leg.scrip_id));
    const [, refused, lost] = ids;
    injectFault(sandbox.ctx, {
      kind: 'reply',
      body: { status: 'failed', message: 'Price out of range' },
      path: '/KorvellWS/orderEntry',
      when: (r) => securityOf(r) === refused,
    });
    injectFault(sandbox.ctx, { kind: 'lostReply', path: '/KorvellWS/orderEntry', when: (r) => securityOf(r) === lost });
    const state = details(d, []);
    state.start();
    const from = getBroker(sandbox.ctx).account(ENTITY).orders.length;
    await state.execute();
    await state.execute();
    // Reads the orders as a plain list, since `booked` is keyed by security and would hide a leg
    // ordered twice.
    const went = getBroker(sandbox.ctx)
      .account(ENTITY)
      .orders.slice(from)
      .map((o) => String(o.instrument.token));
    expect(went.filter((id) => id === lost)).toHaveLength(1);
    expect(went.filter((id) => id === refused)).toHaveLength(1);
    // Together with the two counts above, the total shows that the legs placed on the first tap
    // were not sent again on the second.
    expect(went).toHaveLength(ids.length);
    state.dispose();
  });
});

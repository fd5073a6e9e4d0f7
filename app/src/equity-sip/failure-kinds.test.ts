// The SIP details, the SIP trail and the basket list against the sandbox in-process: each loads its
// rows, then meets each kind of failure on RETRY's next read. It tells the failure (the server's
// message, else "SOMETHING WENT WRONG") over the rows it had, the next good read clears it, and a
// first read that fails shows the failure with nothing under it. An empty reply is no failure.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import { getSipBook, sipControl } from '../../../sandbox/src/services/equity-sip.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { session } from '../core/session';
import { failureKinds } from '../testing/failure-kinds';
import { logInToSandbox, resetRig } from '../testing/sandbox';
import { sipJson } from '../testing/sip-rows';
import { ModelOrderbookSIP } from './models';
import { NO_DETAIL, NO_TRAIL, OrderBookSIPDetailsState, OrderTrailState } from './trail-state';
import { Vm_SipBasket } from './vm';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());

const ENTITY = 'TS100001';
beforeEach(() => {
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'reset', {});
  brokerControl(sandbox.ctx, 'session', { open: true });
  sipControl(sandbox.ctx, 'reset', {});
  logInToSandbox(sandbox, 'DEMO01', ENTITY);
  session.pnResearchUrl = `${sandbox.url}/MPnResrchServices/api/`;
});
afterEach(() => {
  vi.restoreAllMocks();
  brokerControl(sandbox.ctx, 'session', { open: null });
});

/** The seeded monthly INFY SIP, its first instalment placed so that its trail has rows. */
function infySip(): ModelOrderbookSIP {
  const book = getSipBook(sandbox.ctx);
  const sip = book.of(ENTITY).find((s) => s.symbol === 'INFY');
  if (!sip) throw new Error('no seeded INFY SIP');
  // A start on a weekend or holiday is first bought on the next trading day.
  const due = book.nextDue(sip);
  expect(sipControl(sandbox.ctx, 'advance', { entity: ENTITY, to: due })).toMatchObject({ ok: true, placed: [{}] });
  const row = ModelOrderbookSIP.fromJson(sipJson({ ORDER_NUMBER: sip.orderNo }));
  if (!row) throw new Error('unreadable row');
  return row;
}

/** What a screen shows after a read: its failure, how many rows, and its text in their place. */
interface Shown {
  failure: string | null;
  rows: number;
  title: string;
}

interface Screen {
  name: string;
  path: string;
  make(): { load(): Promise<unknown>; shown(): Shown; dispose(): void };
}

function rowsScreen(make: (sip: ModelOrderbookSIP) => OrderBookSIPDetailsState | OrderTrailState) {
  return () => {
    const s = make(infySip());
    let first = true;
    return {
      load: () => {
        const read = first ? s.start() : s.retry();
        first = false;
        return read;
      },
      shown: () => ({ failure: s.current.failure, rows: s.current.rows.length, title: s.current.title }),
      dispose: () => s.dispose(),
    };
  };
}

const SCREENS: Screen[] = [
  {
    name: 'SIP details',
    path: '/KorvellWS/SipOrderDetails',
    make: rowsScreen((sip) => new OrderBookSIPDetailsState(sip)),
  },
  {
    name: 'SIP trail',
    path: '/KorvellWS/SipOrderTrails',
    make: rowsScreen((sip) => new OrderTrailState(sip)),
  },
  {
    name: 'SIP basket list',
    path: '/MPnResrchServices/api/ModelPortf/GetSIPPortfolio',
    make: () => {
      const vm = new Vm_SipBasket();
      let state = '';
      vm.list$.subscribe((s) => {
        state = s;
      });
      return {
        load: () => vm.getBasketList(),
        shown: () => ({
          failure: state === 'requestResponseState.Error' ? vm.errorText : null,
          rows: vm.baskets.length,
          title: '',
        }),
        dispose: () => vm.dispose(),
      };
    },
  },
];

const KINDS = failureKinds(() => sandbox);

describe.each(SCREENS)('$name', (screen) => {
  it.each(KINDS)(
    'after $kind shows the failure over the rows it had, until a good read',
    async ({ fault, message }) => {
      const s = screen.make();
      await s.load();
      const before = s.shown();
      expect(before.failure).toBeNull();
      expect(before.rows).toBeGreaterThan(0);

      fault(screen.path);
      await s.load();
      vi.restoreAllMocks();
      expect(s.shown()).toMatchObject({ failure: message, rows: before.rows });

      await s.load();
      expect(s.shown()).toMatchObject({ failure: null, rows: before.rows });
      s.dispose();
    },
  );

  it.each(KINDS)('a first read ending in $kind shows the failure, not the empty text', async ({ fault, message }) => {
    const s = screen.make();
    fault(screen.path);
    await s.load();
    vi.restoreAllMocks();
    expect(s.shown()).toEqual({ failure: message, rows: 0, title: '' });

    await s.load();
    expect(s.shown().failure).toBeNull();
    expect(s.shown().rows).toBeGreaterThan(0);
    s.dispose();
  });
});

describe('an empty reply is no failure', () => {
  // The service answers a SIP it does not hold with an empty list.
  const unknown = () => ModelOrderbookSIP.fromJson(sipJson({ ORDER_NUMBER: 987654 })) as ModelOrderbookSIP;

  it.each([
    ['SIP details', () => new OrderBookSIPDetailsState(unknown()), NO_DETAIL],
    ['SIP trail', () => new OrderTrailState(unknown()), NO_TRAIL],
  ] as const)('%s: its empty text, no retry', async (_name, make, text) => {
    const s = make();
    await s.start();
    expect(s.current).toEqual({ failure: null, rows: [], title: text });
    s.dispose();
  });

  it('SIP basket list: an empty array is no failure', async () => {
    const s = SCREENS[2].make();
    injectFault(sandbox.ctx, { kind: 'reply', path: SCREENS[2].path, body: [] });
    await s.load();
    expect(s.shown()).toEqual({ failure: null, rows: 0, title: '' });
    s.dispose();
  });
});

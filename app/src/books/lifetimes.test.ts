import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenArguments } from '../core/arguments';
import { session } from '../core/session';
import type { ScripOpener } from '../search/open-scrip';
import { ModelOrderbook } from './models';
import { OrderBookState } from './order-book-state';

// The scrip of a row not in the cache is looked up first; the ticket opens once the lookup answers.
const lookups = vi.hoisted(() => [] as { key: string; open: () => void }[]);
vi.mock('../search/open-scrip', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../search/open-scrip')>()),
  getSymDetailGlb: (key: string, _order: boolean, args: ScreenArguments, opener: ScripOpener) =>
    new Promise<void>((resolve) => {
      lookups.push({
        key,
        open: () => {
          opener.pushNamed('/placeOrder', args);
          resolve();
        },
      });
    }),
}));

afterEach(() => {
  lookups.length = 0;
  session.tabHostContext = undefined;
});

const limitOrder = (ORDER_NUMBER: number, SEM_SECURITY_ID: string) =>
  ModelOrderbook.fromJson({
    ORDER_NUMBER,
    SEM_SECURITY_ID,
    EXCHANGE: 'NSE',
    SEGMENT: 'E',
    PRODUCT: 'CNC',
    ORDER_TYPE: 'LIMIT',
    BUY_SELL: 'BUY',
    STATUS: 'Open',
    SYMBOL: 'RELIANCE-EQ',
    PRICE: '10.00',
  }) as ModelOrderbook;

function rig() {
  const opened: string[] = [];
  const nav = {
    pushNamed: (name: string) => void opened.push(name),
    pushNamedIfNotCurrent: (name: string) => void opened.push(name),
  };
  const state = new OrderBookState(0, { toast: () => undefined });
  return { state, nav, opened };
}

describe("MODIFY of a plain order whose scrip answers after the book's time", () => {
  it('a book left before the lookup answers opens no ticket over the screen shown since', async () => {
    const r = rig();
    const modified = r.state.modifyOrder(limitOrder(1, '9101'), r.nav);
    await vi.waitFor(() => expect(lookups).toHaveLength(1));
    r.state.dispose();
    lookups[0].open();
    await modified;
    expect(r.opened).toEqual([]);
  });

  it('a newer MODIFY takes over: only its ticket opens', async () => {
    const r = rig();
    const older = r.state.modifyOrder(limitOrder(1, '9101'), r.nav);
    await vi.waitFor(() => expect(lookups).toHaveLength(1));
    const newer = r.state.modifyOrder(limitOrder(2, '9102'), r.nav);
    await vi.waitFor(() => expect(lookups).toHaveLength(2));
    lookups[1].open();
    await newer;
    lookups[0].open();
    await older;
    expect(r.opened).toEqual(['/placeOrder']);
    expect(lookups.map((l) => l.key)).toEqual(['9101-1', '9102-1']);
    r.state.dispose();
  });

  it('a book still there opens the ticket', async () => {
    const r = rig();
    const modified = r.state.modifyOrder(limitOrder(3, '9103'), r.nav);
    await vi.waitFor(() => expect(lookups).toHaveLength(1));
    lookups[0].open();
    await modified;
    expect(r.opened).toEqual(['/placeOrder']);
    r.state.dispose();
  });
});

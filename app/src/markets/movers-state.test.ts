/*
 * Checks the movers page's decisions without drawing anything: which load each pick, tab, show or
 * resume asks for, and how rows are sorted, coloured and captioned. A fake view model writes each
 * load down as a letter for the list followed by the arguments, so a test compares whole call
 * logs. The fake records synchronously, which lets a test read the log straight after `show` or
 * `resume` even though neither returns a promise. The picks and the gainers list are shared by all
 * instances and are cleared before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import type { GetSetIndexMaster } from './models/index-master';
import { GetSetMovers } from './models/movers';
import {
  changeText,
  gridColor,
  type MoversPause,
  MoversState,
  moversPicks,
  openKeyOf,
  row2Label,
  sortList,
  tickColor,
} from './movers-state';
import { Vm_Movers, type VmMovers } from './vm-movers';

const master = (id: number, name: string, exch: string) =>
  ({ IndexSecId: id, Name: name, ExchId: exch }) as GetSetIndexMaster;
/**
 * Inserted as NSE, BSE, MCX, which differs from the order `exchanges()` must give, so the sorting
 * is really exercised. The first entry of each list is the index that exchange starts on.
 */
const indexMap = new Map([
  ['NSE', [master(13, 'NIFTY 50', 'NSE'), master(25, 'NIFTY BANK', 'NSE')]],
  ['BSE', [master(51, 'SENSEX', 'BSE')]],
  ['MCX', [master(276, 'MCXAGRI', 'MCX')]],
]);

/**
 * Takes the percent before the absolute change, and both after the price. The header is fixed at
 * NSE and segment E, so only the token sets two rows' keys apart.
 */
const mover = (sSymbol: string, ltp: number, per: number | null, change = 0, token = 1) =>
  GetSetMovers.fromJson({
    sSymbol,
    Tper_change: per,
    sSymbolName: `${sSymbol} Ltd`,
    bcastdata: {
      iExchSecurityId: token,
      fLastTradedPrice: ltp,
      fNetPriceChange: change,
      bHeader: { ei: 'NSE', seg: 'E' },
    },
  }) as GetSetMovers;

function fakeVm() {
  const calls: unknown[][] = [];
  const vm = {
    getGainers: async (...a: unknown[]) => void calls.push(['G', ...a]),
    getLosers: async (...a: unknown[]) => void calls.push(['L', ...a]),
    getVolGainers: async (...a: unknown[]) => void calls.push(['V', ...a]),
    // `pause` calls this on the view model, so the fake needs it although nothing is recorded.
    stopShowing: () => undefined,
  } as unknown as VmMovers;
  return { vm, calls };
}

beforeEach(() => {
  // The object is changed in place because the module under test holds the same one. With a filled
  // `exchange` the constructor would take nothing from the master.
  Object.assign(moversPicks, { exchange: '', index: '', indicator: '' });
  Vm_Movers.gainersList = null;
});

describe('movers picks and loads', () => {
  it('first picks NSE and "Change", offers NSE, MCX, BSE, and loads the gainers of the first index', () => {
    const { vm, calls } = fakeVm();
    const s = new MoversState(vm, indexMap);
    expect(s.exchanges()).toEqual(['NSE', 'MCX', 'BSE']);
    // These are set by the constructor, before any show. The index pick comes only with the first
    // show.
    expect(moversPicks).toMatchObject({ exchange: 'NSE', indicator: 'Change' });
    s.show();
    s.show();
    // The second `show` returns early, so there is one load; 13 is NIFTY 50, the first NSE index.
    expect(calls).toEqual([['G', 'NSE', 13, 'Change']]);
  });

  it.each<[string, (s: MoversState) => Promise<void>, unknown[]]>([
    ['an index', (s) => s.pickIndex('NIFTY BANK'), ['G', 'NSE', 25, 'Change']],
    ['the percent indicator', (s) => s.pickIndicator('% Change'), ['G', 'NSE', 13, '% Change']],
    ['the losers tab', (s) => s.setTab(1), ['L', 'NSE', 13, 'Change']],
    ['the volume tab', (s) => s.setTab(2), ['V', 'NSE', 13, 'Change']],
    ['MCX: index -1 whatever the pick', (s) => s.pickExchange('MCX'), ['G', 'MCX', -1, 'Change']],
    ['BSE: its first index', (s) => s.pickExchange('BSE'), ['G', 'BSE', 51, 'Change']],
    ['an unknown index name is absent', (s) => s.pickIndex('NOPE'), ['G', 'NSE', null, 'Change']],
  ])('%s', async (_name, act, call) => {
    const { vm, calls } = fakeVm();
    const s = new MoversState(vm, indexMap);
    s.show();
    await act(s);
    // Only the last call is compared, since the first is always the load made by `show`. MCX sends
    // -1 although its index has the id 276, and a name that no row has gives null instead of
    // falling back to the first index.
    expect(calls.at(-1)).toEqual(call);
  });

  it('a new instance keeps the exchange and indicator, and starts on the exchange first index', async () => {
    const first = new MoversState(fakeVm().vm, indexMap);
    first.show();
    await first.pickExchange('BSE');
    await first.pickIndicator('% Change');
    const { vm, calls } = fakeVm();
    new MoversState(vm, indexMap).show();
    // The constructor leaves BSE alone because an exchange is already picked, and the show sets
    // the index to the exchange's first, SENSEX with id 51.
    expect(calls).toEqual([['G', 'BSE', 51, '% Change']]);
  });

  it('a redraw of the page (a theme or size change) keeps the index pick', async () => {
    const { vm, calls } = fakeVm();
    const s = new MoversState(vm, indexMap);
    s.show();
    await s.pickIndex('NIFTY BANK');
    // If this second show were not ignored, it would put the index back to NIFTY 50 and add a
    // third load.
    s.show();
    expect(moversPicks.index).toBe('NIFTY BANK');
    expect(calls).toEqual([
      ['G', 'NSE', 13, 'Change'],
      ['G', 'NSE', 25, 'Change'],
    ]);
  });

  it('an empty master asks for nothing', () => {
    const { vm, calls } = fakeVm();
    const s = new MoversState(vm, new Map());
    s.show();
    expect([s.hasExchanges, calls]).toEqual([false, []]);
  });

  it('a master that comes after the first show gives the picks and the load it skipped, once', () => {
    const { vm, calls } = fakeVm();
    const later = new Map<string, GetSetIndexMaster[]>();
    const s = new MoversState(vm, later);
    s.show();
    // Fills the very map the state was given. The state reads it on each call, so it sees the new
    // exchanges without being told which they are.
    for (const [k, v] of indexMap) later.set(k, v);
    // The show above found no exchange and asked for nothing, but it did mark the state as shown.
    // That is why the arrival now refreshes the index and loads the tab itself.
    expect(s.masterArrived()).toBe(true);
    expect(moversPicks).toMatchObject({ exchange: 'NSE', index: 'NIFTY 50' });
    // A screen that already had its exchanges is left as it is.
    expect(s.masterArrived()).toBe(false);
    expect(new MoversState(vm, indexMap).masterArrived()).toBe(false);
    expect(calls).toEqual([['G', 'NSE', 13, 'Change']]);
  });

  it('a master that comes between the making and the first show is picked by the show, never an empty exchange', () => {
    const { vm, calls } = fakeVm();
    const later = new Map<string, GetSetIndexMaster[]>();
    const s = new MoversState(vm, later);
    // The constructor ran on an empty map and took no exchange, so `show` has to try again before
    // it refreshes the index list and asks for the tab.
    for (const [k, v] of indexMap) later.set(k, v);
    s.show();
    expect(moversPicks).toMatchObject({ exchange: 'NSE', index: 'NIFTY 50' });
    // Its filling notice, heard after the show, asks for nothing more.
    expect(s.masterArrived()).toBe(false);
    expect(calls).toEqual([['G', 'NSE', 13, 'Change']]);
  });
});

describe('movers rows', () => {
  // A function, not a constant: `sortList` sorts in place, so a shared array would carry one
  // case's order into the next.
  const rows = () => [mover('TCS|EQ', 3900, 1.2), mover('INFY|EQ', 1500, -2), mover('SBIN|EQ', 800, 0.5)];
  it.each<[string, string[]]>([
    ['Alphabetically A-Z', ['INFY|EQ', 'SBIN|EQ', 'TCS|EQ']],
    ['Alphabetically Z-A', ['TCS|EQ', 'SBIN|EQ', 'INFY|EQ']],
    ['Price High to Low', ['TCS|EQ', 'INFY|EQ', 'SBIN|EQ']],
    ['Price Low to High', ['SBIN|EQ', 'INFY|EQ', 'TCS|EQ']],
    ['Percentage High to Low', ['TCS|EQ', 'SBIN|EQ', 'INFY|EQ']],
    ['Percentage Low to High', ['INFY|EQ', 'SBIN|EQ', 'TCS|EQ']],
    ['', ['TCS|EQ', 'INFY|EQ', 'SBIN|EQ']],
  ])('sort "%s"', (option, order) => {
    expect(sortList(rows(), option).map((r) => r.sSymbol)).toEqual(order);
  });

  // The bounds matter here: 5, 3 and 0 belong to the band above them, while -3 and -5 already
  // belong to the deeper red. A missing percent takes the deepest red.
  it.each<[number | null, string]>([
    [5, '#00A651'],
    [3, '#20BF55'],
    [0, '#66E199'],
    [-2.99, 'rgba(255, 100, 67, 0.8)'],
    [-3, '#FF4D43'],
    [-5, '#FF2300'],
    [null, '#FF2300'],
  ])('grid colour at %s', (per, colour) => {
    expect(gridColor(per)).toBe(colour);
  });

  // The last row is the edge case: -0.0038 rounds to 0.00 and loses its minus, but the change of
  // -5.00 still has one, so neither number gets a plus.
  it.each<[number, number, string]>([
    [12.4, 1.25, '+12.40  (+1.25%)'],
    [0, 0, '+0.00  (+0.00%)'],
    [-3.5, -0.4, '-3.50  (-0.40%)'],
    [-5, -0.0038, '-5.00  (0.00%)'],
  ])('change %s at %s%% reads %s', (change, per, text) => {
    expect(changeText(mover('X|EQ', 1, per, change))).toBe(text);
  });

  // The number of parts split by the bar decides. Two parts show the held quantity, looked up by
  // the token as text, or else the name. With five parts, an OPT type shows expiry, strike and
  // side, and any other type the expiry alone. Three parts, or a strike that is no number, fall
  // back to the name.
  it.each<[string, string, Map<string, number>]>([
    ['RELIANCE|EQ', 'RELIANCE|EQ Ltd', new Map()],
    ['RELIANCE|EQ', '25 Qty', new Map([['2885', 25]])],
    ['NIFTY|26DEC2026|950|CE|OPTIDX', '26DEC2026 950.00 CE', new Map()],
    ['GOLD|2026-12-26|0|XX|FUTCOM', '2026-12-26', new Map()],
    ['A|B|C', 'A|B|C Ltd', new Map()],
    ['NIFTY|26DEC2026|x|CE|OPTIDX', 'NIFTY|26DEC2026|x|CE|OPTIDX Ltd', new Map()],
  ])('caption of %s', (symbol, caption, held) => {
    expect(row2Label(mover(symbol, 1, 0, 0, 2885), held)).toBe(caption);
  });

  it('tick colours follow the last price drawn', () => {
    const r = mover('X|EQ', 100, 0);
    const colours = [100, 101, 101, 99].map((ltp) => {
      // The same row is repriced each time because the last drawn price is kept on the row. In
      // turn: nothing drawn before is neutral, 101 over 100 is a rise, 101 again keeps its green,
      // and 99 under 101 is a fall.
      if (r.bcastdata) r.bcastdata.fLastTradedPrice = ltp;
      return tickColor(r, false);
    });
    expect(colours).toEqual(['#333333', GAIN_GREEN, GAIN_GREEN, LOSS_RED]);
  });

  // Prices are compared after being put on the price grid. The float of 102.35 is about 102.349998
  // and that of 2500.3 about 2500.300049, so a raw comparison would colour an unmoved price red or
  // green.
  it.each<[string, number, number, string]>([
    ['the feed repeats the listed price (float below it)', 102.35, Math.fround(102.35), '#333333'],
    ['the feed repeats the listed price (float above it)', 2500.3, Math.fround(2500.3), '#333333'],
    ['the feed repeats a price past single precision paise', 135000.1, Math.fround(135000.1), '#333333'],
    ['the feed moves one paisa up', 102.35, Math.fround(102.36), GAIN_GREEN],
    ['the feed moves one step down', 135000.1, Math.fround(135000.05), LOSS_RED],
  ])('tick colour when %s', (_name, listed, fed, colour) => {
    const r = mover('X|EQ', listed, 0);
    // The first call only records the listed price as drawn; its own colour is not of interest.
    tickColor(r, false);
    if (r.bcastdata) r.bcastdata.fLastTradedPrice = fed;
    expect(tickColor(r, false)).toBe(colour);
  });

  // An unmoved price keeps its colour unless that colour is one of the two neutrals, which is then
  // swapped for the current theme's. Green and red are left alone in either theme.
  it.each<[string, number[], boolean[], string]>([
    ['light, then dark, unmoved', [100, 100], [false, true], '#FFFFFF'],
    ['dark, then light, unmoved', [100, 100], [true, false], '#333333'],
    ['a rise keeps its colour in the other theme', [100, 101, 101], [false, false, true], GAIN_GREEN],
  ])('tick colour after a theme change: %s', (_name, ltps, themes, colour) => {
    const r = mover('X|EQ', 100, 0);
    const colours = ltps.map((ltp, i) => {
      if (r.bcastdata) r.bcastdata.fLastTradedPrice = ltp;
      return tickColor(r, themes[i]);
    });
    expect(colours.at(-1)).toBe(colour);
  });

  it("a sort on one visit leaves the next visit's list in the server's order", () => {
    Vm_Movers.gainersList = rows();
    const first = new MoversState(fakeVm().vm, indexMap);
    first.sortOption = 'Alphabetically A-Z';
    // `rows()` sorts a copy. If it sorted the cached list itself, the second state, which has no
    // sort option, would show the first one's alphabetical order.
    expect(first.rows().map((r) => r.sSymbol)).toEqual(['INFY|EQ', 'SBIN|EQ', 'TCS|EQ']);
    const next = new MoversState(fakeVm().vm, indexMap);
    expect(next.rows().map((r) => r.sSymbol)).toEqual(['TCS|EQ', 'INFY|EQ', 'SBIN|EQ']);
  });

  it('opens by token and segment id', () => {
    expect(openKeyOf(mover('X|EQ', 1, 0, 0, 2885))).toBe('2885-1');
  });
});

describe('the tab asked again after the page was covered', () => {
  const LOAD = ['G', 'NSE', 13, 'Change'];
  // A load is due only when a resume removes a pause that was held and no other is left. In the
  // ticket case, resuming `covered` still leaves `own`, so nothing is asked until `own` ends too.
  // A resume with no matching pause does nothing.
  it.each<[string, ['pause' | 'resume', MoversPause][], number]>([
    [
      'a row’s quote, a plain push that took and dropped every key, then shown',
      [
        ['pause', 'covered'],
        ['resume', 'covered'],
      ],
      1,
    ],
    [
      'the app to the background and back',
      [
        ['pause', 'own'],
        ['resume', 'own'],
      ],
      1,
    ],
    [
      'its own push of a ticket: asked once both pauses are over',
      [
        ['pause', 'own'],
        ['pause', 'covered'],
        ['resume', 'covered'],
        ['resume', 'own'],
      ],
      1,
    ],
    [
      'the app back while a quote still covers it: asked once shown',
      [
        ['pause', 'covered'],
        ['pause', 'own'],
        ['resume', 'own'],
      ],
      0,
    ],
    ['shown with nothing over it', [['resume', 'covered']], 0],
  ])('%s', (_, steps, asked) => {
    const { vm, calls } = fakeVm();
    const s = new MoversState(vm, indexMap);
    s.show();
    // Drops the load made by `show`, so that only those caused by the steps are counted.
    calls.length = 0;
    for (const [step, reason] of steps) {
      if (step === 'pause') s.pause(reason);
      else s.resume(reason);
    }
    expect(calls).toEqual(Array.from({ length: asked }, () => LOAD));
  });
});

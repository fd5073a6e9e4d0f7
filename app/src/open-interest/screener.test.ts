/*
 * Checks the screener from the reply's JSON up to the text a field shows, first through the pure
 * functions and then through `ScreenerState` over a `Vm_Screener` with a fake service. One
 * five-row reply is read once at load, and the filter and range tests share its rows, so their
 * expected lists depend on its figures. The controller tests subscribe to `view$` before `start()`
 * and boil each body down to a string: the symbols joined by commas, or the body's kind. Replies
 * arrive through promises, so a test must wait a timer turn before it looks at the body.
 */
import { describe, expect, it } from 'vitest';
import {
  boundText,
  byExpiry,
  byRanges,
  bySector,
  bySymbol,
  emptyBounds,
  readScreener,
  type ScreenerRow,
  stepBound,
  typedBound,
  Vm_Screener,
} from './screener';
import { ScreenerState } from './screener-state';

// 2024-06-27 00:00 IST in seconds from 1980; the next day's an hour later would still be the 27th abroad.
const JUN27 = Date.UTC(2024, 5, 26, 18, 30) / 1000 - 315_532_800;
/**
 * Months count from 0 in `Date.UTC`, so 6 is July; 18:30 UTC on the 24th is midnight IST on the
 * 25th.
 */
const JUL25 = Date.UTC(2024, 6, 24, 18, 30) / 1000 - 315_532_800;

/**
 * `figures` is spread last, so a row overrides just the numbers its test needs. ONGC sets only
 * `pcr` and therefore keeps IV change 15 and future change 1, which the range cases count on.
 */
const json = (sym: string, sector: string, expdate: number, figures: Record<string, number> = {}) => ({
  scripInfo: { sym },
  ltp: 100,
  futchng: 1,
  atmivChng: 15,
  atmiV_perchng: 0,
  vol: 1,
  oi: 1,
  oiperchnge: 0,
  pcr: 1,
  max_pain: 100,
  sector,
  futScripInfo: { expdate },
  ...figures,
});

/**
 * The names and figures sit on edges: NIFTY lies inside BANKNIFTY, "Oil Gas" begins a longer
 * sector name, and PCR 0.65 and 1.25 fall just outside the range 0.7 to 1.2. Changing one figure
 * changes expected lists further down.
 */
const reply = {
  data: [
    json('NIFTY', '', JUN27, { pcr: 0.65, atmivChng: 12 }),
    json('BANKNIFTY', '', JUN27, { pcr: 0.7, atmivChng: 18 }),
    json('RELIANCE', 'Oil Gas', JUN27, { pcr: 1.2, atmivChng: 25, futchng: -2 }),
    json('TCS', 'Information Technology', JUL25, { pcr: 1.25, atmivChng: 30 }),
    json('ONGC', 'Oil Gas & Consumable Fuels', JUL25, { pcr: 0.9 }),
  ],
};
const rows = (readScreener(reply) as { rows: ScreenerRow[] }).rows;
/**
 * Passes undefined through, so a refusal by `byRanges` stays distinct from an empty list.
 */
const syms = (list: readonly ScreenerRow[] | undefined) => list?.map((r) => r.sym);

/** A screener whose answers the test gives, started; its first load failed when `failsFirst`. */
async function heldScreener(failsFirst: boolean) {
  // One resolver per request, in order of asking: index 0 is the first load and the last entry is
  // the newest, such as a retry's.
  const answers: ((reply: unknown) => void)[] = [];
  const state = new ScreenerState(new Vm_Screener({ screener: () => new Promise((r) => answers.push(r)) }));
  let body = '';
  state.view$.subscribe((v) => {
    body = v.body.kind === 'rows' ? v.body.rows.map((r) => r.sym).join(',') : v.body.kind;
  });
  // A zero timeout fires after the pending promise callbacks, so the awaits inside `callScreener`
  // have run by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  state.start();
  if (failsFirst) {
    // An undefined reply is no record, so `readScreener` reports a failure.
    answers[0](undefined);
    await settle();
  }
  // `body` is handed out as a function because the subscription keeps reassigning the string;
  // returning the string itself would freeze its value at this moment.
  return { answers, state, body: () => body, settle };
}

describe('reading the screener answer', () => {
  it('labels expiries as Indian dates, lists sectors and expiries once in order of first appearance', () => {
    const answer = readScreener(reply);
    // For any other kind the `&&` yields false, which fails the comparison. The two indices have
    // an empty sector, and it is left out of the list.
    expect(answer.kind === 'rows' && [answer.sectors, answer.expiries]).toEqual([
      ['Oil Gas', 'Information Technology', 'Oil Gas & Consumable Fuels'],
      ['27 JUN 2024', '25 JUL 2024'],
    ]);
  });
  // The error case carries good rows, proving that status is judged before data. One unreadable
  // row fails the whole answer instead of being skipped.
  it.each([
    ['rows without status', reply, 'rows'],
    ['status error', { status: 'error', message: 'x', data: reply.data }, 'failed'],
    ['no data', { status: 'success' }, 'empty'],
    ['empty data', { data: [] }, 'empty'],
    ['no reply', undefined, 'failed'],
    ['a row without futScripInfo', { data: [{ scripInfo: { sym: 'X' }, sector: '' }] }, 'failed'],
    ['an expdate that is a fraction', { data: [json('X', '', 1.5)] }, 'failed'],
    ['a sector that is a number', { data: [json('X', 7 as never, JUN27)] }, 'failed'],
  ])('%s reads as %s', (_name, value, kind) => {
    expect(readScreener(value).kind).toBe(kind);
  });
});

describe('the filters, each from every row', () => {
  it.each([
    ['NIFTY', ['NIFTY', 'BANKNIFTY']],
    [' nifty ', ['NIFTY', 'BANKNIFTY']],
    ['', ['NIFTY', 'BANKNIFTY', 'RELIANCE', 'TCS', 'ONGC']],
    ['ZZZ', []],
  ])('symbol %j', (text, expected) => {
    expect(syms(bySymbol(rows, text))).toEqual(expected);
  });
  it.each([
    ['Oil Gas', ['RELIANCE']],
    [' oil gas & consumable fuels ', ['ONGC']],
    ['Select All', ['NIFTY', 'BANKNIFTY', 'RELIANCE', 'TCS', 'ONGC']],
    ['Information Technology', ['TCS']],
  ])('sector %j keeps its own rows, not those of a longer name that contains it', (sector, expected) => {
    expect(syms(bySector(rows, sector))).toEqual(expected);
  });
  it.each([
    ['27 JUN 2024', ['NIFTY', 'BANKNIFTY', 'RELIANCE']],
    ['25 JUL 2024', ['TCS', 'ONGC']],
    ['2 JUN 2024', []],
  ])('expiry %s by its label, not a substring of a date number', (label, expected) => {
    expect(syms(byExpiry(rows, label))).toEqual(expected);
  });
});

describe('the range sheet', () => {
  // Range n keeps its minimum at index 2n and its maximum at 2n + 1, so 2 and 3 are PCR, and 4 and
  // 5 the future change. Indices not given stay undefined, which means open.
  const bounds = (set: Record<number, number>) => {
    const b = emptyBounds();
    for (const [k, v] of Object.entries(set)) b[Number(k)] = v;
    return b;
  };
  // In the two-range case TCS passes IV with 30 but drops out on PCR 1.25, leaving RELIANCE with
  // 25 and 1.2.
  it.each([
    ['PCR 0.7 to 1.2, both ends in', { 2: 0.7, 3: 1.2 }, ['BANKNIFTY', 'RELIANCE', 'ONGC']],
    ['Min IV 20 with the maximum empty: open above', { 0: 20 }, ['RELIANCE', 'TCS']],
    ['Max IV 15 alone', { 1: 15 }, ['NIFTY', 'ONGC']],
    ['two ranges: IV from 20 and PCR up to 1.2', { 0: 20, 3: 1.2 }, ['RELIANCE']],
    ['a negative future change', { 4: -5, 5: -1 }, ['RELIANCE']],
    ['nothing inside', { 2: 5 }, []],
  ])('%s', (_name, set, expected) => {
    expect(syms(byRanges(rows, bounds(set)))).toEqual(expected);
  });
  it('refuses all bounds empty or 0', () => {
    expect(byRanges(rows, emptyBounds())).toBeUndefined();
    expect(byRanges(rows, bounds({ 0: 0, 1: 0 }))).toBeUndefined();
  });
  // `toBe` allows no rounding error: in plain floating point 0.2 + 0.1 gives 0.30000000000000004
  // and would fail here.
  it.each([
    ['', true, 0.1],
    ['', false, -0.1],
    ['0.2', true, 0.3],
    ['0.3', false, 0.2],
    ['1.1', true, 1.2],
    ['+1.1', false, 1],
    ['..', true, undefined],
  ])('arrow on %j (up %s) gives %s in exact decimals', (text, up, expected) => {
    expect(stepBound(text, up)).toBe(expected);
  });
  it.each([
    [undefined, ''],
    [0, '0.0'],
    [-0.04, '0.0'],
    [-0.05, '-0.1'],
    [0.05, '0.1'],
    [1.25, '1.3'],
    [-12.3, '-12.3'],
  ])('a bound of %s shows as %j', (bound, expected) => {
    expect(boundText(bound)).toBe(expected);
  });
  // Only the text is rounded; the bound itself stays at -0.04.
  it('shows a bound stepped down to just below 0 without a minus sign', () => {
    const bound = stepBound('0.06', false);
    expect(bound).toBeCloseTo(-0.04, 10);
    expect(boundText(bound)).toBe('0.0');
  });
  it.each([
    ['', 5, undefined],
    ['1.5', undefined, 1.5],
    ['.', 2, 2],
    ['1..2', 2, 2],
  ])('typing %j over %s keeps %s', (text, previous, expected) => {
    expect(typedBound(text, previous)).toBe(expected);
  });
});

describe('the screener controller', () => {
  const open = async (answer: unknown) => {
    const toasts: string[] = [];
    const state = new ScreenerState(new Vm_Screener({ screener: async () => answer }), (m) => toasts.push(m));
    let body = '';
    const bodies: string[] = [];
    state.view$.subscribe((v) => {
      bodies.push(v.body.kind);
      body = v.body.kind === 'rows' ? v.body.rows.map((r) => r.sym).join(',') : v.body.kind;
    });
    state.start();
    await new Promise((r) => setTimeout(r, 0));
    return { state, toasts, bodies, body: () => body };
  };
  it('tells a failure from an empty answer', async () => {
    expect((await open(undefined)).body()).toBe('failed');
    expect((await open({ data: [] })).body()).toBe('noData');
  });
  it.each([
    ['a symbol text', (s: ScreenerState) => s.onChanged('NIFTY')],
    ['the symbol text emptied', (s: ScreenerState) => s.onChanged('')],
    ['a sector', (s: ScreenerState) => s.changedOrderTypeDropDownItem('Oil Gas')],
    ['Select All', (s: ScreenerState) => s.changedExpiryTypeDropDownItem('Select All')],
  ])('an answer with no rows still reads no data after %s', async (_name, use) => {
    const t = await open({ data: [] });
    use(t.state);
    expect(t.body()).toBe('noData');
    t.state.dispose();
  });
  // PCR from 5 keeps no row, as the highest is 1.25, yet Apply still returns true; false is for a
  // sheet with no bound set. The later sector filter leaves the typed bounds in the sheet.
  it('Reset then Apply toasts and keeps the sheet; Apply keeping nothing shows no data then every row', async () => {
    const t = await open(reply);
    t.state.arrow(0, '', true);
    t.state.reset();
    expect(t.state.apply()).toBe(false);
    expect(t.toasts).toEqual(['Input Parameters cannot be zero !!!']);
    t.state.typed(2, '5');
    expect(t.state.apply()).toBe(true);
    expect(t.body()).toBe('noData');
    t.state.onChanged('');
    expect(t.body()).toBe('NIFTY,BANKNIFTY,RELIANCE,TCS,ONGC');
    t.state.typed(2, '0.7');
    t.state.typed(3, '1.2');
    t.state.apply();
    expect(t.body()).toBe('BANKNIFTY,RELIANCE,ONGC');
    t.state.changedOrderTypeDropDownItem('Oil Gas');
    expect(t.body()).toBe('RELIANCE');
    expect(t.state.fieldText(2)).toBe('0.7');
    t.state.dispose();
  });
  // The second filter replaces the first: NIFTY and "Oil Gas" together would keep no row, while
  // the sector alone gives RELIANCE.
  it.each([
    ['while the first load is out', 'loading', false],
    ['after it failed', 'failed', true],
  ])('a filter used %s keeps that on show, and filters the rows that come', async (_name, before, failsFirst) => {
    const { answers, state, body, settle } = await heldScreener(failsFirst);
    state.onChanged('NIFTY');
    expect(body()).toBe(before);
    state.changedOrderTypeDropDownItem('Oil Gas');
    expect(body()).toBe(before);
    // The retry has to come first, since it adds the resolver that the next line picks; resolving
    // the failed request again would do nothing.
    if (failsFirst) state.retry();
    answers.at(-1)?.(reply);
    await settle();
    expect(body()).toBe('RELIANCE');
    state.dispose();
  });
  it.each([
    ['while the first load is out', false, '0.7', '1.2', 'BANKNIFTY,RELIANCE,ONGC'],
    ['after it failed', true, '0.7', '1.2', 'BANKNIFTY,RELIANCE,ONGC'],
    ['keeping no row, while the first load is out', false, '5', '', 'noData'],
  ])('Apply %s closes the sheet and filters the rows that come', async (_name, failsFirst, min, max, after) => {
    const { answers, state, body, settle } = await heldScreener(failsFirst);
    state.typed(2, min);
    state.typed(3, max);
    expect(state.apply()).toBe(true);
    if (failsFirst) state.retry();
    answers.at(-1)?.(reply);
    await settle();
    expect(body()).toBe(after);
    // The field shows one decimal, so a typed "5" reads "5.0".
    expect(state.fieldText(2)).toBe(Number(min).toFixed(1));
    // The next control starts from every row again.
    state.changedExpiryTypeDropDownItem('Select All');
    expect(body()).toBe('NIFTY,BANKNIFTY,RELIANCE,TCS,ONGC');
    state.dispose();
  });
  it('never publishes Loading itself after the first answer', async () => {
    const t = await open(reply);
    expect(t.bodies.filter((b) => b === 'loading')).toHaveLength(1);
    t.state.dispose();
  });
});

/*
 * Feeds hand-built raw replies and contracts through the chain's pure steps and compares plain
 * results, with no feed, view-model or timer involved. Expiry groups go through the reply reader
 * before their dates are listed, and chain replies either yield calls, puts and spot or fail with
 * a message. For strikes, small helpers turn raw records into contracts, which are then mapped,
 * sorted and coloured in that order. The last cases check what later steps rely on: the call-first
 * order within a strike and the two kinds of feed key.
 */
import { describe, expect, it } from 'vitest';
import { readExpiryReply } from './api';
import {
  buildKeyIndex,
  colourStrikes,
  gotoMapOptions,
  optionExpiryDatesOf,
  readChainReply,
  sortStrikes,
} from './chain';
import { ModelOptionChain } from './models';

const group = (inst: string, dates: string[]) => ({ inst, expirymodels: dates.map((expdate) => ({ expdate })) });

describe('optionExpiryDatesOf', () => {
  // The first case mixes both rules: 30-Jan also stands in the skipped futures group yet is listed
  // once, and 06-Feb stays ahead of it because nothing sorts the dates.
  it.each([
    {
      name: 'futures group skipped, options group once each, in reply order',
      expiry: [
        group('FUTIDX', [
          '2025-01-30T00:00:00',
          '2025-02-27T00:00:00',
          '2025-03-27T00:00:00',
          '2025-04-24T00:00:00',
          '2025-05-29T00:00:00',
        ]),
        group('OPTIDX', ['2025-02-06T00:00:00', '2025-01-30T00:00:00', '2025-02-13T00:00:00']),
      ],
      dates: ['06-Feb-2025', '30-Jan-2025', '13-Feb-2025'],
    },
    {
      name: 'a date in two option groups is listed once',
      expiry: [
        group('OPTIDX', ['2025-01-30T00:00:00']),
        group('optfut', ['2025-01-30T00:00:00', '2025-02-27T00:00:00']),
      ],
      dates: ['30-Jan-2025', '27-Feb-2025'],
    },
    { name: '"yyyy-MM-dd" is read', expiry: [group('OPTSTK', ['2025-01-30'])], dates: ['30-Jan-2025'] },
    { name: 'an unreadable date is kept as it is', expiry: [group('OPTCUR', ['soon'])], dates: ['soon'] },
    { name: 'no groups', expiry: [], dates: [] },
  ])('$name', ({ expiry, dates }) => {
    // A refused reply makes this expression `false`, which equals no expected list, so a read
    // failure cannot pass as "no dates".
    const read = readExpiryReply({ data: { exch: 'NSE', expiry } });
    expect(read.ok && optionExpiryDatesOf(read.data)).toEqual(dates);
  });

  it.each([[''], [{}], [{ data: 'x' }], [{ data: { expiry: 'x' } }]])('refuses the reply %j', (reply) => {
    expect(readExpiryReply(reply).ok).toBe(false);
  });
});

/**
 * `extra` is spread last so a case can override a default, even with null. `SId` joins side and
 * strike ("CE100"), which keeps feed keys distinct within a test.
 */
const contract = (OP: string, Stk: string | number, extra: Record<string, unknown> = {}) =>
  ({ Xch: 'NSE', Seg: 'D', SId: `${OP}${Stk}`, OP, Stk, Ltp: 1, ...extra }) as Record<string, unknown>;

describe('readChainReply', () => {
  // Cases without `error` check only that the reply is refused. The code is compared strictly, so
  // the text "0" fails even with a readable contract beside it.
  it.each([
    { name: 'code 1', reply: { code: 1, message: 'No Data Found', data: null }, error: 'No Data Found' },
    { name: 'code 1 with an empty message', reply: { code: 1, message: '' }, error: 'SOMETHING WENT WRONG' },
    { name: 'code 1 with a blank message', reply: { code: 1, message: '  ' }, error: 'SOMETHING WENT WRONG' },
    { name: 'code "0" is no success', reply: { code: '0', data: { CE: [contract('CE', 100)] } } },
    { name: 'empty lists', reply: { code: 0, data: { CE: [], PE: [], SpotP: 1 } } },
    { name: 'no lists', reply: { code: 0, data: {} } },
    { name: 'a list that is no list', reply: { code: 0, data: { CE: 'x', PE: [contract('PE', 100)] } } },
    // Contracts sent that cannot be read are no chain "without data".
    {
      name: 'contracts none of which reads',
      reply: { code: 0, data: { CE: [5, 'x'], PE: [null] } },
      error: 'SOMETHING WENT WRONG',
    },
    { name: 'no reply object', reply: '' },
  ])('$name fails', ({ reply, error }) => {
    const read = readChainReply(reply);
    expect(read.ok).toBe(false);
    if (error && !read.ok) expect(read.error).toBe(error);
  });

  it('reads each figure on its own: an IV that is no number leaves the rest', () => {
    const read = readChainReply({
      code: 0,
      data: { CE: [contract('CE', '100', { IV: 'n/a', OI: 5, OptGeek: { Delta: 0.5 } })], SpotP: 101.5 },
    });
    expect(read.ok).toBe(true);
    // Only narrows the type for the lines below; the expectation above has already thrown if the
    // read failed.
    if (!read.ok) return;
    const [call] = read.data.calls;
    // An unreadable IV becomes null, while a `close` missing from `OptGeek` reads as 0.
    expect([call.IV, call.OI, call.OptGeek?.Delta, call.OptGeek?.close, read.data.spot]).toEqual([
      null,
      5,
      0.5,
      0,
      101.5,
    ]);
    // The reply has no `PE` at all: an absent list counts as empty, and one contract on either
    // side is enough.
    expect(read.data.puts).toEqual([]);
  });
});

const rows = (list: Record<string, unknown>[]) => list.map((j) => ModelOptionChain.fromJson(j) as ModelOptionChain);

/** Strikes with the colours of their contracts ("CE:green" …), and the at-the-money position. */
function coloured(calls: (string | number)[], puts: (string | number)[], reference: number | null, atmBefore = 7) {
  let map = gotoMapOptions(rows(calls.map((s) => contract('CE', s))), rows(puts.map((s) => contract('PE', s))));
  // Must come before colouring, which works by position. Left as 300, 100, 200, 400 with reference
  // 250, the last strike below it would be at position 2, and 300 would be coloured as if below
  // the money.
  map = sortStrikes(map);
  // Reference 0 skips colouring altogether, while null colours against 0. An undefined result
  // falls back to `atmBefore`, so 7 in a case means the earlier position was kept; a real position
  // 0 survives the `??`.
  const atm = reference === 0 ? undefined : colourStrikes(map, reference ?? 0);
  return {
    strikes: [...map.entries()].map(([k, list]) => `${k} ${list.map((c) => `${c.OP}:${c.rowColor}`).join(' ')}`),
    atmIndex: atm ?? atmBefore,
  };
}

describe('strike map, colours and at-the-money strike', () => {
  // In the first case the last strike below 250 is 200 at position 1, so position 2 (300) is at
  // the money and the put at 400 lies above it, green. The comparison is strict, so a spot of 200
  // leaves strike 200 itself at the money. With 999 the position after the last strike does not
  // exist, hence no grey.
  it.each([
    {
      name: '100 to 400 with spot 250 (the lone put above the money is in the money: green)',
      calls: [300, 100, 200],
      puts: [200, 300, 400],
      ref: 250,
      strikes: ['100 CE:green', '200 CE:green PE:red', '300 CE:grey PE:grey', '400 PE:green'],
      atm: 2,
    },
    {
      name: 'spot on a strike makes it the at-the-money one',
      calls: [100, 200, 300],
      puts: [],
      ref: 200,
      strikes: ['100 CE:green', '200 CE:grey', '300 CE:red'],
      atm: 1,
    },
    {
      name: 'a lone put below the money is out of it: red',
      calls: [200],
      puts: [100, 200],
      ref: 150,
      strikes: ['100 PE:red', '200 CE:grey PE:grey'],
      atm: 1,
    },
    {
      name: 'SpotP 0: sorted, uncoloured, atmIndex kept',
      calls: [200, 100],
      puts: [],
      ref: 0,
      strikes: ['100 CE:', '200 CE:'],
      atm: 7,
    },
    {
      name: 'reference ltp 0.0: the lowest strike',
      calls: [100, 200],
      puts: [],
      ref: null,
      strikes: ['100 CE:grey', '200 CE:red'],
      atm: 0,
    },
    {
      name: 'spot above all: no grey, atmIndex kept',
      calls: [100, 200],
      puts: [],
      ref: 999,
      strikes: ['100 CE:green', '200 CE:green'],
      atm: 7,
    },
    {
      name: 'a strike that is no number is skipped, the later ones kept',
      calls: [100, 'x', 300],
      puts: [],
      ref: 150,
      strikes: ['100 CE:green', '300 CE:grey'],
      atm: 1,
    },
  ])('$name', ({ calls, puts, ref, strikes, atm }) => {
    expect(coloured(calls, puts, ref)).toEqual({ strikes, atmIndex: atm });
  });

  it('at a strike with both, the call comes first', () => {
    const map = gotoMapOptions(rows([contract('CE', 100)]), rows([contract('PE', 100)]));
    expect(map.get(100)?.map((c) => c.OP)).toEqual(['CE', 'PE']);
  });

  it('indexes each side by its feed key; the trade keys default NSE and D', () => {
    // The second contract's nulls replace the helper's exchange and segment but leave its `SId`,
    // so only the key's prefix can differ.
    const map = gotoMapOptions(rows([contract('CE', 100), contract('CE', 200, { Xch: null, Seg: null })]), []);
    const index = buildKeyIndex(map);
    expect([...index.trade.keys()]).toEqual(['2|CE100', '2|CE200']);
    // Without defaults the missing exchange and segment give the prefix -1, so the same row sits
    // under different keys in the two maps.
    expect([...index.close.keys()]).toEqual(['2|CE100', '-1|CE200']);
  });
});

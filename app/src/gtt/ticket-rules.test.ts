/*
 * Checks the ticket's pure rules by feeding them plain values, with no screen, session or server.
 * Small builders make a valid Single buy, and each row changes just what its case needs before the
 * input goes through `createParams`. Refusals are compared by their exact message, accepted
 * tickets by the request arguments they produce. The later groups cover the chip transitions, the
 * input filters, the price prefills and the header lines.
 */
import { describe, expect, it } from 'vitest';
import { Solr } from '../search/models';
import {
  type Chips,
  type ChipTap,
  createParams,
  filterField,
  type GttField,
  getSymLong,
  headerLines,
  MESSAGES,
  prefilledPrices,
  type TicketInput,
  tapChip,
} from './ticket-rules';

const scrip = Solr.create({ exchS: 'NSE', segS: 'E', sidS: '2885', symT: 'RELIANCE', seriesS: 'EQ' });

type Fields = Record<GttField, string>;
/**
 * The defaults pass every check for a Single buy: quantity 1, with trigger 99 below price 100. The
 * target leg is blank, so an OCO case has to fill it.
 */
const fields = (f: Partial<Fields> = {}): Fields => ({
  qty: '1',
  price: '100',
  trigger: '99',
  qty1: '',
  price1: '',
  trigger1: '',
  ...f,
});
/**
 * The empty order number makes `createParams` build a create; `modifyFlag` alone does not decide
 * that.
 */
const NEW = { orderNumber: '', serialNumber: '', status: '', leg: null };
/**
 * `f` is merged over the default fields, but the other changes replace whole values: passing
 * `chips` must give both side and trigger type. `f` also stays on the result as an extra property,
 * which `createParams` does not read.
 */
const input = (changes: Partial<TicketInput> & { f?: Partial<Fields> } = {}): TicketInput => ({
  scrip,
  fields: fields(changes.f),
  chips: { side: true, single: true },
  modifyFlag: false,
  modify: NEW,
  ...changes,
});
/**
 * Reduces the outcome to one string. A create and a modify both give 'sent', so the kind of
 * request is checked in the next group.
 */
const refusal = (i: TicketInput) => {
  const r = createParams(i);
  return r.ok ? 'sent' : r.message;
};
/**
 * With the default fields a new sell is refused, as trigger 99 is below price 100. That is why the
 * sell cases meant to get further raise the trigger to 100 or 101.
 */
const sell = { side: false, single: true };
const ocoSell = { side: false, single: false };
/**
 * A filled order number selects the modify request, and `leg` picks whose values are checked and
 * sent: 1 the first leg, 2 the target.
 */
const modifying = (leg: number) => ({ orderNumber: '41', serialNumber: '3', status: 'Confirm', leg });

describe('createParams: the checks in order, with their trailing blanks', () => {
  // The order of the checks shows in the messages. With price and trigger both 0.00 the trigger
  // message wins, because triggers are checked before prices. Equal trigger and price pass on
  // either side, since only a strict difference is refused. Trigger 101 over price 100 is refused
  // on a new buy, yet goes through when `modifyFlag` is true or unset.
  it.each<[string, TicketInput, string]>([
    ['no side', input({ chips: { side: undefined, single: true } }), MESSAGES.side],
    ['Single without a trigger', input({ f: { trigger: ' ' } }), MESSAGES.trigger],
    ['Single without a price', input({ f: { price: '' } }), MESSAGES.price],
    ['Single without a quantity', input({ f: { qty: '' } }), MESSAGES.quantity],
    ['a zero quantity', input({ f: { qty: '0' } }), MESSAGES.quantity],
    ['a zero price', input({ f: { price: '0.00', trigger: '0.00' } }), MESSAGES.trigger],
    ['a zero price with a trigger', input({ f: { price: '0.0' } }), MESSAGES.price],
    ['buy: trigger 101 over price 100', input({ f: { trigger: '101' } }), 'Trigger price should be less than price ! '],
    ['buy: trigger 100 and price 100', input({ f: { trigger: '100' } }), 'sent'],
    [
      'buy: commas are dropped before comparing',
      input({ f: { trigger: '1,001', price: '1,000' } }),
      MESSAGES.buyTrigger,
    ],
    ['sell: trigger 99 under price 100', input({ chips: sell }), 'Trigger price should be greater than price ! '],
    ['sell: trigger 100 and price 100', input({ chips: sell, f: { trigger: '100' } }), 'sent'],
    [
      'OCO without the target trigger',
      input({ chips: ocoSell, f: { trigger: '101', qty1: '1', price1: '90' } }),
      MESSAGES.trigger,
    ],
    [
      'OCO without the target price',
      input({ chips: ocoSell, f: { trigger: '101', qty1: '1', trigger1: '91' } }),
      MESSAGES.price,
    ],
    [
      'OCO with a zero target quantity',
      input({ chips: ocoSell, f: { trigger: '101', qty1: '0', price1: '90', trigger1: '91' } }),
      MESSAGES.quantity,
    ],
    [
      'OCO with both legs',
      input({ chips: ocoSell, f: { trigger: '101', qty1: '1', price1: '90', trigger1: '91' } }),
      'sent',
    ],
    ['modify skips the comparisons', input({ modifyFlag: true, modify: modifying(1), f: { trigger: '101' } }), 'sent'],
    [
      'modify of a Single still needs the first leg',
      input({ modifyFlag: true, modify: modifying(1), f: { qty: '' } }),
      MESSAGES.quantity,
    ],
    [
      'modify of an OCO target leg checks only that leg',
      input({
        chips: ocoSell,
        modifyFlag: true,
        modify: modifying(2),
        f: { qty: '', price: '', trigger: '', qty1: '10', price1: '2800', trigger1: '2805' },
      }),
      'sent',
    ],
    [
      'modify of an OCO target leg refuses a zero target trigger',
      input({
        chips: ocoSell,
        modifyFlag: true,
        modify: modifying(2),
        f: { qty: '', price: '', trigger: '', qty1: '10', price1: '2800', trigger1: '0' },
      }),
      MESSAGES.trigger,
    ],
    [
      'no modify flag: no comparisons, a create is sent',
      input({ modifyFlag: undefined, f: { trigger: '101' } }),
      'sent',
    ],
  ])('%s', (_name, i, expected) => {
    // An exact comparison, so the blank at the end of the two comparison messages counts.
    expect(refusal(i)).toBe(expected);
  });
});

describe('createParams: the request values', () => {
  it('a Single sends "0" for the target leg and the flag "G", the side letter twice', () => {
    // The target fields are filled on purpose: a Single must still send "0" for them, so values
    // left from an earlier OCO choice cannot reach the request.
    const r = createParams(input({ f: { qty1: '5', price1: '105', trigger1: '104' } }));
    expect(r).toEqual({
      ok: true,
      kind: 'place',
      args: {
        side: 'B',
        exchange: 'NSE',
        segment: 'E',
        gttFlag: 'G',
        participantType: 'B',
        price1: '100',
        price2: '0',
        quantity1: '1',
        quantity2: '0',
        securityId: '2885',
        targetPrice: '0',
        triggerPrice: '99',
      },
    });
  });

  it('an OCO sends both legs and "O"', () => {
    // Only the first leg is compared for a sell: 101 is not below 100, so it passes. The target's
    // 91 and 90 are checked for being above zero but not against each other.
    const r = createParams(input({ chips: ocoSell, f: { trigger: '101', qty1: '2', price1: '90', trigger1: '91' } }));
    expect(r).toMatchObject({
      ok: true,
      kind: 'place',
      args: { side: 'S', gttFlag: 'O', quantity2: '2', price2: '90', targetPrice: '91' },
    });
  });

  // For leg 2 the trigger travels as `targetPrice` and `triggerPrice` is "0"; for leg 1 it is the
  // other way round.
  it.each([
    [1, { quantity: '1', leg: '1', price: '100', triggerPrice: '99', targetPrice: '0' }],
    [2, { quantity: '10', leg: '2', price: '2800', triggerPrice: '0', targetPrice: '2805' }],
  ])('a modify of leg %i sends that leg', (leg, expected) => {
    // Both legs hold valid values here, so a mix-up of legs would show in the arguments. The first
    // leg keeps trigger 99 under price 100, which a new sell would refuse but a modify accepts.
    const r = createParams(
      input({
        chips: ocoSell,
        modifyFlag: true,
        modify: modifying(leg),
        f: { qty1: '10', price1: '2800', trigger1: '2805' },
      }),
    );
    expect(r).toEqual({
      ok: true,
      kind: 'modify',
      args: {
        serialNumber: '3',
        orderNumber: '41',
        securityId: '2885',
        segment: 'E',
        exchange: 'NSE',
        side: 'S',
        status: 'Confirm',
        gttFlag: 'O',
        ...expected,
      },
    });
  });
});

describe('chips', () => {
  // Feeds each tap the chips left by the one before. SELL gives sell and Single, OCO then gives
  // sell and OCO, and BUY sets the type back to Single.
  const run = (start: Chips, taps: ChipTap[], locked = false) => taps.reduce((c, t) => tapChip(c, t, locked), start);
  it.each<[string, Chips, ChipTap[], Chips, boolean?]>([
    [
      'SELL, OCO, BUY returns to Single',
      { side: true, single: true },
      ['SELL', 'OCO', 'BUY'],
      { side: true, single: true },
    ],
    ['SELL then OCO is an OCO sell', { side: true, single: true }, ['SELL', 'OCO'], { side: false, single: false }],
    ['OCO does nothing on a buy', { side: true, single: true }, ['OCO'], { side: true, single: true }],
    [
      'OCO does nothing while the side is unset',
      { side: undefined, single: true },
      ['OCO'],
      { side: undefined, single: true },
    ],
    [
      'SELL on an OCO sell goes back to Single',
      { side: false, single: false },
      ['SELL'],
      { side: false, single: true },
    ],
    ['Single after OCO', { side: false, single: false }, ['Single'], { side: false, single: true }],
    [
      'locked chips ignore every tap',
      { side: undefined, single: true },
      ['BUY', 'SELL', 'OCO'],
      { side: undefined, single: true },
      true,
    ],
  ])('%s', (_name, start, taps, end, locked) => {
    expect(run(start, taps, locked)).toEqual(end);
  });
});

describe('fields keep what their filter allows', () => {
  // A decimal field keeps its leading match: 101.255 stops after two decimals, 12.3.4 stops at the
  // second point, and .5 gives nothing because a digit must come first. A quantity drops every
  // non-digit instead, so 12.5 becomes 125. `trigger1` is cut to 10 characters, which shortens the
  // 13-digit entry.
  it.each<[GttField, string, string]>([
    ['price', '101.255', '101.25'],
    ['price', '12.3.4', '12.3'],
    ['price', '.5', ''],
    ['trigger', 'abc', ''],
    ['trigger1', '1234567890123', '1234567890'],
    ['qty', '12.5', '125'],
    ['qty1', '1.5', '15'],
    ['qty', '-3', '3'],
    ['price', '1,250.50', '1250.50'],
    ['trigger', ' 1,240 ', '1240'],
  ])('%s: %j keeps %j', (name, typed, kept) => {
    expect(filterField(name, typed)).toBe(kept);
  });
});

describe('prefills and header', () => {
  // The target is 5 % above the last price, rounded by the segment's format: 2900.55 gives
  // 3045.5775, shown as 3045.58, while segment C keeps four decimals, so 83.1234 gives 87.2796.
  it.each([
    [100, 'E', '100.00', '105.00'],
    [2900.55, 'E', '2900.55', '3045.58'],
    [0, 'E', '0.00', '0.00'],
    [83.1234, 'C', '83.1234', '87.2796'],
    // 100.10 as the feed's single-precision field carries it: 5 % above is 105.105.
    [Math.fround(100.1), 'E', '100.10', '105.11'],
  ])('last price %d (%s): price %s, target %s', (ltp, segment, price, target) => {
    expect(prefilledPrices(ltp, segment)).toEqual({ price, targetPrice: target });
  });

  // Only segment E takes its title from the symbol and series and its subtitle from the company
  // name. The others use the ticker and the contract line, which is empty for an instrument such
  // as COM. A missing series and an empty one both leave no dash.
  it.each([
    [
      'equity',
      { segS: 'E', symT: 'RELIANCE', seriesS: 'EQ', exchS: 'NSE', compNameT: 'Reliance Ind' },
      'RELIANCE-EQ NSE',
      'Reliance Ind',
    ],
    ['equity without a series', { segS: 'E', symT: 'RELIANCE', exchS: 'NSE' }, 'RELIANCE NSE', ''],
    ['equity with an empty series', { segS: 'E', symT: 'RELIANCE', seriesS: '', exchS: 'BSE' }, 'RELIANCE BSE', ''],
    [
      'a future',
      { segS: 'D', tickerT: 'NIFTY JAN FUT', exchS: 'NSE', instS: 'FUTIDX', expDateS: '2024-01-25T00:00:00' },
      'NIFTY JAN FUT NSE',
      '25-Jan-2024 Fut',
    ],
    [
      'an option',
      {
        segS: 'D',
        tickerT: 'NIFTY CE',
        exchS: 'NSE',
        instS: 'OPTIDX',
        expDateS: '2024-01-25T00:00:00',
        strikeD: 21500,
        optTypeS: 'CE',
      },
      'NIFTY CE NSE',
      '25-Jan-2024 21500.0 CE',
    ],
    ['anything else', { segS: 'M', tickerT: 'GOLD', exchS: 'MCX', instS: 'COM' }, 'GOLD MCX', ''],
  ])('%s', (_name, fields, title, subtitle) => {
    // `fields` is the row's scrip data here and hides the helper of the same name above.
    expect(headerLines(Solr.create(fields))).toEqual({ title, subtitle });
  });

  it('getSymLong of a future ends in " Fut"', () => {
    // The instrument type is given in lower case with blanks around it, and must still be read as
    // a future.
    expect(getSymLong(Solr.create({ instS: ' futstk ', expDateS: '2024-01-25T00:00:00' }))).toBe('25-Jan-2024 Fut');
  });
});

/*
 * Covers the pure parts of the market models: code captions, the open test, reading and writing
 * rows, grouping by exchange, and the date and price band of an IPO row. Most cases are tables of
 * input and expected output. The record tests go through fromJson, so they also fix how the field
 * tables treat missing keys, numbers and wrong types.
 */
import { describe, expect, it } from 'vitest';
import { dateFormat, ModelIpoListing, priceBand } from './ipo-listing';
import {
  groupByExchange,
  isOpenStatus,
  ModelExchMessage,
  ModelMktStatus,
  marketTypeCaption,
  SPOT_MARKET,
} from './market-status';

describe('market-type captions', () => {
  // Blanks are trimmed at the ends only, so ' ol ' is found while 'N L' keeps its inner blank and
  // falls back to the spot market.
  it.each([
    ['NL', 'Normal Market'],
    ['nl', 'Normal Market'],
    [' ol ', 'OddLot Market'],
    ['AU', 'Auction Market'],
    ['ms', 'Morning Session Market'],
    ['SS', 'Special Session Market'],
    ['Es', 'Evening Session Market'],
    ['', SPOT_MARKET],
    ['   ', SPOT_MARKET],
    ['XX', SPOT_MARKET],
    ['N L', SPOT_MARKET],
  ])('%j reads %s', (code, caption) => {
    expect(marketTypeCaption(code)).toBe(caption);
  });
});

describe('open status', () => {
  // The whole word is compared, not its beginning, so 'OPENED' does not count as open.
  it.each([
    ['OPEN', true],
    [' open ', true],
    ['Open', true],
    ['CLOSE', false],
    ['OPENED', false],
    ['', false],
  ])('%j open: %s', (status, open) => {
    expect(isOpenStatus(status)).toBe(open);
  });
});

describe('status and message records', () => {
  it('reads a status row, a missing key as empty and a number in its text form', () => {
    const row = ModelMktStatus.fromJson({ EMM_MKT_TYPE_NO: 1, EMM_STATUS: 'OPEN', MARKET_TYPE: 'NL' });
    expect(row?.emmStatus).toBe('OPEN');
    expect(row?.EMM_MKT_TYPE_NO).toBe('1');
    expect(row?.EMM_EXM_EXCH_ID).toBe('');
    // All five keys are written, including the two the input left out.
    expect(row?.toJson()).toEqual({
      EMM_MKT_TYPE_NO: '1',
      EMM_STATUS: 'OPEN',
      EMM_EXCH_SEG: '',
      MARKET_TYPE: 'NL',
      EMM_EXM_EXCH_ID: '',
    });
  });

  // A single key of the wrong type refuses the whole row; it is not replaced by the empty default.
  it.each([
    ['a list', [1]],
    ['a text', 'x'],
    ['an object where a text belongs', { EMM_STATUS: { a: 1 } }],
  ])('refuses %s', (_name, json) => {
    expect(ModelMktStatus.fromJson(json)).toBeUndefined();
  });

  // The one-digit hour would be easily lost if the time were parsed and formatted again.
  it('keeps a message time exactly as sent', () => {
    const m = ModelExchMessage.fromJson({
      EXMS_EXM_EXCH_ID: 'NSE',
      EXMS_TIME: '27 Dec 2026 9:05',
      EXMS_GENERAL_MESG: 'Hi',
    });
    expect(m?.EXMS_TIME).toBe('27 Dec 2026 9:05');
    expect(m?.exmsGeneralMesg).toBe('Hi');
  });
});

describe('grouping by exchange', () => {
  // An undefined exchange reads as an empty id, which matches no group. The cast holds because
  // these inputs are all readable.
  const row = (exchange: string | undefined, text: string) =>
    ModelExchMessage.fromJson({ EXMS_EXM_EXCH_ID: exchange, EXMS_GENERAL_MESG: text }) as ModelExchMessage;

  it('groups trimmed, upper-cased ids in list order and drops other exchanges', () => {
    const rows = [
      row(' nse', 'a'),
      row('BSE', 'b'),
      row('ICEX', 'c'),
      row(undefined, 'd'),
      row('NSE ', 'e'),
      row('ncdex', 'f'),
    ];
    const groups = groupByExchange(rows, (r) => r.EXMS_EXM_EXCH_ID);
    // Key order comes from GROUPED_EXCHANGES, not from the rows, and MCX is present although no
    // row names it.
    expect([...groups.keys()]).toEqual(['NSE', 'BSE', 'MCX', 'NCDEX']);
    expect(groups.get('NSE')?.map((r) => r.EXMS_GENERAL_MESG)).toEqual(['a', 'e']);
    expect(groups.get('BSE')?.map((r) => r.EXMS_GENERAL_MESG)).toEqual(['b']);
    expect(groups.get('MCX')).toEqual([]);
    expect(groups.get('NCDEX')?.map((r) => r.EXMS_GENERAL_MESG)).toEqual(['f']);
    expect(groups.has('ICEX')).toBe(false);
  });
});

describe('IPO rows', () => {
  const year = new Date().getFullYear();
  // 23:30Z on 7 March is already 8 March at +05:30, yet the written day stays. 30 February fits
  // the pattern but is no real date, so the text comes back unchanged, as does the one with
  // slashes.
  it.each([
    [`${year}-03-07T10:00:00`, `07-03-${year}`],
    [`${year}-03-07`, `07-03-${year}`],
    // The day as the exchange wrote it, whatever the zone.
    [`${year}-03-07T00:00:00+05:30`, `07-03-${year}`],
    [`${year}-03-07T23:30:00Z`, `07-03-${year}`],
    [`${year}-02-30T00:00:00`, `${year}-02-30T00:00:00`],
    ['07/03/2026', '07/03/2026'],
    ['', ''],
  ])('%j shows %j', (text, shown) => {
    expect(dateFormat(text)).toBe(shown);
  });

  // A band sent as text keeps its trailing zero ('100.50'), and two missing bands leave just the
  // dash.
  it.each([
    [{ LOW_BAND: 100, HIGH_BAND: 105 }, '100-105'],
    [{ LOW_BAND: '100.50', HIGH_BAND: '105' }, '100.50-105'],
    [{ LOW_BAND: 99.5, HIGH_BAND: 104.25 }, '99.5-104.25'],
    [{}, '-'],
  ])('bands %j show %s', (bands, shown) => {
    const row = ModelIpoListing.fromJson({ SYMBOL_NAME: 'X', ...bands });
    expect(row && priceBand(row)).toBe(shown);
  });

  // The lot field takes a text or a number, the date fields text only.
  it('keeps the minimum lot as plain text and refuses a date that is no text', () => {
    expect(ModelIpoListing.fromJson({ MIN_BID_LOT: 142 })?.MIN_BID_LOT).toBe('142');
    expect(ModelIpoListing.fromJson({ IPO_START_DATE: 20260307 })).toBeUndefined();
  });
});

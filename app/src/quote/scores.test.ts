import { describe, expect, it } from 'vitest';
import { fakeQuoteData } from '../testing/fake-quote-data';
import { scoresRow } from '../testing/scores';
import { bandColors, INITIAL_SCORES, readScores, stockScoresSettings } from './scores';
import { VmQuotes } from './vm';

describe('band colours', () => {
  it.each([
    ['positive', '#00A25B', 'var(--app-score-positive, #008149)'],
    ['Positive', '#00A25B', 'var(--app-score-positive, #008149)'],
    ['NEGATIVE', '#FD552F', 'var(--app-score-negative, #C64325)'],
    ['neutral', '#FF9633', 'var(--app-score-neutral, #A56121)'],
    ['', '#FF9633', 'var(--app-score-neutral, #A56121)'],
    ['excellent', '#FF9633', 'var(--app-score-neutral, #A56121)'],
  ])('%j is %s with an 0x11 tint, its text %s', (band, color, text) => {
    expect(bandColors(band)).toEqual({ color, tint: `${color}11`, text });
  });
});

describe('score values', () => {
  const row = scoresRow();
  it('reads a twelve-value row', () => {
    expect(readScores([row], INITIAL_SCORES)).toMatchObject({
      durability: 56.789,
      momentum: 61,
      valuation: 42,
      durabilityBand: 'positive',
      classification: 'Strong Performer',
    });
  });
  it('gives the defaults for absent values inside a twelve-value row', () => {
    const holes = [...row];
    holes[3] = null;
    holes[7] = null;
    expect(readScores([holes], INITIAL_SCORES)).toMatchObject({ durability: 0, durabilityBand: 'neutral' });
  });
  it.each([[[row.slice(0, 11)]], [[]], [undefined]])('keeps the previous values for %j', (rows) => {
    const previous = readScores([row], INITIAL_SCORES);
    expect(readScores(rows, previous)).toBe(previous);
  });
});

describe('stock-scores settings and request', () => {
  const full = {
    VITE_STOCK_SCORES_URL: '/s',
    VITE_STOCK_SCORES_USER_ID: 'u',
    VITE_STOCK_SCORES_PASSWORD: 'p',
    VITE_STOCK_SCORES_KEY: 'k',
    VITE_STOCK_SCORES_REQUEST_CODE: 'r',
  };
  it('needs every setting', () => {
    expect(stockScoresSettings(full)).toMatchObject({ url: '/s', key: 'k' });
    expect(stockScoresSettings({ ...full, VITE_STOCK_SCORES_KEY: '' })).toBeUndefined();
    expect(stockScoresSettings({})).toBeUndefined();
  });

  it.each([
    ['rows', { body: { tableData: [[1]] } }, 1, [[1]]],
    ['an empty table', { body: { tableData: [] } }, 0, []],
    ['no body', { head: {} }, 0, undefined],
    ['"[]"', [], 0, undefined],
  ])('publishes %s only when it has a row', async (_, data, events, list) => {
    const vm = new VmQuotes(undefined, { data: fakeQuoteData({ getTrendlineDVM: async () => ({ ok: true, data }) }) });
    const seen: unknown[] = [];
    vm.controllerDVM.subscribe((rows) => seen.push(rows));
    await vm.getTrendlineDVM('RELIANCE');
    expect(seen).toHaveLength(events);
    expect(vm.dvmList).toEqual(list);
  });
});

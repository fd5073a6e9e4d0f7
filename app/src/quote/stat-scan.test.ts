/*
 * Checks how one statistics reply becomes ten slot codes and the header's line, and how StatScan
 * fetches it. The table cases lay a few changed fields over a quiet record and run it through
 * `ModelStatScan.from`, `condense` and `scanSummaryOf`. The last group drives a whole request
 * through a fake api and compares the sent body, the published states and the summary.
 */
import { describe, expect, it } from 'vitest';
import { requestResponseState } from '../core/request-state';
import { badgeText, condense, ModelStatScan, StatScan, scanSummaryOf } from './stat-scan';

/**
 * Condenses to ten N codes. PerChng counts only when RnS is 1 to 3, so a case that sets RnS has to
 * choose the sign of PerChng too.
 */
const quiet = {
  SId: 1,
  Sym: 'X',
  PerChng: 0.5,
  CF: 'N',
  _52: 'N',
  _3M: 'N',
  _1M: 'N',
  _2W: 'N',
  _1W: 'N',
  Day: 'N',
  RnS: 0,
  PF: '0',
  UF: '0',
};
/**
 * Hands 'error' and undefined through as they are, so the failing cases can compare them directly.
 */
const summaryOf = (over: Record<string, unknown>) => {
  const c = condense(ModelStatScan.from({ ...quiet, ...over }) as ModelStatScan);
  return c && c !== 'error' ? scanSummaryOf(c.codes, c.values) : c;
};

describe('stat-scan condensing and summary', () => {
  it('gives the codes of the worked example in slot order', () => {
    const scan = ModelStatScan.from({
      ...quiet,
      Day: 'H',
      _52: 'H',
      CF: 'H',
      RnS: 2,
      PerChng: 1.2,
      PF: '1',
      UF: '5',
    }) as ModelStatScan;
    const c = condense(scan);
    expect(c !== 'error' && c?.codes).toEqual(['1WU', 'PV', 'R2', '1D', 'N', 'N', 'N', 'N', '52W', 'UC']);
  });

  // UF 7 still makes ten slots: no code goes in front, so the text starts with the comma of the
  // volume slot and the split gives an empty first code.
  it.each([
    ['nothing to report', {}, ''],
    ['upper circuit and 52-week high', { CF: 'H', _52: 'H' }, ' Breached Upper Circuit  , Breached Week 52 High  , '],
    ['support level 2 on a fall', { RnS: 2, PerChng: -1.5 }, ' Breached Support level 2  , '],
    ['no level on an unchanged price', { RnS: 2, PerChng: 0 }, ''],
    ['resistance level 1 on a rise', { RnS: 1, PerChng: 2.0 }, ' Breached Resistance level 1  , '],
    ['support level 1 has one blank before its comma', { RnS: 1, PerChng: -2.0 }, ' Breached Support level 1 , '],
    ['potential volume only', { PF: '1' }, '   Potential Volume.'],
    [
      'a month of unusual volume and a week low',
      { UF: '22', _1W: 'L' },
      ' Breached 1 Week Low  , Breached 1 Month Unusual Volume  , ',
    ],
    // No badge: an unknown period leaves nothing to tell.
    ['an unusual volume of an unknown period only', { UF: '7' }, ''],
  ])('%s', (_, over, summary) => {
    expect(summaryOf(over)).toBe(summary);
  });

  // An unknown letter or level adds no element, leaving nine of ten slots: undefined. An
  // unreadable PF or UF skips the whole build, so the text has no comma: 'error'.
  it.each([
    ['a slot letter other than H, L or N', { _2W: 'X' }, undefined],
    ['an RnS above 3', { RnS: 4 }, undefined],
    ['a PF that is no number', { PF: 'x' }, 'error'],
    ['a missing UF', { UF: null }, 'error'],
  ])('%s', (_, over, outcome) => {
    expect(summaryOf(over)).toBe(outcome);
  });

  it.each([
    [' Breached Upper Circuit  , ', ' Breached Upper Circuit  '],
    ['   Potential Volume.', '   Potential Volume.'],
  ])('shows %j as %j', (summary, shown) => {
    expect(badgeText(summary)).toBe(shown);
  });
});

describe('StatScan.getStatScan', () => {
  it.each([
    ['no reply', { ok: false, error: undefined, sessionEnded: false }, [requestResponseState.Error], undefined],
    ['the time-out text', { ok: true, data: '' }, [], undefined],
    ['RnS as text', { ok: true, data: { ...quiet, RnS: '1' } }, [], undefined],
    [
      'a scan',
      { ok: true, data: { ...quiet, CF: 'L' } },
      [requestResponseState.DataReceived],
      ' Breached Lower Circuit  , ',
    ],
  ] as const)('%s', async (_, result, states, summary) => {
    const bodies: string[] = [];
    const scan = new StatScan({
      getLiveFeed: async (b) => {
        bodies.push(b);
        return result;
      },
    });
    // Subscribed before the request, because a Subject does not replay earlier events.
    const seen: requestResponseState[] = [];
    scan.scan$.subscribe((s) => seen.push(s));
    await scan.getStatScan('NSE', '2885', 1);
    expect(seen).toEqual(states);
    expect(scan.scanSummary).toBe(summary);
    // `Data` is JSON text inside the JSON body, hence the second parse.
    const sent = JSON.parse(bodies[0]);
    expect([sent.RequestCode, JSON.parse(sent.Data)]).toEqual([208, { Exch: 1, SecIdxCode: '2885', Seg: 1 }]);
  });
});

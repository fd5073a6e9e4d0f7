/*
 * Follows a corporate-action line from its quoted details to a row, and checks that unreadable
 * lines are skipped and reported. Good and bad lines come from one thirteen-key fixture, changed
 * key by key, and log output is caught in `logged` so that the reported line index can be
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installLog } from '../../platform/log';
import { corpActFromLine, handleCorpAct, ModelCorpAct, unquoteDetails } from './corporate-action';

/**
 * An override of undefined drops the key from the quoted text, because JSON.stringify leaves such
 * keys out.
 */
const details = (over: Record<string, unknown> = {}) => ({
  DATE_dt: '2024-03-05T00:00:00Z',
  SYMBOL_txt: 'RELIANCE',
  COMPANY_txt: 'Reliance Industries Ltd',
  INDUSTRY_txt: 'Oil Gas',
  SERIES_txt: 'EQ',
  FACE_VALUE_txt: '10',
  PURPOSE_txt: 'Dividend - Rs 10 Per Share',
  EX_DATE_txt: '05-Mar-2024',
  RECORD_DATE_txt: '06-Mar-2024',
  BC_START_DATE_txt: '-',
  BC_END_DATE_txt: '-',
  NO_DELI_START_DATE_txt: '-',
  NO_DELI_END_DATE_txt: '-',
  ...over,
});
/** The details as the core's CSV writes them: quoted, inner quotes doubled. */
const quoted = (json: unknown) => `"${JSON.stringify(json).replaceAll('"', '""')}"`;
const HEADER = 'Symbol_s~Statement_s~Details_t';

let logged: string[];
beforeEach(() => {
  logged = [];
  installLog((...args) => logged.push(args.join(' ')));
});
afterEach(() => installLog(() => undefined));

describe('unquoting the details', () => {
  // Quotes are halved before the outer pair is cut: four in a row become two, the JSON empty text,
  // and a lone pair becomes one quote, which the cut reduces to nothing.
  it.each([
    ['"{""a"":""b""}"', '{"a":"b"}'],
    ['{"a":1}', '{"a":1}'],
    ['  "{""a"":1}"', ' "{"a":1}'],
    ['"{""a"":""""}"', '{"a":""}'],
    ['""', ''],
    ['"x', ''],
    ['', ''],
  ])('%j → %j', (text, plain) => {
    expect(unquoteDetails(text)).toBe(plain);
  });
});

describe('corporate-action lines', () => {
  it('reads a row whose details are the CSV-quoted JSON of one action', () => {
    const row = corpActFromLine(`RELIANCE~Dividend~${quoted(details())}`);
    expect(row?.Symbol_s).toBe('RELIANCE');
    expect(row?.Statement_s).toBe('Dividend');
    expect([
      row?.Details_t.COMPANY_txt,
      row?.Details_t.PURPOSE_txt,
      row?.Details_t.RECORD_DATE_txt,
      row?.Details_t.EX_DATE_txt,
    ]).toEqual(['Reliance Industries Ltd', 'Dividend - Rs 10 Per Share', '06-Mar-2024', '05-Mar-2024']);
  });

  it('writes the thirteen keys back in order, the date as ISO text', () => {
    const json = ModelCorpAct.fromJson(details())?.toJson();
    expect(Object.keys(json ?? {})).toEqual(Object.keys(details()));
    // The date is parsed and written again, so it gains the milliseconds that the fixture lacks.
    expect(json?.DATE_dt).toBe('2024-03-05T00:00:00.000Z');
  });

  // A "~" inside the details ends the third column early, which leaves broken JSON; the other
  // cases fail on the column count, the JSON or a field's type.
  it.each([
    ['details without DATE_dt', `A~B~${quoted(details({ DATE_dt: undefined }))}`],
    ['an unparsable DATE_dt', `A~B~${quoted(details({ DATE_dt: '05-03-2024' }))}`],
    ['a number under a text key', `A~B~${quoted(details({ PURPOSE_txt: 5 }))}`],
    ['details holding the separator', `A~B~${quoted(details({ PURPOSE_txt: 'x~y' }))}`],
    ['details that are a list', `A~B~${quoted([details()])}`],
    ['details that are no JSON', 'A~B~{not json}'],
    ['two columns', 'A~B'],
  ])('skips and logs a line with %s', (_name, bad) => {
    const good = `RELIANCE~Dividend~${quoted(details())}`;
    // The header is index 0, so the bad line is index 2. The empty line after it is passed over
    // without being counted or logged.
    const { rows, skipped } = handleCorpAct([HEADER, good, bad, '', good].join('\n'));
    expect(rows).toHaveLength(2);
    expect(skipped).toBe(1);
    expect(logged).toEqual(['position====== 2']);
  });

  it('reads missing text keys as null and ignores columns past the third', () => {
    const row = corpActFromLine(`A~B~${quoted({ DATE_dt: '2024-03-05T00:00:00Z' })}~extra`);
    expect(row?.Details_t.COMPANY_txt).toBeNull();
  });
});

// The "Fundamental" tab's two cards: valuation figures in "#0.00" (a market cap may come as the
// text of a number), and the sector texts as sent.
import { eqFormatter } from '../lib/numbers';
import { textOf } from '../lib/reply';
import type { Data } from './models/fundamentals';
import { figureOf, NO_FIGURE } from './statements-state';

interface LabelValue {
  label: string;
  value: string;
}

/** The valuation rows; none without a data part. */
export function parseFca(data: Data | null | undefined): LabelValue[] {
  if (!data) return [];
  const r = data.row;
  const row = (label: string, value: unknown) => {
    const n = figureOf(value);
    return { label, value: n === undefined ? NO_FIGURE : eqFormatter.format(n) };
  };
  return [
    row('Market Cap', r.mcap),
    row('Book Values', r.bookvalue),
    row('Face Value', r.facevalue),
    row('P / E ratio', r.peratio),
    row('Industry P / E ratio', r.industrype),
    row('Price / Book ratio', r.pricebookratio),
    row('Dividend Yeild', r.dividendyeild),
  ];
}

export function parseFsec(data: Data | null | undefined): LabelValue[] {
  if (!data) return [];
  const r = data.row;
  return [
    { label: 'Sector', value: textOf(r.sector) },
    { label: 'Sub Sector', value: textOf(r.subsector) },
    { label: 'Classification', value: textOf(r.calssification) },
  ];
}

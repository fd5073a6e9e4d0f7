// The stock scores of the quote's overview: the build settings of the stock-scores service (none has
// a value in the source; unset, no request is sent), the values of the first table row, and the band
// colours, which follow the service's band words only.

// Named one by one, so the build puts the values only where the scores are asked for.
const env: Record<string, string | undefined> = {
  VITE_STOCK_SCORES_URL: import.meta.env?.VITE_STOCK_SCORES_URL,
  VITE_STOCK_SCORES_USER_ID: import.meta.env?.VITE_STOCK_SCORES_USER_ID,
  VITE_STOCK_SCORES_PASSWORD: import.meta.env?.VITE_STOCK_SCORES_PASSWORD,
  VITE_STOCK_SCORES_KEY: import.meta.env?.VITE_STOCK_SCORES_KEY,
  VITE_STOCK_SCORES_REQUEST_CODE: import.meta.env?.VITE_STOCK_SCORES_REQUEST_CODE,
};

export interface StockScoresSettings {
  url: string;
  userId: string;
  password: string;
  key: string;
  requestCode: string;
}

/** The service's endpoint and credentials, or undefined when the build has none of them. */
export function stockScoresSettings(source: Record<string, string | undefined> = env): StockScoresSettings | undefined {
  const settings = {
    url: source.VITE_STOCK_SCORES_URL ?? '',
    userId: source.VITE_STOCK_SCORES_USER_ID ?? '',
    password: source.VITE_STOCK_SCORES_PASSWORD ?? '',
    key: source.VITE_STOCK_SCORES_KEY ?? '',
    requestCode: source.VITE_STOCK_SCORES_REQUEST_CODE ?? '',
  };
  return Object.values(settings).every((v) => v !== '') ? settings : undefined;
}

export const SCORE_COLUMNS = [
  'TL_DURABILITY_METRIC',
  'abs_score',
  'TL_VALUATION_METRIC',
  'TL_score',
  'd_color',
  'm_color',
  'v_color',
  'DVM_classification_text',
  'DVM_classification_color',
] as const;

export interface ScoreValues {
  durability: number;
  momentum: number;
  valuation: number;
  durabilityBand: string;
  momentumBand: string;
  valuationBand: string;
  classification: string;
  classificationBand: string;
}

export const INITIAL_SCORES: ScoreValues = {
  durability: 0,
  momentum: 0,
  valuation: 0,
  durabilityBand: 'neutral',
  momentumBand: 'neutral',
  valuationBand: 'neutral',
  classification: '',
  classificationBand: 'neutral',
};

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const word = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/** The values of the first row when it has exactly twelve elements; otherwise the previous ones. */
export function readScores(rows: readonly unknown[] | undefined, previous: ScoreValues): ScoreValues {
  const row = rows?.[0];
  if (!Array.isArray(row) || row.length !== 12) return previous;
  return {
    durability: num(row[3]),
    momentum: num(row[4]),
    valuation: num(row[5]),
    durabilityBand: word(row[7], 'neutral'),
    momentumBand: word(row[8], 'neutral'),
    valuationBand: word(row[9], 'neutral'),
    classification: word(row[10], ''),
    classificationBand: word(row[11], 'neutral'),
  };
}

/**
 * The colour of a band word, its tint (the same colour at alpha 0x11) and its text colour, as CSS
 * colours. On the light theme the text is the band's colour darkened until it reads 4.5:1 on the tint;
 * the dark theme's pages take the band's own (theme.css).
 */
export function bandColors(band: string): { color: string; tint: string; text: string } {
  const key = band.toLowerCase() === 'positive' || band.toLowerCase() === 'negative' ? band.toLowerCase() : 'neutral';
  const [rgb, text] = { positive: ['00A25B', '008149'], negative: ['FD552F', 'C64325'], neutral: ['FF9633', 'A56121'] }[
    key
  ] as [string, string];
  return { color: `#${rgb}`, tint: `#${rgb}11`, text: `var(--app-score-${key}, #${text})` };
}

export const SCORES_HELP_TITLE = 'Trendlyne Scores : Durability,Valuation,Momentum';

/** The help sheet's paragraphs; `bold` ones are headings, `image` the classification picture. */
export const SCORES_HELP: readonly { text: string; bold?: boolean; image?: boolean }[] = [
  {
    text: 'Momentum is a very effective short term score, while Durability and Valuation help assess the stock’s health over the long term.',
  },
  {
    text: 'The Valuation score helps you identify stocks which are still bargains, and whose strengths are not yet fully priced into the share price.',
  },
  { text: 'The main classification of stocks based on the DVM are as follows:', bold: true },
  { text: '', image: true },
  { text: 'In this classification, G = Good, M = Mid(neutral) and B = Bad.', bold: true },
  {
    text: 'Durability scores above 55 are considered good(G) and below 35 are considered bad(B). Scores between 35-55 are considered neutral/Medium/Middle(M)',
  },
  {
    text: 'Valuation scores above 50 are considered good(G) and below 30 are considered bad(B). Scores between 30-50 are considered neutral/Medium/Middle(M)',
  },
  {
    text: 'Momentum score above 59 are considered good(G) and below 30 are considered bad(B). Scores between 30-59 are considered neutral/Medium/Middle(M)',
  },
  { text: 'For example :', bold: true },
  {
    text: 'DVM is GGG: DVM is good across all three metrics. The stock qualifies as a “high performer” in financials and immediate outlook.',
  },
  {
    text: 'DVM is GGB: The stock is strong in durability and valuation, doesn’t have momentum. This indicates that the stock is a value stock, where the market enthusiasm gap provides an opportunity for the investor..',
  },
  {
    text: 'DVM is GBG: A stock where it looks like the real opportunity is past. The company is strong, but valuation is expensive and momentum is driving prices up.',
  },
];

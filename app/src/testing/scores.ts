// A twelve-value stock-scores row as the scores service sends it (symbol, name, ISIN, the three
// scores, an unread one, the three bands, the classification and its colour).
export const scoresRow = (classification = 'Strong Performer'): unknown[] => [
  'RELIANCE',
  'Reliance',
  'INE',
  56.789,
  61,
  42,
  null,
  'positive',
  'neutral',
  'negative',
  classification,
  'positive',
];

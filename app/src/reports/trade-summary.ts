// The trade summary's segment rules: "EQ" (or nothing) is the equity call, anything else F&O.
export const isEquitySegment = (segment: string): boolean => segment === '' || segment.toUpperCase() === 'EQ';

/** The header's three columns, each a first line over its second line's titles. */
export function tradeSummaryHeader(segment: string): readonly (readonly string[])[] {
  return [
    ['Exchange', 'Party Code'],
    isEquitySegment(segment) ? ['Symbol', 'Type', 'Levis'] : ['Symbol', 'Levis'],
    ['Trade Date', 'Brokerage'],
  ];
}

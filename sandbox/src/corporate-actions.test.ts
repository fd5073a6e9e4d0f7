import { describe, expect, it } from 'vitest';
import { type CorporateActionSeed, corporateActionSeeds } from './corporate-actions.ts';
import { buildMaster } from './market/master.ts';

// The face value each NSE equity is served with (scrip master, quote, research).
const faceValues = new Map(
  buildMaster()
    .filter((i) => i.exchange === 'NSE' && i.segment === 'E' && i.instrument === 'EQUITY')
    .map((i) => [i.symbol, i.faceValue]),
);
const of = (category: CorporateActionSeed['category']) =>
  corporateActionSeeds()
    .filter((a) => a.category === category)
    .map((a) => [`${a.symbol} ${a.purpose}`, a] as const);

describe('corporate actions agree with the face values served elsewhere', () => {
  it.each(of('split'))('the split %s starts from the face value and its ratio divides it', (_, a) => {
    const before = Number(a.faceValueBefore);
    const after = Number(a.faceValueAfter);
    expect(before).toBe(faceValues.get(a.symbol));
    const [from, to] = (a.ratio ?? '').split(':').map(Number);
    expect(before / after).toBe(to / from);
    expect(a.purpose).toBe(`Stock Split From Rs ${before} to Rs ${after}`);
  });

  it.each(of('dividend'))('the dividend %s gives its percent of the face value', (_, a) => {
    const faceValue = faceValues.get(a.symbol) ?? Number.NaN;
    expect(a.per).toBeCloseTo(((a.amount ?? 0) / faceValue) * 100, 6);
  });
});

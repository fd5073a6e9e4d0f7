import { describe, expect, it } from 'vitest';
import { actionDate, type CorporateActionSeed, corporateActionSeeds } from './corporate-actions.ts';
import { isTradingDay } from './market/calendar.ts';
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

describe('corporate-action dates', () => {
  const iso = (d: Date) => d.toISOString().slice(0, 10);
  // Mornings in India around weekends, a Friday holiday and the year's end.
  const mornings = ['2024-03-27', '2024-06-10', '2024-12-23', '2025-04-16', '2026-08-12'].map(
    (d) => [d, Date.parse(`${d}T04:00:00Z`)] as const,
  );

  it.each(mornings)('from %s fall on trading days, in order, past ones still past', (_, now) => {
    const today = iso(actionDate(now, 0));
    for (const a of corporateActionSeeds()) {
      const days = [a.day, a.recordDay, a.bookStartDay, a.bookEndDay].filter((d) => d !== undefined);
      const dates = days.map((d) => iso(actionDate(now, d)));
      for (const d of dates) expect(isTradingDay(d), `${a.symbol} ${a.purpose} ${d}`).toBe(true);
      expect(dates[0] < today).toBe(a.day < 0);
      // The ex-date comes no later than the record date, and the book closes after it opens.
      if (a.recordDay !== undefined) expect(dates[0] <= dates[1]).toBe(true);
      if (a.bookStartDay !== undefined && a.bookEndDay !== undefined) {
        expect(iso(actionDate(now, a.bookStartDay)) <= iso(actionDate(now, a.bookEndDay))).toBe(true);
      }
    }
  });

  // Equities settle T+1: a buyer on the record date is on the register by its end, so the shares
  // go ex on the record date itself, not a trading day before it.
  it.each(mornings)('from %s go ex on their record date', (_, now) => {
    const withRecord = corporateActionSeeds().filter((a) => a.recordDay !== undefined);
    expect(withRecord.length).toBeGreaterThan(0);
    for (const a of withRecord) {
      expect(iso(actionDate(now, a.day)), `${a.symbol} ${a.purpose}`).toBe(iso(actionDate(now, a.recordDay ?? 0)));
    }
  });

  it.each(mornings)('from %s come in the file in date order', (_, now) => {
    // A list sorted by date breaks ties by file order, so the file is kept in date order.
    const exDates = corporateActionSeeds().map((a) => iso(actionDate(now, a.day)));
    expect(exDates).toEqual([...exDates].sort());
  });

  it('keeps an action on a trading day where it already falls', () => {
    // A Wednesday: two days on is Friday, a trading day.
    const now = Date.parse('2024-06-12T04:00:00Z');
    expect(iso(actionDate(now, 2))).toBe('2024-06-14');
    expect(iso(actionDate(now, -2))).toBe('2024-06-10');
  });
});

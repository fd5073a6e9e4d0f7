/*
 * Checks that research tables draw a single thin line between neighbouring rows, with no doubled
 * line under the header. Each case fills a quote's record by hand, renders one tab, opens the tile
 * if the table sits in one, and reads the computed border widths. The stylesheet is imported
 * because the lines come from it.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { requestResponseState } from '../../core/request-state';
import { VmQuotes } from '../../quote/vm';
import { renderIonic } from '../../testing/render';
import { ModelFundamentalNew } from '../models/fundamentals';
import { FinancialFundamentalNew, Shareholding } from './FundamentalTabs';
import './research.css';

const period = (syear: string, val: number) => ({ syear, val, year: 2025 });
/**
 * Two periods one apart in value: twoYears(45) gives 45 for "Mar 26" and 44 for "Mar 25".
 */
const twoYears = (val: number) => [period('Mar 26', val), period('Mar 25', val - 1)];
const data = {
  y_shareholding: [{ promoters: twoYears(45), dii: twoYears(10), fii: twoYears(12), others: twoYears(33) }],
  y_income: [{ tot_rev: twoYears(900), net_profit: twoYears(90) }],
};

type Tab = (props: { vm: VmQuotes; retry(): void }) => ReactNode;

// The table's own test id, and the tile title to tap first when the table sits in a closed tile.
const tables: [string, Tab, string, string | undefined][] = [
  ['the "Held By" table', Shareholding, 'held-by', undefined],
  ['the income statement', FinancialFundamentalNew, 'statement-IC', 'Income Statement'],
];

describe('a research table under its header draws one thin line between neighbours', () => {
  it.each(tables)(
    '%s: the header line alone above the first row, a line above each later row',
    async (_n, Tab, id, tile) => {
      // The figures and their request state are set directly on the record, so the tab has data
      // without a request.
      const vm = new VmQuotes();
      vm.research.fundamental = ModelFundamentalNew.fromJson({ data });
      vm.research.last.fundamental = requestResponseState.DataReceived;
      const screen = await renderIonic(<Tab vm={vm} retry={() => {}} />);
      if (tile) await screen.getByText(tile).click();
      const table = screen.getByTestId(id);
      await expect.element(table).toBeVisible();
      const rows = [...table.element().querySelectorAll<HTMLElement>('[data-caption]')];
      // With one row or none there would be no line between rows to check.
      expect(rows.length).toBeGreaterThan(2);
      expect(getComputedStyle(table.element().querySelector('.research-divider') as Element).height).toBe('1px');
      const lines = rows.map((r) => getComputedStyle(r).borderTopWidth);
      // The header's divider already draws the line above the first row, so that row must add
      // none: four rows read 0px, 1px, 1px, 1px.
      expect(lines).toEqual(['0px', ...Array(rows.length - 1).fill('1px')]);
    },
  );
});

// What the research journeys share: what the sandbox serves for a company, the quote's tabs and the
// bottom sheets of choices.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { quote } from './quote-helpers.ts';

export const RELIANCE_ISIN = 'INE002A01018';

type Period = { year: number; val: number; syear: string };

interface Served {
  fundamentals: Record<string, unknown> & {
    y_income: Record<string, Period[]>[];
    q_income: Record<string, Period[]>[];
    y_shareholding: Record<string, Period[]>[];
  };
  companyInfo: Record<string, string | number>;
  news: Record<string, string>[];
}

export async function served(sandbox: Sandbox, isin = RELIANCE_ISIN): Promise<Served> {
  const res = await fetch(`${sandbox.url}/__sandbox/research/${isin}`);
  return (await res.json()) as Served;
}

export const quoteTab = (page: Page, name: string) => quote(page).getByTestId('quote-tabs').getByRole('tab', { name });

/** Picks a text in the open bottom sheet. */
export async function choose(page: Page, text: string): Promise<void> {
  await page.getByTestId('choice-sheet').getByRole('option', { name: text, exact: true }).click();
}

/** "#0.##" of a figure. */
export const statementText = (v: number) => String(Math.round(v * 100) / 100);
/** "#0.00" of a figure. */
export const twoPlaces = (v: number) => v.toFixed(2);

/** Requests of a path in the sandbox log. */
export const requestsTo = (sandbox: Sandbox, path: string) => sandbox.ctx.log.filter((r) => r.path === path).length;

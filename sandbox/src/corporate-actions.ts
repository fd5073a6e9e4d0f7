// The corporate actions of the simulated market, from data/corporate-actions.json: each action's
// days count from today's Indian date, and each date falls on a trading day. The ScripSearch core
// (market corporate actions) and the scrip-wise Events/CorpAction service both read this one list;
// a reader formats the dates it needs.
// To add an action, add its line to the file (the file's "about" gives every field).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tradingDayOnOrAfter, tradingDayOnOrBefore } from './market/calendar.ts';

export type CorporateActionCategory = 'split' | 'boardMeeting' | 'bonus' | 'dividend' | 'merger' | 'rights';

export interface CorporateActionSeed {
  symbol: string;
  category: CorporateActionCategory;
  /** The ex-date (a board meeting's date, a merger's date), in days from today. */
  day: number;
  recordDay?: number;
  bookStartDay?: number;
  bookEndDay?: number;
  purpose: string;
  /** Dividend: "Interim", "Final", "Special". */
  type?: string;
  /** Dividend in rupees per share. */
  amount?: number;
  /** Dividend in percent of the face value. */
  per?: number;
  ratio?: string;
  faceValueBefore?: string | number;
  faceValueAfter?: string | number;
  premium?: string | number;
  details?: string;
  mergeFrom?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
let loaded: readonly CorporateActionSeed[] | undefined;

/** The file's actions in file order, read once. */
export function corporateActionSeeds(): readonly CorporateActionSeed[] {
  loaded ??= (
    JSON.parse(readFileSync(join(here, '../data/corporate-actions.json'), 'utf8')) as {
      actions: CorporateActionSeed[];
    }
  ).actions;
  return loaded;
}

/**
 * The date of an action `days` from the Indian date of `nowMs`, as a UTC midnight: on a weekend or
 * an exchange holiday it moves to the trading day before (a past action) or after (an upcoming one),
 * so it stays on its side of today and actions keep their order. `days` 0 is today itself.
 */
export function actionDate(nowMs: number, days: number): Date {
  const ist = new Date(nowMs + 19_800_000);
  const date = new Date(Date.UTC(ist.getUTCFullYear(), ist.getUTCMonth(), ist.getUTCDate() + days))
    .toISOString()
    .slice(0, 10);
  const moved = days < 0 ? tradingDayOnOrBefore(date) : days > 0 ? tradingDayOnOrAfter(date) : date;
  return new Date(`${moved}T00:00:00Z`);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** "05-Mar-2024", as the exchanges' corporate-action files write a date. */
export function exchangeDateText(d: Date): string {
  return `${pad(d.getUTCDate())}-${MONTHS[d.getUTCMonth()]}-${d.getUTCFullYear()}`;
}

/** "05-03-2024", as the scrip-wise service writes a date. */
export function numericDateText(d: Date): string {
  return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

// The company statement parsers: from one fundamentals record they pick the statement the customer
// asked for (standalone or consolidated, yearly or quarterly) and give it back as the JSON text of
// an ordered map from each line's display label to that line's period values (null when the record
// lacks the line). The screens walk the decoded map in key order, so the tables below are the
// display order. Labels are shown as written ("Other Assets  (cr)" keeps its two blanks).

/** What the parsers read of the fundamentals record; statement groups stay as received. */
export interface StatementSource {
  readonly y_income?: unknown;
  readonly q_income?: unknown;
  readonly yearly_bs?: unknown;
  readonly quat_bs?: unknown;
  readonly yearlycashflow?: unknown;
  readonly quat_cashflow?: unknown;
  /** Shareholding patterns; each writes its period lists through `toJson`. */
  readonly y_shareholding?: readonly ({ toJson(): Record<string, unknown> } | null)[] | null;
}

type Lines = readonly (readonly [label: string, key: string])[];

const INCOME_LINES: Lines = [
  ['Total Revenue (cr)', 'tot_rev'],
  ['All Expenditure (cr)', 'all_exp'],
  ['Operating Profit (cr)', 'operating_profit'],
  ['EBIDTA (cr)', 'ebidta'],
  ['PBT (cr)', 'pbt'],
  ['Tax (cr)', 'tax'],
  ['Net Income (cr)', 'net_profit'],
  ['EPS (cr)', 'eps'],
  ['DPS(cr)', 'dps'],
];

const BALANCE_SHEET_LINES: Lines = [
  ['Share Capital (cr)', 'share_capital'],
  ['Reserves & Surplus (cr)', 'reserv_surplus'],
  ['Current Liabilities (cr)', 'cur_liabilities'],
  ['Other Liabilities (cr)', 'other_liabilities'],
  ['Total Liabilities (cr)', 'total_liabilities'],
  ['Fixed Assests (cr)', 'fixed_sssets'],
  ['Other Assets  (cr)', 'other_assets_bank'],
  ['Total Assests (cr)', 'total_Assets'],
];

const CASH_FLOW_LINES: Lines = [
  ['Operating Activities (cr)', 'cash_Flow_Op_Act'],
  ['Financing Activities (cr)', 'cash_Flow_Fin_Act'],
  ['Others (cr)', 'cash_Flow_Invt_Act'],
  ['Net Cash Flow (cr)', 'net_cash_flow'],
];

const SHAREHOLDING_LINES: Lines = [
  ['Promoters', 'promoters'],
  ['Domestic Institutions', 'dii'],
  ['Foreign Institutions', 'fii'],
  ['Others', 'others'],
];

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function statement(
  data: StatementSource | null | undefined,
  lines: Lines,
  groups: (d: StatementSource) => [yearly: unknown, quarterly: unknown],
  basis: string,
  year: string,
): string {
  if (!data) return '{}';
  const [yearly, quarterly] = groups(data);
  const group = year.toLowerCase() === 'quarterly' ? quarterly : yearly;
  const entry = Array.isArray(group) ? group[basis.toLowerCase() === 'consolidated' ? 1 : 0] : undefined;
  const out: Record<string, unknown> = {};
  for (const [label, key] of lines) out[label] = isMap(entry) && entry[key] !== undefined ? entry[key] : null;
  return JSON.stringify(out);
}

export function parseCSIc(data: StatementSource | null | undefined, basis: string, { year = 'annual' } = {}): string {
  return statement(data, INCOME_LINES, (d) => [d.y_income, d.q_income], basis, year);
}

export function parseCSBs(data: StatementSource | null | undefined, basis: string, { year = 'annual' } = {}): string {
  return statement(data, BALANCE_SHEET_LINES, (d) => [d.yearly_bs, d.quat_bs], basis, year);
}

export function parseCSCF(data: StatementSource | null | undefined, basis: string, { year = 'annual' } = {}): string {
  return statement(data, CASH_FLOW_LINES, (d) => [d.yearlycashflow, d.quat_cashflow], basis, year);
}

/** The first yearly shareholding pattern, four holder groups; the quarterly list is never read. */
export function parseCSSH(data: StatementSource | null | undefined): string {
  if (!data) return '{}';
  const first = data.y_shareholding?.[0];
  const entry = first ? first.toJson() : undefined;
  const out: Record<string, unknown> = {};
  for (const [label, key] of SHAREHOLDING_LINES) out[label] = entry?.[key] ?? null;
  return JSON.stringify(out);
}

// The dashboard's figures, read from the session's maps: each missing map, list, entry or unreadable
// number gives its zero text instead of failing.
import type { ModelLimit } from '../funds/models';
import { numberPattern, parseStrictNumber } from '../lib/numbers';

const plain = numberPattern('#0.00');

/** The order rings' counts, by kind ("Total", "Executed", "Pending", "Other"). */
export function getOrderCount(
  map: ReadonlyMap<string, readonly { row: { STATUS?: string | null } }[]>,
  kind: string,
): string {
  if (map.size === 0) return '0';
  const all = map.get('All') ?? [];
  switch (kind.toLowerCase()) {
    case 'total':
      return String(all.length);
    case 'executed':
      return String((map.get('Traded') ?? []).length);
    case 'pending':
      return String((map.get('Pending') ?? []).length);
    case 'other':
      return String(
        all.filter((o) => ['rejected', 'cancelled', 'transit'].includes((o.row.STATUS ?? '').toLowerCase().trim()))
          .length,
      );
    default:
      return '0';
  }
}

type LimitField = 'AVAILABLE_BALANCE' | 'AMOUNT_UTILIZED';

function firstValue(map: ReadonlyMap<string, readonly ModelLimit[]>, segment: string, field: LimitField) {
  const row = map.get(segment)?.[0];
  return row ? parseStrictNumber(row[field] ?? '') : undefined;
}

/**
 * The sum of a field over the first "Equity" and the first "Commodity" row: an unreadable "Equity"
 * value makes the whole figure 0, an unreadable "Commodity" value only leaves it out.
 */
function limitSum(map: ReadonlyMap<string, readonly ModelLimit[]>, field: LimitField): string {
  const equity = firstValue(map, 'Equity', field);
  if (equity === undefined) return plain.format(0);
  const commodity = firstValue(map, 'Commodity', field) ?? 0;
  return plain.format(equity + commodity);
}

/**
 * Whether the first "Equity" row carries both figures of the card as numbers; an account answered
 * without an equity row (its other segments only) has no figures to misread.
 */
export function limitFiguresReadable(map: ReadonlyMap<string, readonly ModelLimit[]>): boolean {
  if ((map.get('Equity') ?? []).length === 0) return true;
  return (
    firstValue(map, 'Equity', 'AVAILABLE_BALANCE') !== undefined &&
    firstValue(map, 'Equity', 'AMOUNT_UTILIZED') !== undefined
  );
}

export const getAvailableLimit = (map: ReadonlyMap<string, readonly ModelLimit[]>) =>
  limitSum(map, 'AVAILABLE_BALANCE');
export const getUtilizedLimit = (map: ReadonlyMap<string, readonly ModelLimit[]>) => limitSum(map, 'AMOUNT_UTILIZED');

const twoPlaces = (value: number | undefined) =>
  value === undefined || !Number.isFinite(value) ? '0.00' : plain.format(value);

export const getMTM = (mtm: ReadonlyMap<string, number>) => twoPlaces(mtm.get('All'));
export const getRelisedMtm = (realised: ReadonlyMap<string, number>) => twoPlaces(realised.get('All'));

/** The portfolio value as the card shows it, without grouping. */
export const holdingValueText = (total: number) => plain.format(Number.isFinite(total) ? total : 0);

/** Red for a text that begins with "-", else green. */
export const signColour = (text: string): 'loss' | 'gain' => (text.startsWith('-') ? 'loss' : 'gain');

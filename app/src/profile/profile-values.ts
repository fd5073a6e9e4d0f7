// The profile's shown values: the masks of the mobile number, PAN and account ids, the segment
// activation from the allowed exchanges, and the profile record's fallbacks.
import type { GetSetEnables } from '../core/permissions';

/** "XXXXXX" and characters 7 to 10; a shorter text shows what it has of them. */
export const maskTen = (text: string | null | undefined): string => `XXXXXX${(text ?? '').slice(6, 10)}`;

/** Every digit but those of a final run of at most `keep` digits becomes "X"; other characters stay. */
export function maskDigits(text: string | null | undefined, keep: number): string {
  const pattern = new RegExp(`\\d(?!\\d{0,${keep - 1}}$)`, 'g');
  return (text ?? '').replace(pattern, 'X');
}

export function allowedExchanges(list: readonly GetSetEnables[]): string[] {
  return list.filter((e) => e.enabled).map((e) => e.code);
}

export function segmentActivation(allowed: readonly string[]): [string, string][] {
  const active = (...codes: string[]) => (codes.some((c) => allowed.includes(c)) ? 'Active' : 'Inactive');
  return [
    ['Cash', active('NSE', 'BSE')],
    ['FNO', active('NFO', 'BFO')],
    ['Currency', active('NCR', 'BCR')],
    ['Commodity', active('MCX')],
  ];
}

/** A profile value, or the fallback when it is missing or empty. */
export const orElse = (value: string | null | undefined, fallback: string): string =>
  value === undefined || value === null || value === '' ? fallback : value;

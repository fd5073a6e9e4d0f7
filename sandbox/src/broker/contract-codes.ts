// The codes the back office files a derivative contract under. The exchanges give F&O, currency and
// commodity contracts no ISIN, so the back office's "instrumentISINCode" of a contract is its own
// ISIN-shaped code ("IN", "D", the segment id, the token in seven digits, a check digit), and the
// scrip-master lookup answers that code with the contract's record.
import type { Instrument } from '../market/index.ts';

/** The ISIN check digit (Luhn over the letters' two-digit values) of the first eleven characters. */
export function isinCheckDigit(body: string): string {
  const digits = [...body.toUpperCase()].map((c) => (c >= 'A' ? String(c.charCodeAt(0) - 55) : c)).join('');
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return String((10 - (sum % 10)) % 10);
}

/** The instrument's ISIN, or for a derivative contract the back office's code for it. */
export function backOfficeIsin(i: Instrument): string {
  if (i.isin !== '' || i.expiry === '') return i.isin;
  const body = `IND${i.segmentId}${String(i.token).padStart(7, '0')}`.slice(0, 11);
  return `${body}${isinCheckDigit(body)}`;
}

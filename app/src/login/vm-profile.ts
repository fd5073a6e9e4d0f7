// The back-office profile fields.

/** The profile keys copied from the first row, in order; the dealer phone key is the server's spelling. */
export const PROFILE_KEYS = [
  'CUSTOMER_ID',
  'UCC',
  'CATEGORY',
  'PAN',
  'EMAIL_ID',
  'CONTACT_NO',
  'CORRESPONDENCE_ADD',
  'OFFC_ADD',
  'ADDRESS',
  'DOB',
  'BANK_NAME',
  'BRANCH',
  'ACC_NO',
  'DP_ID',
  'DP_ACCNT_NO',
  'DEALER_NAME',
  'DELAER_PHONE',
  'DEALER_EMAIL_ID',
  'CASH',
  'FNO',
  'CURRENCY',
  'COMMODITY',
  'PLAN_CODE',
  'PRICE',
  'VALIDITY',
  'CEDTL',
] as const;

export type ProfileKey = (typeof PROFILE_KEYS)[number];
export type ProfileMap = Partial<Record<ProfileKey, unknown>>;

/** Copies the 26 keys of a profile row; a missing key stores null. */
export function copyProfileRow(row: Record<string, unknown>): ProfileMap {
  const map: ProfileMap = {};
  for (const key of PROFILE_KEYS) map[key] = row[key] ?? null;
  return map;
}

/** The keys the profile screen shows as they come. */
const SHOWN_KEYS: readonly ProfileKey[] = [
  'CUSTOMER_ID',
  'BRANCH',
  'CATEGORY',
  'DEALER_NAME',
  'DELAER_PHONE',
  'DEALER_EMAIL_ID',
  'PLAN_CODE',
  'PRICE',
  'VALIDITY',
  'CEDTL',
];

/**
 * Whether every shown value is a text, a number or absent: an object would take the screen down
 * when drawn, a list or a flag would show as something else or nothing.
 */
export function profileRowReadable(row: Record<string, unknown>): boolean {
  return SHOWN_KEYS.every((key) => {
    const value = row[key];
    return value === undefined || value === null || typeof value === 'string' || typeof value === 'number';
  });
}

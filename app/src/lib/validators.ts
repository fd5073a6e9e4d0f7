// Form validators (nothing for a valid value, else the message to show under the field) and the small
// text helpers every feature shares.

/** "Please enter value" for an empty value. */
export function validateEmpty(value: string | null | undefined): string | undefined {
  return value == null || value === '' ? 'Please enter value' : undefined;
}

/** A watchlist name: not empty, no blank. */
export function validateWatch(value: string | null | undefined): string | undefined {
  if (value == null || value === '') return 'Please enter value';
  if (value.includes(' ')) return 'Name cannot contain space characters !';
  return undefined;
}

const PASSWORD = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;

/** At least eight characters with an upper-case letter, a lower-case letter, a digit and one of !@#$&*~. */
export function validatePassword(value: string | null | undefined): string | undefined {
  if (value == null || value === '') return 'Please enter password';
  return PASSWORD.test(value) ? undefined : 'Enter valid password';
}

const PAN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;

/** A PAN: five letters, four digits and a letter (either case; it is sent in capitals). */
function isPanNumber(value: string): boolean {
  return PAN.test(value.trim().toUpperCase());
}

/** A calendar date written DD-MM-YYYY. */
function isDdMmYyyy(value: string): boolean {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value.trim());
  if (!m) return false;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || year < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return day <= days;
}

/**
 * The PAN / DOB check of the login: a PAN or a DD-MM-YYYY date. (A check for any capital, digit or
 * hyphen let "-" and other texts that can never match through to the server.)
 */
export function validatePAN(value: string | null | undefined): string | undefined {
  return value != null && (isPanNumber(value) || isDdMmYyyy(value)) ? undefined : 'Enter valid PAN No.';
}

/** A PAN only, as the forgot-password and unblock requests need. */
export function validatePanNumber(value: string | null | undefined): string | undefined {
  return value != null && isPanNumber(value) ? undefined : 'Enter valid PAN No.';
}

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** A local part, "@" and a domain (an IPv4 address in brackets or labels ending in two letters or more). */
export function validateEmail(value: string | null | undefined): string | undefined {
  return value != null && EMAIL.test(value) ? undefined : 'Enter Valid Email Id.';
}

/** Escapes "#", "&", "/" and blanks, in that order, and nothing else: an existing escape stays as it is. */
export function urlEncode(text: string): string {
  return text.replaceAll('#', '%23').replaceAll('&', '%26').replaceAll('/', '%2F').replaceAll(' ', '%20');
}

/** Lower-cases, then upper-cases the first character of each blank-separated word; blanks stay as they were. */
export function capitalize(text: string): string {
  return text
    .toLowerCase()
    .split(' ')
    .map((w) => (w === '' ? w : w[0].toUpperCase() + w.slice(1)))
    .join(' ');
}

/** A new list without duplicates; each element keeps the place of its first occurrence. */
export function uniqifyList<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

/** The sign of a price-alert condition label. */
export function getLabelToSign(label: string): string {
  switch (label.toLowerCase()) {
    case 'greater than equal to':
      return '>';
    case 'less than equal to':
      return '<';
    default:
      return '=';
  }
}

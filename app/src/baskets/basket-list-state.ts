// The basket list's rules: what the name field lets through and what SUBMIT asks for first.
import { limitChars } from '../lib/text-length';

/** Characters a basket name may hold. */
const NAME_PATTERN = /^[a-zA-Z0-9_ \-=@,&#*.;$!?/:+%()]+$/;
export const NAME_MAX = 50;

/** The name field after an edit: the edit when it keeps to the allowed characters, else the text before. */
export function filterName(next: string, before: string): string {
  if (next.length > NAME_MAX) return before;
  return next === '' || NAME_PATTERN.test(next) ? next : before;
}

/** The description field after an edit: the first 50 characters, none cut in half. */
export function keepDescription(next: string): string {
  return limitChars(next, NAME_MAX);
}

/** SUBMIT's first refusal, as the toast to show; undefined when both texts are there (blanks count). */
export function createRefusal(name: string, description: string): string | undefined {
  if (name === '') return 'Enter Basket Name';
  if (description === '') return 'Enter Basket description';
  return undefined;
}

// Input rules of the login form: the characters each field lets through and the date hyphens of
// the PAN / DOB field.
import { validateEmpty, validatePAN } from '../lib/validators';

export const loginFieldRules = {
  customerId: { maxLength: 14, allowed: /[a-zA-Z0-9]/ },
  password: { maxLength: 15, allowed: /[^\n\r]/ },
  panDob: { maxLength: 10, allowed: /[a-zA-Z0-9-]/ },
} as const;

interface FieldRule {
  maxLength: number;
  allowed: RegExp;
}

function allowedOnly(text: string, rule: FieldRule): string {
  let out = '';
  for (const ch of text) {
    if (rule.allowed.test(ch)) out += ch;
  }
  return out;
}

/** Drops every character the field does not let through and cuts the text at its maximum length. */
export function filterInput(text: string, rule: FieldRule): string {
  return allowedOnly(text, rule).slice(0, rule.maxLength);
}

/**
 * A field's text after a change: the characters it lets through first, then its length, so a pasted
 * text's blanks do not cost its last characters (the inputs carry no length of their own for that
 * reason). Over the length, as an input's own limit does, the text around the change stays and only
 * as much of the new text goes in as there is room for: a full field takes nothing typed into it,
 * and a paste over a selection replaces it.
 */
export function ruledText(raw: string, previous: string, rule: FieldRule): string {
  const kept = allowedOnly(raw, rule);
  if (kept.length <= rule.maxLength) return kept;
  // What changed: `raw` is `previous` with one stretch replaced (typed, pasted or completed).
  const was = Array.from(previous);
  const now = Array.from(raw);
  let start = 0;
  while (start < was.length && start < now.length && was[start] === now[start]) start++;
  let end = 0;
  while (
    end < was.length - start &&
    end < now.length - start &&
    was[was.length - 1 - end] === now[now.length - 1 - end]
  )
    end++;
  const head = allowedOnly(was.slice(0, start).join(''), rule);
  const tail = allowedOnly(was.slice(was.length - end).join(''), rule);
  let room = rule.maxLength - head.length - tail.length;
  let added = '';
  for (const ch of allowedOnly(now.slice(start, now.length - end).join(''), rule)) {
    if (ch.length > room) break;
    added += ch;
    room -= ch.length;
  }
  return (head + added + tail).slice(0, rule.maxLength);
}

export function fieldText(field: LoginField, raw: string, previous: string): string {
  return ruledText(raw, previous, loginFieldRules[field]);
}

export interface HyphenState {
  previousLength: number;
}

const isInteger = (t: string): boolean => /^[+-]?\d+$/.test(t);

/**
 * Applies the date-hyphen rule to a new PAN / DOB text: after the day (2 digits) and the month
 * (5 characters) a "-" is appended while typing forward; deleting never puts one back. A text
 * holding any letter is a PAN and is left alone.
 */
export function applyDobHyphens(text: string, state: HyphenState): string {
  const deleting = text.length < state.previousLength;
  state.previousLength = text.length;
  if (/[a-zA-Z]/.test(text)) return text;
  if (deleting) return text;
  let next = text;
  if (text.length === 2 && isInteger(text.trim())) next = `${text}-`;
  else if (text.length === 5 && isInteger(text.trim().replaceAll('-', ''))) next = `${text}-`;
  state.previousLength = next.length;
  return next;
}

export interface LoginFormValues {
  customerId: string;
  password: string;
  panDob: string;
}

export type LoginField = keyof LoginFormValues;

/** The first field, in screen order, whose check fails, with its message. */
export function firstFieldError<F extends string>(
  order: readonly F[],
  values: Readonly<Record<F, string>>,
  fieldError: (field: F, value: string) => string | undefined,
): { field: F; message: string } | undefined {
  for (const field of order) {
    const message = fieldError(field, values[field]);
    if (message) return { field, message };
  }
  return undefined;
}

/** Checks the form in screen order and stops at the first failing field. */
export function firstFormError(values: LoginFormValues): { field: LoginField; message: string } | undefined {
  return firstFieldError(['customerId', 'password', 'panDob'], values, (field, value) =>
    field === 'panDob' ? validatePAN(value) : validateEmpty(value),
  );
}

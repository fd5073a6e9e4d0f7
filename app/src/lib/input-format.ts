// The number field's keystroke filter: one leading minus, at most one point, at most `decimalRange`
// decimals; a lone "." becomes "0.". A refused keystroke keeps the old value.

/** A field's text with its selection (UTF-16 offsets). */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

export class NumberTextInputFormatter {
  constructor(readonly decimalRange: number) {}

  /** The value the field shows after the edit from `oldValue` to `newValue`. */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const value = this.sanitize(newValue);
    if (value.text === '.') return { text: '0.', selection: { start: 2, end: 2 } };
    return this.isValid(value.text) ? value : oldValue;
  }

  /** No point, or one point with at most `decimalRange` characters after it. */
  isValid(text: string): boolean {
    const first = text.indexOf('.');
    if (first < 0) return true;
    if (text.indexOf('.', first + 1) >= 0) return false;
    return text.length - first - 1 <= this.decimalRange;
  }

  /** Every "-" moves to one "-" in front; the selection is left as it was. */
  sanitize(value: TextEditingValue): TextEditingValue {
    if (!value.text.includes('-')) return value;
    return { text: `-${value.text.replaceAll('-', '')}`, selection: value.selection };
  }
}

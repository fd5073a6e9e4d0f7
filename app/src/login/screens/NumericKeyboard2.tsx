// The on-screen keypad of the OTP screen: digits 1 to 9 in three rows, then a blank key, 0 and a
// right-hand action key. It is the only input of the code field.
import type { CSSProperties, ReactNode } from 'react';
import './login.css';

interface NumericKeyboard2Props {
  onKeyboardTap: (digit: string) => void;
  textStyle?: CSSProperties;
  rightIcon: ReactNode;
  rightButtonFn: () => void;
  /** Accessible name of the right-hand key. */
  rightLabel?: string;
}

const rows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

export function NumericKeyboard2({
  onKeyboardTap,
  textStyle,
  rightIcon,
  rightButtonFn,
  rightLabel,
}: NumericKeyboard2Props) {
  const digit = (d: string) => (
    <button type="button" key={d} className="nk2-key nk2-digit" style={textStyle} onClick={() => onKeyboardTap(d)}>
      {d}
    </button>
  );
  return (
    <fieldset className="nk2" aria-label="Keypad">
      {rows.map((row) => (
        <div className="nk2-row" key={row[0]}>
          {row.map(digit)}
        </div>
      ))}
      <div className="nk2-row">
        <span className="nk2-key nk2-side" aria-hidden="true" />
        {digit('0')}
        <button type="button" className="nk2-key nk2-side" aria-label={rightLabel} onClick={rightButtonFn}>
          {rightIcon}
        </button>
      </div>
    </fieldset>
  );
}

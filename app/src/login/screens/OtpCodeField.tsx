// Six boxes showing the code typed on the keypad: each digit as "●" (the newest one stays in the
// clear for a moment), and a blinking cursor in the next empty box. It takes no keyboard input.
import './login.css';

interface OtpCodeFieldProps {
  code: string;
  length: number;
  revealLast: boolean;
}

export function OtpCodeField({ code, length, revealLast }: OtpCodeFieldProps) {
  return (
    <div
      className="otp-field"
      role="img"
      aria-label={`${code.length} of ${length} digits entered`}
      data-testid="otp-field"
    >
      {Array.from({ length }, (_, i) => {
        const filled = i < code.length;
        const shown = filled && revealLast && i === code.length - 1 ? code[i] : filled ? '●' : '';
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are fixed positions.
          <span key={i} className={`otp-box${filled ? ' otp-box-filled' : ''}`} data-box={i}>
            {shown}
            {i === code.length && <span className="otp-cursor" />}
          </span>
        );
      })}
    </div>
  );
}

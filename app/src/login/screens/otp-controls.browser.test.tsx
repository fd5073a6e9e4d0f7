/*
 * Renders the code field and the number pad by themselves, without the app shell, and checks what
 * they show and report. The field is judged by the text of its boxes and the place of its cursor,
 * the pad by its rows and by which callback a tap reaches.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { NumericKeyboard2 } from './NumericKeyboard2';
import { OtpCodeField } from './OtpCodeField';

const boxes = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLElement>('.otp-box'));

describe('OtpCodeField', () => {
  // With "123" and six boxes, the first two digits are masked, the third stays readable and three
  // boxes are blank.
  it.each([
    ['the newest digit in the clear', '123', true, ['●', '●', '3', '', '', '']],
    ['every digit masked', '123', false, ['●', '●', '●', '', '', '']],
    ['an empty code', '', false, ['', '', '', '', '', '']],
  ])('shows %s', async (_name, code, revealLast, texts) => {
    const screen = await render(<OtpCodeField code={code} length={6} revealLast={revealLast} />);
    expect(boxes(screen.container).map((b) => b.textContent)).toEqual(texts);
  });

  it('blinks its cursor in the next empty box only', async () => {
    const screen = await render(<OtpCodeField code="12" length={6} revealLast={false} />);
    const withCursor = boxes(screen.container).map((b) => b.querySelector('.otp-cursor') !== null);
    // Two digits fill boxes 0 and 1, so the cursor stands at index 2.
    expect(withCursor).toEqual([false, false, true, false, false, false]);
    const full = await render(<OtpCodeField code="123456" length={6} revealLast={false} />);
    // Searched within the second render alone, as the first field still shows a cursor. A full
    // code has no empty box to hold one.
    expect(full.container.querySelector('.otp-cursor')).toBeNull();
  });
});

describe('NumericKeyboard2', () => {
  it('lays out 1-9, a blank key, 0 and the right-hand key, and reports each tap', async () => {
    const taps: string[] = [];
    let right = 0;
    const screen = await render(
      <NumericKeyboard2
        onKeyboardTap={(d) => taps.push(d)}
        rightIcon={<span>⌫</span>}
        rightLabel="Backspace"
        rightButtonFn={() => right++}
      />,
    );
    const rows = Array.from(screen.container.querySelectorAll('.nk2-row')).map((r) =>
      Array.from(r.children).map((k) => k.textContent),
    );
    expect(rows).toEqual([
      ['1', '2', '3'],
      ['4', '5', '6'],
      ['7', '8', '9'],
      ['', '0', '⌫'],
    ]);
    for (const d of ['7', '0', '3']) await screen.getByRole('button', { name: d, exact: true }).click();
    // Found by its label, not its symbol. The tap goes to rightButtonFn alone, so taps still holds
    // three digits.
    await screen.getByRole('button', { name: 'Backspace' }).click();
    expect(taps).toEqual(['7', '0', '3']);
    expect(right).toBe(1);
  });
});

/*
 * Checks which taps take the focus from a field, and so hide the soft keyboard, and which leave it
 * on a control. The same fields and buttons are drawn in a form sheet and in a plain page that
 * hands its clicks to hideTheKeyboard, and one table of taps runs against both. A last case calls
 * the function with no event.
 */
import { IonButton } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderIonic } from '../testing/render';
import { FieldRow, FormActions, FormSheet } from './controls/form-sheet';
import { hideTheKeyboard } from './keyboard';

/**
 * The body is shared so that both surroundings face the same targets. Only the plain page wires
 * hideTheKeyboard here; the form sheet is expected to do so by itself.
 */
function Sheet({ wrapped }: { wrapped: boolean }) {
  const body = (
    <>
      <p data-testid="blank">Pick a price</p>
      <FieldRow label="Price" half>
        <input aria-label="Price" />
      </FieldRow>
      <label>
        Note <input aria-label="Note" />
      </label>
      <FormActions>
        <button type="button">SET ALERT</button>
        <IonButton>DELETE</IonButton>
      </FormActions>
    </>
  );
  return wrapped ? (
    <FormSheet title="SET ALERT" testId="sheet">
      {body}
    </FormSheet>
  ) : (
    // biome-ignore lint/a11y/noStaticElementInteractions: a page's own catch-all tap
    // biome-ignore lint/a11y/useKeyWithClickEvents: a page's own catch-all tap
    <div data-testid="sheet" onClick={hideTheKeyboard}>
      {body}
    </div>
  );
}

type Screen = Awaited<ReturnType<typeof renderIonic>>;

/**
 * Each target is a function of the screen, because its element exists only after the case has
 * drawn. A label counts as a control, so tapping one must not blur.
 */
const taps = [
  { tap: 'the text beside the fields', at: (s: Screen) => s.getByTestId('blank'), blurs: true },
  { tap: 'the focused field itself', at: (s: Screen) => s.getByLabelText('Price'), blurs: false },
  { tap: "another field's label", at: (s: Screen) => s.getByText('Note', { exact: true }), blurs: false },
  { tap: 'a plain button', at: (s: Screen) => s.getByRole('button', { name: 'SET ALERT' }), blurs: false },
  { tap: 'a toolkit button', at: (s: Screen) => s.getByText('DELETE', { exact: true }), blurs: false },
];

// The title case runs for the form sheet alone, as the plain page draws no heading. The title and
// a button share the text SET ALERT, so both are looked up by role.
describe.each([
  {
    where: 'a form sheet',
    wrapped: true,
    cases: [
      ...taps,
      { tap: 'the sheet title', at: (s: Screen) => s.getByRole('heading', { name: 'SET ALERT' }), blurs: true },
    ],
  },
  { where: 'a page handing its taps to hideTheKeyboard', wrapped: false, cases: taps },
])('a tap in $where', ({ wrapped, cases }) => {
  it.each(cases)('on $tap: keyboard hidden $blurs', async ({ at, blurs }) => {
    const screen = await renderIonic(<Sheet wrapped={wrapped} />);
    const price = screen.getByLabelText('Price');
    // A real click focuses the field first; without a focused field there would be nothing to blur
    // and the check would prove nothing.
    await userEvent.click(price);
    await expect.poll(() => document.activeElement).toBe(price.element());
    // A web view on iOS keeps the field focused through a tap on plain content: only the click comes.
    (at(screen).element() as HTMLElement).click();
    if (blurs) await expect.poll(() => document.activeElement).toBe(document.body);
    // A control keeps the focus (the field, or the control that took it from the field).
    else expect(document.activeElement?.tagName).not.toBe('BODY');
  });
});

describe('hideTheKeyboard without a tap', () => {
  it('blurs the focused field', async () => {
    const screen = await renderIonic(<input aria-label="Search" />);
    const field = screen.getByLabelText('Search');
    await userEvent.click(field);
    await expect.poll(() => document.activeElement).toBe(field.element());
    // With no event there is no target to test against the controls, so the focused field is
    // blurred although it is a control itself.
    hideTheKeyboard();
    expect(document.activeElement).toBe(document.body);
  });
});

/*
 * Renders three small controls in a real browser and checks what the user would see. The radio
 * group is tested both with the selection held by the caller and with the selection left to the
 * group, then for its spacing and its logo entry. `NoDataPage` is checked on both sides of a zero
 * count, and `Popover` for its card shape. Radio states are polled, since Ionic's elements update
 * themselves after React has drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderIonic } from '../../testing/render';
import { NoDataPage } from './no-data-page';
import { Popover } from './popover';
import { GroupedButtonsOrientation, orientationText, RadioButtonGroup } from './radio-group';

/**
 * One boolean per radio in document order, read from the class Ionic puts on the host element.
 */
const checked = (root: HTMLElement) =>
  [...root.querySelectorAll('ion-radio')].map((r) => r.classList.contains('radio-checked'));

describe('RadioButtonGroup', () => {
  it('with a selected label that is not among the labels: none selected, a tap reports, the redraw deselects', async () => {
    const onChanged = vi.fn();
    const onPicked = vi.fn();
    // A function rather than one element, so the same group can be redrawn with another
    // `selectedLabel`, as a parent screen would do.
    const group = (selected: string) => (
      <RadioButtonGroup
        labels={['Name', 'LTP']}
        selectedLabel={selected}
        onChanged={onChanged}
        onPicked={onPicked}
        orientation={GroupedButtonsOrientation.VERTICAL}
      />
    );
    const screen = await renderIonic(group('Price'));
    await expect.poll(() => checked(screen.container)).toEqual([false, false]);
    await userEvent.click(screen.getByText('LTP'));
    // `onChanged` gets the label and its index, `onPicked` the label alone; comparing the whole
    // call lists also proves that each was told once.
    expect(onChanged.mock.calls).toEqual([['LTP', 1]]);
    expect(onPicked.mock.calls).toEqual([['LTP']]);
    // The caller has not taken up the tap and still passes "Price", so the redraw must leave both
    // radios unselected. The caller's label wins over the tap.
    await screen.rerender(group('Price'));
    await expect.poll(() => checked(screen.container)).toEqual([false, false]);
    // The screen takes up the choice.
    await screen.rerender(group('LTP'));
    await expect.poll(() => checked(screen.container)).toEqual([false, true]);
  });

  it('without a selected label keeps the tapped one across redraws', async () => {
    const group = (
      <RadioButtonGroup
        labels={['A', 'B', 'C']}
        onChanged={() => {}}
        onPicked={() => {}}
        orientation={GroupedButtonsOrientation.HORIZONTAL}
      />
    );
    const screen = await renderIonic(group);
    await userEvent.click(screen.getByText('C'));
    await expect.poll(() => checked(screen.container)).toEqual([false, false, true]);
    // No `selectedLabel` is passed, so the choice has to survive inside the group itself.
    await screen.rerender(group);
    await expect.poll(() => checked(screen.container)).toEqual([false, false, true]);
  });

  it.each([GroupedButtonsOrientation.HORIZONTAL, GroupedButtonsOrientation.VERTICAL])(
    '%s: a clear gap between each radio mark and its text',
    async (orientation) => {
      const screen = await renderIonic(
        <RadioButtonGroup
          labels={['RETAIL', 'NON-RETAIL']}
          onChanged={() => {}}
          onPicked={() => {}}
          orientation={orientation}
        />,
      );
      const gaps = () =>
        [...screen.container.querySelectorAll('ion-radio')].map((radio) => {
          // The mark is in the radio's shadow root, out of reach of a normal query. `~=` finds
          // "container" as one word among several part names.
          const mark = radio.shadowRoot?.querySelector('[part~="container"]');
          const text = radio.querySelector('span');
          // A radio not yet drawn in full gives -1, which is below 6, so the poll goes on instead
          // of throwing.
          if (!mark || !text) return -1;
          return Math.round(text.getBoundingClientRect().left - mark.getBoundingClientRect().right);
        });
      // The count comes first because `every` is true for an empty list.
      await expect.poll(() => gaps().length).toBe(2);
      // Gaps are rounded to whole pixels, so 5.5 still counts as 6.
      await expect.poll(() => gaps().every((g) => g >= 6)).toBe(true);
    },
  );

  it('shows the UPI logo for "UPI" in any case and text for the others', async () => {
    const screen = await renderIonic(
      <RadioButtonGroup
        labels={['upi', 'Net Banking']}
        onChanged={() => {}}
        onPicked={() => {}}
        orientation={GroupedButtonsOrientation.HORIZONTAL}
      />,
    );
    const entries = [...screen.container.querySelectorAll('[data-entry]')];
    expect(entries[0].querySelector('img')?.getAttribute('src')).toBe('assets/upi_logo.svg');
    // The logo stands in place of the label, not beside it, so the entry has no text at all.
    expect(entries[0].textContent).toBe('');
    expect(entries[1].querySelector('img')).toBeNull();
    await expect.element(screen.getByText('Net Banking')).toBeVisible();
    expect(orientationText(GroupedButtonsOrientation.HORIZONTAL)).toBe('GroupedButtonsOrientation.HORIZONTAL');
  });
});

describe('NoDataPage', () => {
  // The loading title drops a subtitle even when one is given, while another title without a
  // subtitle still draws a second, empty line.
  it.each([
    ['Loading...', 'ignored', ['Loading...']],
    ['No Data at the moment', undefined, ['No Data at the moment', '']],
    ['No results found!', 'Try another name', ['No results found!', 'Try another name']],
  ])('count 0 with title %j shows %j', async (title, subtitle, texts) => {
    const screen = await renderIonic(<NoDataPage child={<p>Rows</p>} count={0} title={title} subtitle={subtitle} />);
    const shown = [...screen.container.querySelectorAll('[data-line]')].map((e) => e.textContent);
    expect(shown).toEqual(texts);
    // At count 0 the child is left out of the page, not just covered by the message.
    expect(screen.container.textContent).not.toContain('Rows');
  });

  it('shows its content for any count but 0 and builds no texts', async () => {
    const screen = await renderIonic(<NoDataPage child={<p>Rows</p>} count={3} title="No Data" />);
    await expect.element(screen.getByText('Rows')).toBeVisible();
    expect(screen.container.querySelector('[data-line]')).toBeNull();
  });
});

describe('Popover', () => {
  it('holds its content in a card rounded to 16 points', async () => {
    const screen = await renderIonic(
      <Popover>
        <p>Sheet</p>
      </Popover>,
    );
    const card = screen.container.querySelector('.popover-card') as HTMLElement;
    // The computed shorthand is a single value only when all four corners are equal, so this
    // checks each corner.
    expect(getComputedStyle(card).borderRadius).toBe('16px');
    await expect.element(screen.getByText('Sheet')).toBeVisible();
  });
});

/*
 * Types and pastes into a ControllerInput and checks that the field, the controller and the
 * reported texts agree after filtering. The controller is made by the test, so its text can be
 * read directly beside what the field shows.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { filterSearchText } from '../../option-calculator/search-state';
import { renderIonic } from '../../testing/render';
import { ControllerInput, decimalPrefix, PhoneEditingController } from './phone-editing-controller';

describe('ControllerInput', () => {
  // A keystroke the filter drops changes nothing, so it is no change to act on (a search field would
  // send its query again for it).
  it.each([
    ['the search filter', filterSearchText, 'NI*', ['N', 'NI'], 'NI'],
    ['the decimal filter', decimalPrefix, '1.2.3', ['1', '1.', '1.2', '1.23'], '1.23'],
  ])('with %s, typing %j reports %j and keeps %j', async (_, filter, typed, reported, kept) => {
    const controller = new PhoneEditingController();
    const texts: string[] = [];
    const screen = await renderIonic(
      <ControllerInput controller={controller} aria-label="Field" filter={filter} onText={(t) => texts.push(t)} />,
    );
    const input = screen.getByRole('textbox', { name: 'Field' });
    // Keys arrive one at a time and the filter sees the whole field after each. For 1.2.3 the
    // second point gives "1.2.", which is cut back to "1.2" and not reported; the 3 then lands on
    // the restored text and gives "1.23".
    await userEvent.type(input, typed);
    await expect.element(input).toHaveValue(kept);
    expect({ texts, controller: controller.text }).toEqual({ texts: reported, controller: kept });
  });

  it.each([
    ['grouping', '24,500.5', '24500.5'],
    ['blanks around', ' 12 ', '12'],
    ['a sign', '-5', ''],
  ])('with the decimal filter, a paste with %s keeps %j', async (_, pasted, kept) => {
    const controller = new PhoneEditingController();
    const screen = await renderIonic(
      <ControllerInput controller={controller} aria-label="Field" filter={decimalPrefix} />,
    );
    const input = screen.getByRole('textbox', { name: 'Field' });
    // Sets the whole value in one change, as a paste does. "-5" has no digit at its start, so the
    // filter returns an empty text, equal to what the controller held, and the field must still be
    // cleared.
    await userEvent.fill(input, pasted);
    await expect.element(input).toHaveValue(kept);
    expect(controller.text).toBe(kept);
  });
});

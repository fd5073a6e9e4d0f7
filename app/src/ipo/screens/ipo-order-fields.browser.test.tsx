// The IPO form's typed fields as a phone's keyboard reads them.
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenArguments } from '../../core/arguments';
import { session } from '../../core/session';
import { renderIonic } from '../../testing/render';
import { RouteProvider } from '../../ui/navigation/context';
import { Modelipolist } from '../models';
import { PlaceIpoOrder } from './PlaceIpoOrder';

const issue = new Modelipolist({
  CMPY_ID: 'AARAVSOL',
  SYMBOL: 'AARAVSOL',
  SYMBOL_NAME: 'AARAV SOLAR',
  LOW_BAND: 95,
  HIGH_BAND: 100,
  QTY_MUL: 1,
  ISSUE_TYPE: 'BOOK BUILT',
  IPO_TYPE: 1,
});

/**
 * The session is shared by whatever runs in this file, so the flag is kept here and put back after
 * each test, even a failed one.
 */
const before = session.clientFlag;
afterEach(() => {
  session.clientFlag = before;
});

describe('IPO order entry fields', () => {
  it('gives each typed field its keyboard, and keeps the UPI id from being corrected or saved', async () => {
    // Set before rendering, because the form builds its state on its first render. The test then
    // expects the UPI field in place of the bank block.
    session.clientFlag = 'Y';
    const args = new ScreenArguments({ ipoListRow: issue });
    const screen = await renderIonic(
      <IonApp>
        <RouteProvider route={{ name: '/PlaceIpoOrder', arguments: args, entry: undefined }}>
          <PlaceIpoOrder />
        </RouteProvider>
      </IonApp>,
    );
    const attributes = ['inputmode', 'enterkeyhint', 'autocapitalize', 'autocomplete', 'autocorrect', 'spellcheck'];
    // The values follow the order of `attributes`, and a dash stands for an attribute that isn't
    // there. The UPI row ends in the text 'false' because `spellcheck` is written out as a string.
    const fields: [label: string, ...values: string[]][] = [
      ['BID 1 lots', 'numeric', 'next', '-', '-', '-', '-'],
      ['BID 1 price', 'decimal', 'next', '-', '-', '-', '-'],
      ['UPI ID', '-', '-', 'off', 'off', 'off', 'false'],
    ];
    const seen: string[][] = [];
    for (const [label] of fields) {
      const input = screen.getByLabelText(label, { exact: true });
      await expect.element(input).toBeVisible();
      const el = input.element();
      seen.push([label, ...attributes.map((a) => el.getAttribute(a) ?? '-')]);
    }
    // Comparing whole rows also catches an attribute that turns up where a dash is expected.
    expect(seen).toEqual(fields);
    await screen.unmount();
  });
});

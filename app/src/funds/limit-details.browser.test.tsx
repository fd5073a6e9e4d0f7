// The limit details page after a RETRY: the message shown is the latest answer's, also when that
// answer failed again for another reason.

import { IonApp } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ParseResult } from '../core/envelope';
import { renderIonic } from '../testing/render';
import type { Api_Limit } from './api';
import { LimitDetails } from './screens/Limit';
import { Vm_Limit } from './vm-limit';

describe('the limit details RETRY', () => {
  // The first case is a request that succeeded with data that is no record, which has to read as
  // the general failure. The second is a failed request, whose own text is shown.
  it.each([
    { second: { ok: true, data: 'not a record' }, shown: 'SOMETHING WENT WRONG' },
    {
      second: { ok: false, error: 'Session gateway timed out', sessionEnded: false },
      shown: 'Session gateway timed out',
    },
  ] as { second: ParseResult; shown: string }[])('shows the second failure: $shown', async ({ second, shown }) => {
    // Taken in order: the first answer goes to the load on opening, the second to RETRY. There is
    // no third, so one more request would get undefined.
    const answers: ParseResult[] = [{ ok: false, error: 'Limit service unavailable', sessionEnded: false }, second];
    const api = { getLimitDetailstatus: async () => answers.shift() } as unknown as Api_Limit;
    renderIonic(
      <IonApp>
        <LimitDetails vm={new Vm_Limit(api)} />
      </IonApp>,
    );
    const screen = page.getByTestId('limit-details');
    await expect.element(screen.getByText('Limit service unavailable')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await expect.element(screen.getByText(shown)).toBeVisible();
    // Polled, since the new message being visible doesn't by itself prove that the old one has
    // gone.
    await expect.poll(() => screen.getByText('Limit service unavailable').elements().length).toBe(0);
  });
});

describe('the limit details rows at phone width', () => {
  it.each([
    { name: 'Margin Blocked for Orders', value: 0 },
    { name: 'Margin Used for Positions', value: 1257913.5 },
    { name: 'Available Balance', value: -124714702.5 },
  ])('"$name" keeps one line beside $value', async ({ name, value }) => {
    // The width has to be set before rendering, as a caption wraps or fits depending on the room
    // it has at 360 pixels.
    await page.viewport(360, 640);
    // 'Pay In' is short enough to serve as the one-line yardstick. A caption that wrapped beside a
    // long amount such as -124714702.5 would be taller than it.
    const data = { 'Pay In': 0, [name]: value };
    const api = { getLimitDetailstatus: async () => ({ ok: true, data }) } as unknown as Api_Limit;
    renderIonic(
      <IonApp>
        <LimitDetails vm={new Vm_Limit(api)} />
      </IonApp>,
    );
    const screen = page.getByTestId('limit-details');
    await expect.element(screen.getByText(name)).toBeVisible();
    // The exact match keeps a longer text that merely contains the caption from being measured
    // instead.
    const height = (text: string) => (screen.getByText(text, { exact: true }).element() as HTMLElement).offsetHeight;
    expect(height(name)).toBe(height('Pay In'));
  });
});

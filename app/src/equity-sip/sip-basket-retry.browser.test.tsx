// The SIP basket list after RETRY: each answer redraws, also when it is an Error like the one before,
// so the message on show is the latest reply's.

import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderIonic } from '../testing/render';
import { RouteProvider } from '../ui/navigation/context';
import { Api_SipBasket } from './api';
import { SipBasket } from './screens/SipBasket';

const cases = [
  {
    name: 'a refusal, then another refusal',
    replies: [{ message: 'Service is down' }, { message: 'Try after some time' }],
    before: 'Service is down',
    after: 'Try after some time',
  },
  {
    name: 'a time-out, then a refusal',
    replies: ['', { message: 'Try after some time' }],
    before: 'SOMETHING WENT WRONG',
    after: 'Try after some time',
  },
] as const;

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(cases)('$name', ({ replies, before, after }) => {
  it("shows the retried read's message, not the first one's", async () => {
    // A copy, since `shift` below empties the queue while `cases` has to stay whole.
    const queue: unknown[] = [...replies];
    // Patched on the prototype because the view-model builds its own `Api_SipBasket` by default
    // and the test holds no instance to stub. Each read takes the next reply: the first read gets
    // the first one, RETRY the second.
    vi.spyOn(Api_SipBasket.prototype, 'getBasket').mockImplementation(async () => queue.shift());
    renderIonic(
      <IonApp>
        <RouteProvider route={{ name: '/sipBasket', arguments: undefined, entry: undefined }}>
          <SipBasket />
        </RouteProvider>
      </IonApp>,
    );
    // Waiting for the first message proves it was on show; without this step its absence at the
    // end would say nothing.
    await expect.element(page.getByText(before)).toBeVisible();
    await page.getByRole('button', { name: 'RETRY' }).click();
    await expect.element(page.getByText(after)).toBeVisible();
    // Counted at once without polling, which holds because the new text is already visible by
    // then.
    expect(page.getByText(before).elements()).toHaveLength(0);
  });
});

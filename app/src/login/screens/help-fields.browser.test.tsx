/*
 * Checks two habits of the forgot-password fields in the browser: dropping unwanted characters
 * from pasted text without losing wanted ones, and announcing a field's error as an alert after
 * SUBMIT.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { session } from '../../core/session';
import { renderOutlet } from '../../testing/outlet';
import { helpFieldError } from '../help';
import { LoginHelp } from './LoginHelp';

const input = (name: string) => document.querySelector<HTMLInputElement>(`ion-input input[placeholder="${name}"]`);

describe('the forgot-password fields', () => {
  // The PAN is pasted as 11 characters and kept as 10. A ten-character cut made before the space
  // is dropped would lose the final K.
  it.each([
    { name: 'PAN', pasted: ' ABCPV1234K', kept: 'ABCPV1234K' },
    { name: 'Customer ID', pasted: 'DEMO 0123 4567 89', kept: 'DEMO0123456789' },
  ])('keep a pasted $name whole once the characters it drops are gone', async ({ name, pasted, kept }) => {
    session.loginId = '';
    await renderOutlet('/login_help', [{ name: '/login_help', screen: () => <LoginHelp /> }]);
    await expect.poll(() => input(name)).toBeTruthy();
    await userEvent.fill(input(name) as HTMLInputElement, pasted);
    await expect.poll(() => input(name)?.value).toBe(kept);
  });

  it('speaks the message SUBMIT puts under an empty field', async () => {
    session.loginId = '';
    await renderOutlet('/login_help', [{ name: '/login_help', screen: () => <LoginHelp /> }]);
    await expect.poll(() => input('Customer ID')).toBeTruthy();
    // Taken from the function under use, so a rewording needs no change here.
    const message = helpFieldError('customerId', '');
    // Rules out undefined or a blank text, which would make the comparison below meaningless.
    expect(message).toMatch(/\w/);
    await userEvent.click(page.getByRole('button', { name: 'SUBMIT' }));
    await expect.element(page.getByRole('alert')).toHaveTextContent(message as string);
  });
});

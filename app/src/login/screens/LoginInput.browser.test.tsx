import { eye, eyeOff } from 'ionicons/icons';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { svgOfIcon } from '../../ui/controls/plain-icon';
import { fieldText, firstFormError, type LoginField } from '../form';
import { LoginInput } from './LoginInput';
import './login.css';

function Field({ secretName }: { secretName?: string }) {
  const [value, setValue] = useState('');
  return (
    <div style={{ width: 372, ['--ion-color-primary' as string]: 'rgb(21, 101, 192)' }}>
      <LoginInput
        label="Password"
        secretName={secretName}
        value={value}
        autocomplete="current-password"
        enterkeyhint="next"
        onInput={(e) => setValue(e.target.value)}
        onKeyDown={() => {}}
      />
    </div>
  );
}

const outline = (root: HTMLElement) =>
  Array.from(root.querySelectorAll<HTMLElement>('.login-field-outline > span')).map((piece) => {
    const s = getComputedStyle(piece);
    return `${s.borderTopWidth} ${s.borderTopColor}`;
  });

/** A field of the login form as the screen drives it: each change goes through the field's rules. */
function RuledField({ field }: { field: LoginField }) {
  const [value, setValue] = useState('');
  return (
    <LoginInput
      label={field}
      value={value}
      autocomplete="off"
      enterkeyhint="next"
      onInput={(e) => {
        const next = fieldText(field, e.target.value, value);
        if (next !== e.target.value) e.target.value = next;
        setValue(next);
      }}
      onKeyDown={() => {}}
    />
  );
}

describe('LoginInput', () => {
  it('is a 56 px outlined box whose outline turns 2 px of the primary colour on focus without moving the text', async () => {
    const screen = await render(<Field />);
    const input = screen.getByRole('textbox', { name: 'Password' }).element() as HTMLInputElement;
    const box = screen.container.querySelector('.login-field') as HTMLElement;
    expect(box.getBoundingClientRect().height).toBe(56);
    expect(outline(screen.container)).toEqual(['1px rgb(179, 179, 179)', '1px rgb(179, 179, 179)']);
    const before = input.getBoundingClientRect();
    input.focus();
    expect(outline(screen.container)).toEqual(['2px rgb(21, 101, 192)', '2px rgb(21, 101, 192)']);
    const after = input.getBoundingClientRect();
    expect([after.x, after.y, after.width]).toEqual([before.x, before.y, before.width]);
  });

  it('takes a tap on its padding into the input', async () => {
    const screen = await render(<Field />);
    const box = screen.container.querySelector('.login-field') as HTMLElement;
    await userEvent.click(box, { position: { x: 4, y: 28 } });
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Password' }).element());
  });

  it('shows and hides a secret field from its eye, keeping the focus and what was typed', async () => {
    const screen = await render(<Field secretName="password" />);
    const input = screen.container.querySelector('input') as HTMLInputElement;
    await userEvent.click(input);
    await userEvent.keyboard('abc');
    expect(input.type).toBe('password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.type).toBe('text');
    expect(input.value).toBe('abc');
    expect(document.activeElement).toBe(input);
    await expect.element(screen.getByRole('button', { name: 'Hide password' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input.type).toBe('password');
  });

  it('draws the crossed-out eye while the field is hidden and the plain eye once it is shown', async () => {
    const screen = await render(<Field secretName="password" />);
    const eyeMarkup = (name: string) =>
      screen.getByRole('button', { name }).element().querySelector('.plain-icon')?.innerHTML;
    const drawn = (icon: string) => {
      const box = document.createElement('span');
      box.innerHTML = svgOfIcon(icon);
      return box.innerHTML;
    };
    expect(eyeMarkup('Show password')).toBe(drawn(eyeOff));
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(eyeMarkup('Hide password')).toBe(drawn(eye));
  });

  it.each([
    { field: 'customerId', pasted: ' ABCD 1234 5678 90', kept: 'ABCD1234567890' },
    { field: 'panDob', pasted: '  12-05-1990', kept: '12-05-1990' },
    { field: 'customerId', pasted: 'ABCDEFGH12345678', kept: 'ABCDEFGH123456' },
  ] as const)('keeps a pasted $field whole once the characters it drops are gone', async ({ field, pasted, kept }) => {
    const screen = await render(<RuledField field={field} />);
    const input = screen.container.querySelector('input') as HTMLInputElement;
    await userEvent.fill(input, pasted);
    expect(input.value).toBe(kept);
  });

  it('drops what is typed into a full field instead of pushing its last character out', async () => {
    const screen = await render(<RuledField field="customerId" />);
    const input = screen.container.querySelector('input') as HTMLInputElement;
    await userEvent.fill(input, 'ABCDEFGH123456');
    input.setSelectionRange(0, 0);
    await userEvent.keyboard('Z');
    expect(input.value).toBe('ABCDEFGH123456');
  });

  it.each([
    { name: 'an empty customer id', values: { customerId: '', password: '', panDob: '' } },
    { name: 'an empty password', values: { customerId: 'DEMO01', password: '', panDob: '' } },
  ])('speaks the message under the field for $name and reads it with the field', async ({ values }) => {
    const refused = firstFormError(values);
    if (!refused) throw new Error('the form took the values');
    const screen = await render(
      <LoginInput
        label={refused.field}
        value=""
        error={refused.message}
        autocomplete="off"
        enterkeyhint="next"
        onInput={() => {}}
        onKeyDown={() => {}}
      />,
    );
    await expect.element(screen.getByRole('alert')).toHaveTextContent(refused.message);
    const input = screen.getByRole('textbox', { name: refused.field });
    await expect.element(input).toHaveAccessibleDescription(refused.message);
    await expect.element(input).toHaveAttribute('aria-invalid', 'true');
  });

  it('is a plain field with no alert while nothing is refused', async () => {
    const screen = await render(<Field />);
    expect(screen.container.querySelector('[role="alert"]')).toBeNull();
    const input = screen.getByRole('textbox', { name: 'Password' });
    await expect.element(input).not.toHaveAttribute('aria-invalid');
    await expect.element(input).not.toHaveAttribute('aria-describedby');
  });

  it('takes a longer paste over a full field as far as it fits, as a fresh field does', async () => {
    const screen = await render(<RuledField field="customerId" />);
    const input = screen.container.querySelector('input') as HTMLInputElement;
    await userEvent.fill(input, 'ABCDEFGH123456');
    await userEvent.fill(input, 'DEMO 0123 4567 89 XY');
    expect(input.value).toBe('DEMO0123456789');
  });
});

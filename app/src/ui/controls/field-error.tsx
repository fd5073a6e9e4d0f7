// The message a form shows under a field (or under the form) when it refuses what was typed. It
// appears in answer to a tap or a keystroke and takes no focus, so it is an alert: a screen reader
// speaks it as it shows, where a plain text would leave the customer thinking nothing happened.
import type { ReactNode } from 'react';

export function FieldError({
  id,
  className,
  inline = false,
  children,
}: {
  /** For the field's `aria-describedby`, so its own message is read with it. */
  id?: string;
  className: string;
  /** A span, for a message inside a line of text. */
  inline?: boolean;
  children: ReactNode;
}) {
  const Tag = inline ? 'span' : 'div';
  return (
    <Tag id={id} className={className} role="alert">
      {children}
    </Tag>
  );
}

// The form sheets' parts (the price-alert sheets): the title, the scrip's card, a labelled field
// and a row of actions. A sheet lays them out in its own order; the look and both themes are here.
import type { ReactNode } from 'react';
import { hideTheKeyboard } from '../keyboard';
import './form-sheet.css';
import { useDarkFlag } from './theme-roles';

export function FormSheet({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  const dark = useDarkFlag();
  return (
    // A tap on the panel beside its fields hides the keyboard.
    // biome-ignore lint/a11y/noStaticElementInteractions: the tap only hides the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has nothing to hide by a key
    <div className={`form-sheet${dark ? ' dark' : ''}`} data-testid={testId} onClick={hideTheKeyboard}>
      <h3 className="form-sheet-title">{title}</h3>
      {children}
    </div>
  );
}

/** The scrip the sheet is about: its name, a second line and its last price in its colour. */
export function ScripCard({
  name,
  sub,
  price,
  priceColor,
  testId,
  priceTestId,
}: {
  name: string;
  sub?: string;
  price: string;
  priceColor?: string;
  testId?: string;
  priceTestId?: string;
}) {
  return (
    <div className="form-sheet-card" data-testid={testId}>
      <div>
        <span className="name">{name}</span>
        {sub ? <span className="sub">{sub}</span> : null}
      </div>
      <span className="price" data-testid={priceTestId} style={priceColor ? { color: priceColor } : undefined}>
        {price}
      </span>
    </div>
  );
}

/** A caption beside its control; `half` gives both half the width, else the control takes two thirds. */
export function FieldRow({ label, half, children }: { label: string; half?: boolean; children: ReactNode }) {
  return (
    <div className={`form-sheet-row${half ? ' half' : ''}`}>
      <span>{label}</span>
      {children}
    </div>
  );
}

export function FormActions({ children }: { children: ReactNode }) {
  return <div className="form-sheet-actions">{children}</div>;
}

// A group of radio buttons, one per label, in a column or a row. A given `selectedLabel` controls the
// selection (the screen passes the new label after a choice); without one the group keeps the last choice.
import { IonRadio, IonRadioGroup } from '@ionic/react';
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import './radio-group.css';
import { flagTextColor } from './colors';
import { role, useDarkFlag } from './theme-roles';

export enum GroupedButtonsOrientation {
  HORIZONTAL = 'HORIZONTAL',
  VERTICAL = 'VERTICAL',
}

/** "GroupedButtonsOrientation." followed by the member's name. */
export function orientationText(o: GroupedButtonsOrientation): string {
  return `GroupedButtonsOrientation.${o}`;
}

interface RadioButtonGroupProps {
  labels: readonly string[];
  selectedLabel?: string | null;
  onChanged: (label: string, index: number) => void;
  onPicked: (label: string) => void;
  orientation: GroupedButtonsOrientation;
  margin?: CSSProperties['margin'];
}

function Face({ label, dark }: { label: string; dark: boolean }) {
  if (label.toUpperCase() === 'UPI') {
    return <img src="assets/upi_logo.svg" alt="UPI" style={{ width: 30, height: 30, objectFit: 'contain' }} />;
  }
  return <span style={{ fontSize: 14, fontWeight: 400, color: flagTextColor(dark) }}>{label}</span>;
}

export function RadioButtonGroup({
  labels,
  selectedLabel,
  onChanged,
  onPicked,
  orientation,
  margin,
}: RadioButtonGroupProps) {
  const dark = useDarkFlag();
  const [stored, setStored] = useState(selectedLabel ?? '');
  const shown = selectedLabel ?? stored;
  const selectedIndex = labels.indexOf(shown);
  const group = useRef<HTMLIonRadioGroupElement>(null);
  // Every redraw shows the group's own selection, also over a tap the screen did not take up.
  useLayoutEffect(() => {
    if (group.current) group.current.value = selectedIndex;
  });
  const vertical = orientation === GroupedButtonsOrientation.VERTICAL;
  return (
    <IonRadioGroup
      ref={group}
      value={selectedIndex}
      onIonChange={(e) => {
        const j = Number(e.detail.value);
        if (!Number.isInteger(j) || j < 0 || j >= labels.length) return;
        setStored(labels[j]);
        onChanged(labels[j], j);
        onPicked(labels[j]);
      }}
      style={{ display: 'flex', flexDirection: vertical ? 'column' : 'row', margin }}
    >
      {labels.map((label, j) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: an entry is its position.
          key={j}
          style={{ display: 'flex', alignItems: 'center', minHeight: 48, paddingLeft: vertical ? 12 : 0 }}
          data-entry={j}
        >
          <IonRadio
            value={j}
            labelPlacement="end"
            justify="start"
            className={vertical ? 'radio-vertical' : 'radio-horizontal'}
            style={{ '--color-checked': role.primary, '--color': role.primary } as CSSProperties}
          >
            <Face label={label} dark={dark} />
          </IonRadio>
        </div>
      ))}
    </IonRadioGroup>
  );
}

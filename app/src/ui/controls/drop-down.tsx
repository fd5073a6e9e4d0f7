// The label drop-down of list pickers, apart from the images so the splash does not bring Ionic's
// select into the first download.
import { IonSelect, IonSelectOption } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useDarkFlag } from './theme-roles';

/** `HelperUI.getDropDownMenuItems`: one item per text that is not empty, in order. */
export function getDropDownMenuItems(texts: readonly string[]): string[] {
  return texts.filter((t) => t !== '');
}

function LabelDropDown({
  selected,
  items,
  onChange,
  label,
}: {
  selected: string;
  items: readonly string[];
  onChange: (value: string) => void;
  label?: string;
}) {
  const dark = useDarkFlag();
  return (
    <IonSelect
      value={selected}
      aria-label={label}
      interface="popover"
      interfaceOptions={{ cssClass: dark ? 'label-drop-down dark' : 'label-drop-down' }}
      toggleIcon={caretDown}
      onIonChange={(e) => onChange(String(e.detail.value))}
      style={{ width: '100%', color: 'var(--app-body-text, #4C4C4C)', fontSize: 14, fontWeight: 400 }}
    >
      {items.map((t) => (
        <IonSelectOption key={t} value={t}>
          {t}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** `HelperUI.getLabelDropDown`: a drop-down as wide as its parent; `label` names it while nothing is chosen. */
export function getLabelDropDown(
  selected: string,
  items: readonly string[],
  onChange: (value: string) => void,
  label?: string,
) {
  return <LabelDropDown selected={selected} items={items} onChange={onChange} label={label} />;
}

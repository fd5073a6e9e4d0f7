// The books' symbol search: "Search Stock", a search icon in front, capital letters on the keyboard.
import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';

export function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <label className="book-search">
      <IonIcon icon={search} aria-hidden="true" />
      <input
        type="search"
        placeholder="Search Stock"
        autoCapitalize="characters"
        autoComplete="off"
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    </label>
  );
}

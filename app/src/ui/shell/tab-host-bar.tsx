// The bar over a bottom tab's own sub-tabs: the side-menu button, the sub-tab segment and the search
// button. Each host keeps its own class names for its look.
import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { menuOutline, search } from 'ionicons/icons';
import { openDrawer } from './drawer';
import './tab-host-bar.css';

interface TabHostBarProps {
  titles: readonly string[];
  tab: number;
  onTab(tab: number): void;
  onSearch(): void;
  className: string;
  buttonClassName: string;
}

export function TabHostBar({ titles, tab, onTab, onSearch, className, buttonClassName }: TabHostBarProps) {
  return (
    <div className={className}>
      <button type="button" className={buttonClassName} aria-label="Menu" onClick={() => openDrawer()}>
        <IonIcon aria-hidden="true" icon={menuOutline} />
      </button>
      <IonSegment
        className="tab-host-segment"
        scrollable
        value={String(tab)}
        onIonChange={(e) => onTab(Number(e.detail.value ?? 0))}
      >
        {titles.map((title, i) => (
          <IonSegmentButton key={title} value={String(i)}>
            <IonLabel>{title}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <button type="button" className={buttonClassName} aria-label="Search" onClick={onSearch}>
        <IonIcon aria-hidden="true" icon={search} />
      </button>
    </div>
  );
}

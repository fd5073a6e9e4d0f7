// The dashboard's index row until the markets overview brings its live tiles: the three chosen
// indices, in the order of the chosen list, and the edit control that opens the index pick-list.
import { IonButton, IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useState } from 'react';
import { FirestoreDatabase } from '../../core/startup';
import { useIndexPopUp } from '../appbar/IndexPopUp';
import './index-row.css';

export function IndexRow() {
  const { dialog, getDialog } = useIndexPopUp();
  const [, redraw] = useState(0);
  return (
    <div className="index-row" data-testid="index-row">
      <div className="index-row-tiles">
        {FirestoreDatabase.selectedIndexList.slice(0, 3).map((index) => (
          <div key={index.label} className="index-row-tile">
            {index.label}
          </div>
        ))}
      </div>
      <IonButton fill="clear" aria-label="Edit indices" onClick={() => getDialog(() => redraw((n) => n + 1))}>
        <IonIcon slot="icon-only" icon={createOutline} />
      </IonButton>
      {dialog}
    </div>
  );
}

// The version-update sheet of the splash: "LATER" only for an optional update; "UPDATE" opens the
// store and leaves the sheet up.
import '../../ui/ionic-config';
import { IonButton } from '@ionic/react';
import { boldRuns, type VersionUpdateRecord } from '../version';
import { LockedSheet } from './LockedSheet';

export interface UpdateSheetProps {
  record: VersionUpdateRecord | undefined;
  onLater: () => void;
  onUpdate: () => void;
}

export function UpdateSheet({ record, onLater, onUpdate }: UpdateSheetProps) {
  return (
    <LockedSheet open={record !== undefined} label="New Update Available" testId="update-sheet">
      {record && (
        <>
          <h2 className="sheet-title">New Update Available</h2>
          <div>Version : {record.version}</div>
          <div>New Features for you: </div>
          <div className="sheet-desc" data-testid="update-desc">
            {boldRuns(record.updateDesc).map((run, i) =>
              // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional and never reordered.
              run.bold ? <b key={i}>{run.text}</b> : <span key={i}>{run.text}</span>,
            )}
          </div>
          <div className="sheet-buttons">
            {record.updateOptional && (
              <IonButton fill="outline" onClick={onLater}>
                LATER
              </IonButton>
            )}
            <IonButton onClick={onUpdate}>UPDATE</IonButton>
          </div>
        </>
      )}
    </LockedSheet>
  );
}

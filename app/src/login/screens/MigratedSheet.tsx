// The pop-up for an account that moved to the newer app: the text, the download link and "OK",
// both opening the download page.
import '../../ui/ionic-config';
import { IonButton } from '@ionic/react';
import { launchURL } from '../../core/dialog';
import { SheetModal } from '../../ui/dialog/lazy-overlays';
import { newAppDownloadUrl } from '../links';

const MIGRATED_TEXT =
  'Your account has been migrated to our new ZELTA mobile app. Click here to download and experience ZELTA';

export function MigratedSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <SheetModal isOpen={open} onDidDismiss={onClose} className="sheet-modal" aria-label="Account migrated">
      <div className="sheet-body">
        <p>{MIGRATED_TEXT}</p>
        <button type="button" className="login-link" onClick={() => void launchURL(newAppDownloadUrl())}>
          {newAppDownloadUrl()}
        </button>
        <IonButton onClick={() => void launchURL(newAppDownloadUrl())}>OK</IonButton>
      </div>
    </SheetModal>
  );
}

// An alert asked at most once per owner while it is on its way or up: the alert is drawn a moment
// after the tap, so a second tap would stack a second one whose "Yes" acts again.
import type { useIonAlert } from '@ionic/react';

export type PresentAlert = ReturnType<typeof useIonAlert>[0];
type AlertOptions = Parameters<PresentAlert>[0] & object;

const asking = new WeakSet<object>();

/** Presents the alert unless `owner`'s is still on its way or up. */
export function presentOnce(presentAlert: PresentAlert, owner: object, options: AlertOptions): void {
  if (asking.has(owner)) return;
  asking.add(owner);
  const done = () => void asking.delete(owner);
  presentAlert({ ...options, onDidDismiss: done }).catch(done);
}

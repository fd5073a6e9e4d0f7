// The side menu's session part: who is logged in, and "Logout" behind its question.
import { IonIcon, IonItem, IonLabel, IonList, IonMenuToggle } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { gotoLogin, showOneTwoButtonDialog } from '../../core/dialog';
import { session } from '../../core/session';
import { logout } from '../logout';
import { Vm_Login } from '../vm';

export const LOGOUT_QUESTION = 'Are you sure you want to logout?';

/** Asks, then logs out and returns to "/Login" with nothing left below it. */
export async function confirmLogout(): Promise<void> {
  const answer = await showOneTwoButtonDialog('No', LOGOUT_QUESTION, { isTwoButtonDialog: true, buttonTitle2: 'Yes' });
  if (!(answer.confirmed && answer.secondPressed)) return;
  const vm = new Vm_Login();
  try {
    await logout(vm, gotoLogin);
  } finally {
    vm.dispose();
  }
}

export function SessionMenu() {
  return (
    <IonList>
      <IonItem lines="full">
        <IonLabel>
          <h2>{session.accountName}</h2>
          {session.lastLoginTime && <p>Last login: {session.lastLoginTime}</p>}
        </IonLabel>
      </IonItem>
      <IonMenuToggle autoHide={false}>
        <IonItem button detail={false} onClick={() => void confirmLogout()}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          <IonLabel>Logout</IonLabel>
        </IonItem>
      </IonMenuToggle>
    </IonList>
  );
}

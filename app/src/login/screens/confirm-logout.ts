// The drawer's logout: "Are you sure you want to logout?", then the logout sequence.
import { askYes, gotoLogin } from '../../core/dialog';
import { logout } from '../logout';
import { Vm_Login } from '../vm';

export const LOGOUT_QUESTION = 'Are you sure you want to logout?';

/** The question is up or its logout is running: another tap on the entry asks nothing. */
let asking = false;

/** Asks, then logs out and returns to "/Login" with nothing left below it. */
export async function confirmLogout(): Promise<void> {
  if (asking) return;
  asking = true;
  try {
    if (!(await askYes(LOGOUT_QUESTION))) return;
    const vm = new Vm_Login();
    try {
      await logout(vm, gotoLogin);
    } finally {
      vm.dispose();
    }
  } finally {
    asking = false;
  }
}

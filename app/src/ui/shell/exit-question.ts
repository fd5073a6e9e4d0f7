// The exit question of the login screen and the home shell, apart from the shell so the login screen
// does not bring the shell into the first download.
import { askYes } from '../../core/dialog';
import { hostChannel } from '../../platform/host-channel';

export const EXIT_QUESTION = 'Are you sure you want to exit?';

/** The question on screen, so a back press while it shows never opens a second one. */
let asking = false;

/** The exit question; "Yes" says EXITAPP to the host (not awaited) and closes the app. */
export async function showLogoutDialog(): Promise<boolean> {
  if (asking) return false;
  asking = true;
  try {
    if (await askYes(EXIT_QUESTION)) {
      void hostChannel.exitAppIntent();
      hostChannel.closeApp();
    }
  } catch (e) {
    console.log(String(e));
  } finally {
    asking = false;
  }
  return false;
}

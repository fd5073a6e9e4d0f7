// The side menu of the home shell; the last shell built owns it.
import { menuController } from '@ionic/core/components';

let currentMenu: string | undefined;

export function setShellMenu(menuId: string | undefined): void {
  currentMenu = menuId;
}

/** Opens the side menu of the home shell. */
export function openDrawer(): void {
  if (currentMenu) void menuController.open(currentMenu);
}

/** Closes the side menu of the home shell. */
export function closeDrawer(): Promise<unknown> {
  return currentMenu ? menuController.close(currentMenu) : Promise.resolve(false);
}

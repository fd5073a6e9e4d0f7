// The side menu: the home shell's, or that of a page over it that offers the menu by an edge swipe.
// The last one built is the one opened and closed; its content is the app's drawer.
import { menuController } from '@ionic/core/components';
import type { ReactNode } from 'react';

const menus: string[] = [];
let content: (() => ReactNode) | undefined;

/** Makes `menuId` the side menu until the returned function takes it back. */
export function registerMenu(menuId: string): () => void {
  menus.push(menuId);
  return () => {
    const at = menus.lastIndexOf(menuId);
    if (at >= 0) menus.splice(at, 1);
  };
}

/** The drawer every side menu shows, given by the app once its shell loads. */
export function setDrawerContent(render: () => ReactNode): void {
  content = render;
}

export function drawerContent(): ReactNode {
  return content?.();
}

const current = (): string | undefined => menus.at(-1);

/** Opens the side menu. */
export function openDrawer(): void {
  const menu = current();
  if (menu) void menuController.open(menu);
}

/** Closes the side menu. */
export function closeDrawer(): Promise<unknown> {
  const menu = current();
  return menu ? menuController.close(menu) : Promise.resolve(false);
}

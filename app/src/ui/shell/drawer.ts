// The side menu: the home shell's, or that of a page over it that offers the menu by an edge swipe.
// The last one built is the one opened and closed; its content is the app's drawer.
import { menuController } from '@ionic/core/components';
import type { ReactNode } from 'react';
import { focusedElement } from '../keyboard';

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

/** Set while the app itself closes the menu (an entry tapped): the entry leads elsewhere. */
let closedByApp = false;

/** Opens the side menu. */
export function openDrawer(): void {
  const menu = current();
  if (!menu) return;
  // The toolkit blurs the button as the menu opens and gives the focus to nothing when it is
  // dismissed: a keyboard or screen reader would start again from the top of the page.
  const opener = focusedElement();
  closedByApp = false;
  void menuController.open(menu).then(async (opened) => {
    const el = opened && opener && opener !== document.body ? await menuController.get(menu) : undefined;
    el?.addEventListener(
      'ionDidClose',
      () => {
        // Dismissed (back, the backdrop, a swipe), the customer is back where they were.
        const dismissed = !closedByApp;
        closedByApp = false;
        const lost = document.activeElement === document.body || el.contains(document.activeElement);
        if (dismissed && lost && opener?.isConnected) opener.focus({ preventScroll: true });
      },
      { once: true },
    );
  });
}

/** Closes the side menu. */
export function closeDrawer(): Promise<unknown> {
  const menu = current();
  if (!menu) return Promise.resolve(false);
  closedByApp = true;
  return menuController.close(menu).then((closed) => {
    // Closed already, no close event will clear it.
    if (!closed) closedByApp = false;
    return closed;
  });
}

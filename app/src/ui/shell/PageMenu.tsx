// A page over the home shell whose app bar has no menu button, offering the side menu by a swipe
// from the left edge: the menu, and the page's own content beside it.
import { IonContent, IonMenu } from '@ionic/react';
import { type ReactNode, useEffect, useId } from 'react';
import { useIsTopPage } from '../navigation/context';
import { NotAvailableContent } from '../navigation/NotAvailablePage';
import { drawerContent, registerMenu } from './drawer';

export function PageMenu({ children }: { children: ReactNode }) {
  const id = useId().replace(/:/g, '');
  const menuId = `page-menu-${id}`;
  const contentId = `page-menu-content-${id}`;
  useEffect(() => registerMenu(menuId), [menuId]);
  // As on the shell: the swipe only while this page is on top.
  const onTop = useIsTopPage();
  return (
    <>
      <IonMenu menuId={menuId} contentId={contentId} type="overlay" swipeGesture={onTop}>
        <IonContent>{drawerContent() ?? <NotAvailableContent name="Menu" />}</IonContent>
      </IonMenu>
      <div className="ion-page" id={contentId}>
        {children}
      </div>
    </>
  );
}

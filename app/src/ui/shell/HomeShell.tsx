// The home shell: the logged-in frame behind "/Dashboard", "/Watchlist", "/Portfolio", "/Analytics"
// and "/orderbook". It shows the page of the selected bottom tab above the five tabs, holds the side
// menu, watches connectivity (one watcher, closed with the shell), and answers the back button with
// the exit question. Routes pushed from inside it go onto its own frame.
import { IonContent, IonMenu, IonPage } from '@ionic/react';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { Subject } from 'rxjs';
import { ScreenArguments } from '../../core/arguments';
import { session } from '../../core/session';
import { ConnectivityProvider, NetworkSensitive } from '../connectivity/NetworkSensitive';
import { LazyArea } from '../lazy-area';
import { useBackInterceptor, useIsTopPage, useRoute } from '../navigation/context';
import { NotAvailableContent } from '../navigation/NotAvailablePage';
import { BottomBar } from './BottomBar';
import { registerMenu } from './drawer';
import { showLogoutDialog } from './exit-question';
import { type BottomTab, routeSubTab, selectedTab } from './tabs';
import './shell.css';

interface HomeShellProps {
  /** The bottom tabs, in order. */
  tabs: readonly BottomTab[];
  /** The app bar above the tab page, given the tab key. */
  header?: (tabKey: string) => ReactNode;
  /** The side menu's content. */
  drawer?: ReactNode;
  /** Told of every tap on a bottom tab, with its key. */
  onTabTap?: (key: string) => void;
}

export function HomeShell({ tabs, header, drawer, onTabTap }: HomeShellProps) {
  const route = useRoute();
  const id = useId().replace(/:/g, '');
  const menuId = `shell-menu-${id}`;
  const contentId = `shell-content-${id}`;
  const tabBarId = `shell-tabs-${id}`;
  const [refresh] = useState(() => new Subject<boolean>());
  // The tab this shell shows: the selected one when it opened, or after its own body-change event.
  // A shell being replaced by another's tab change keeps its page until it goes.
  const [shownIndex, setShownIndex] = useState(() => session.bottomTabIndex);

  const args = route.arguments instanceof ScreenArguments ? route.arguments : undefined;
  const { tab, subTabIndex } = selectedTab(tabs, routeSubTab(args), shownIndex);
  const key = tab?.key ?? '';
  const Page = tab?.page;

  useEffect(() => {
    console.debug('didPush MyApp');
    const subscription = refresh.subscribe(() => setShownIndex(session.bottomTabIndex));
    return () => {
      subscription.unsubscribe();
      refresh.complete();
    };
  }, [refresh]);

  useEffect(() => registerMenu(menuId), [menuId]);

  // Once the shell shows, the other tabs' pages load in the background, so a tab tap opens at once.
  useEffect(() => {
    for (const t of tabs) t.preload();
  }, [tabs]);

  useBackInterceptor(() => void showLogoutDialog());
  // The menu's edge swipe only while the shell is on top: under a pushed page its gesture runs on a
  // hidden menu and throws from the animation.
  const onTop = useIsTopPage();

  return (
    <IonPage>
      <ConnectivityProvider>
        <IonMenu menuId={menuId} contentId={contentId} type="overlay" swipeGesture={onTop}>
          <IonContent>{drawer ?? <NotAvailableContent name="Menu" />}</IonContent>
        </IonMenu>
        <div className="ion-page" id={contentId}>
          {header?.(key)}
          <IonContent>
            <NetworkSensitive anchorId={tabBarId}>
              <div className="shell-tab-page" data-testid="shell-tab" data-tab={key}>
                <LazyArea>{Page ? <Page subTabIndex={subTabIndex} /> : <div />}</LazyArea>
              </div>
            </NetworkSensitive>
          </IonContent>
          <BottomBar id={tabBarId} tabs={tabs} onChange={() => refresh.next(true)} onTap={onTabTap} />
        </div>
      </ConnectivityProvider>
    </IonPage>
  );
}

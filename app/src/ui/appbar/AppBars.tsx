// The two top bars every screen draws: `GlobalAppBar` for inner screens (back arrow and title) and
// `GlobalAppBarSideMenu` for the home shell's tab screens (menu, title with an optional info button, and
// the bell, index-sheet and search actions). Both read the session store each time they are drawn.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPopover,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, informationCircle, menu, notificationsOutline, search, trendingUp } from 'ionicons/icons';
import { useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { session } from '../../core/session';
import { textStyle } from '../controls/theme-roles';
import { useRedraw } from '../hooks';
import { type Navigator, useNavigator } from '../navigation';
import { openDrawer } from '../shell/drawer';
import {
  hasInfoButton,
  infoTitle,
  innerBarBack,
  notificationBadgeText,
  notificationCountChanged$,
} from './app-bars-state';
import './appbar.css';
import { indexSheet } from './index-sheet';

/** `GlobalFunctionsVariables.globalAppBar`: the bar of inner screens. */
/** The back arrow of inner pages: a pop, or after a deep-link start the dashboard with nothing behind it. */
export function backFromPage(navigator: Navigator): void {
  // The pop is handed over as a callback, so `innerBarBack` decides whether it runs at all. With
  // `isDeepLink` true and tab 3 after the home shell was shown, it clears the link, sets the tab
  // to 0 and resets to `/Dashboard` 500 ms later without popping. The next press finds no link and
  // pops.
  innerBarBack(() => navigator.pop());
}

/**
 * Keeps no state of its own: the title comes from the caller, and the press is passed to
 * `backFromPage` with the navigator that `useNavigator` gave at this draw.
 */
export function GlobalAppBar({ title }: { title: string }) {
  const navigator = useNavigator();
  const back = () => backFromPage(navigator);
  return (
    <IonHeader className="app-bar ion-no-border">
      <IonToolbar className="app-bar-toolbar">
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={back} className="app-bar-icon">
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle className="app-bar-title inner">
          <span style={textStyle('primary', 'titleMedium')}>{title}</span>
        </IonTitle>
        <IonButtons slot="end" />
      </IonToolbar>
    </IonHeader>
  );
}

/** `GlobalFunctionsVariables.setHeader`: the title, and for "dashboard" or "limits" an info button. */
function SetHeader({ title, btnKey }: { title: string; btnKey?: string }) {
  // Holds both whether the popover is open and where it opens: the press event is its anchor, and
  // undefined means closed. The dismiss handler must clear it, or `isOpen` would stay true and a
  // later press could not open the popover again.
  const [anchor, setAnchor] = useState<Event | undefined>(undefined);
  // The title is tested in two ways. `hasInfoButton` accepts "Dashboard" as well as "DASHBOARD",
  // while `infoTitle` needs the exact key, so "Dashboard" gets a button whose popover is empty. A
  // text without a button also occurs: "Fund Transfer" has an entry but fails the first test.
  return (
    <div className="app-bar-header-row">
      <span style={textStyle('primary', 'titleMedium')}>{title}</span>
      {hasInfoButton(title) ? (
        <>
          <IonButton
            id={btnKey}
            fill="clear"
            aria-label="Info"
            className="app-bar-info app-bar-icon"
            onClick={(e) => setAnchor(e.nativeEvent)}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={informationCircle} style={{ fontSize: 20 }} />
          </IonButton>
          <IonPopover
            isOpen={anchor !== undefined}
            event={anchor}
            onDidDismiss={() => setAnchor(undefined)}
            className="app-bar-info-popover"
            side="bottom"
            alignment="center"
          >
            <div className="app-bar-info-text">{infoTitle[title] ?? ''}</div>
          </IonPopover>
        </>
      ) : (
        <span />
      )}
    </div>
  );
}

/** `GlobalFunctionsVariables.globalAppBarSideMenu`: the bar of the home shell's tab screens. */
export function GlobalAppBarSideMenu({ title, btnKey }: { title: string; btnKey?: string }) {
  const navigator = useNavigator();
  // Drives the index sheet and its content together: `indexSheet.content()` is called only while
  // this is true, so a closed sheet costs nothing and each opening builds it anew. The sheet opens
  // at three quarters of its height and can be dragged down to 0, which closes it without a press
  // on the bar; `onDidDismiss` then brings this flag back in line.
  const [sheetOpen, setSheetOpen] = useState(false);
  // `session` is a plain object that React does not watch, so the bar is drawn again when this
  // stream emits. Code that changes the count while a bar is on the page should go through
  // `setNotificationCount`; a bare assignment to the session shows only at the next draw.
  useRedraw(notificationCountChanged$);
  console.log('notificationCount===', session.notificationCount);
  // Worked out on every draw and not kept in state, so a redraw always picks up the current count.
  // "3" gives "3", while "0", a blank, "-1" and "2.5" give an empty text.
  const count = notificationBadgeText();
  // The count element is drawn even when its text is empty. The bell and search buttons leave
  // through the navigator, whereas the index button only opens the sheet held by this bar.
  return (
    <IonHeader className="app-bar ion-no-border">
      <IonToolbar className="app-bar-toolbar">
        <IonButtons slot="start">
          <IonButton aria-label="Menu" onClick={() => openDrawer()} className="app-bar-icon">
            <IonIcon aria-hidden="true" slot="icon-only" icon={menu} />
          </IonButton>
        </IonButtons>
        <IonTitle className="app-bar-title centred">
          <SetHeader title={title} btnKey={btnKey} />
        </IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label="Notifications"
            className="app-bar-icon app-bar-bell"
            onClick={() => void navigator.pushNamedIfNotCurrent('/notification')}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={notificationsOutline} />
            <span className="app-bar-bell-count" data-testid="bell-count">
              {count}
            </span>
          </IonButton>
          <IonButton aria-label="Indices" className="app-bar-icon" onClick={() => setSheetOpen(true)}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={trendingUp} />
          </IonButton>
          <IonButton
            aria-label="Search"
            className="app-bar-icon"
            onClick={() =>
              void navigator.pushNamedIfNotCurrent('/search', new ScreenArguments({ fromScreen: 'search' }))
            }
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={search} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <IonModal
        isOpen={sheetOpen}
        onDidDismiss={() => setSheetOpen(false)}
        breakpoints={[0, 0.75, 1]}
        handleBehavior="none"
        initialBreakpoint={0.75}
        className="app-bar-index-sheet"
      >
        <IonContent>{sheetOpen ? indexSheet.content() : null}</IonContent>
      </IonModal>
    </IonHeader>
  );
}

// "/gainerLoserClickOption": the movers lists under five bubble tabs (no swipe), each page built on
// its first show and kept while the host lives, and the filter sheet for the list on show. The host
// owns the six heat-map subjects the lists listen to.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { backFromPage } from '../../ui/appbar/AppBars';
import { CustomBubbleTabView, CustomTabView } from '../../ui/controls/tab-view';
import { textStyle } from '../../ui/controls/theme-roles';
import { useOwned } from '../../ui/hooks';
import { useNavigator, useRouteArguments } from '../../ui/navigation';
import { MoversHostState, SUB_TAB_TITLES, TAB_TITLES } from '../host-state';
import * as members from '../members';
import { GainerLoserFilter } from './GainerLoserFilter';
import { MoversList } from './MoversList';
import './movers.css';

/**
 * The order is the tab order: the outer `pageBuilder` indexes this by tab, and an index past the
 * end falls through to `MostActive`. With four entries, tabs 0 to 3 are plain lists and tab 4 is
 * the pair, so a member added here needs its title at the same place in `TAB_TITLES`.
 */
const PAGES = [members.TopGainer, members.TopLoser, members.OiGainers, members.OiLosers] as const;

/** The "Most Active" tab: "Volume" and "Turnover", swipeable. */
function MostActive({ host }: { host: MoversHostState }) {
  // Done on this tab reloads both lists, the one not shown yet too.
  useEffect(() => {
    // Both members are named here because `pageBuilder` reaches a list only when its sub-tab is
    // built, and `MoversList` calls `start()` only once it is mounted.
    host.list(members.MostActiveVolume).listen();
    host.list(members.MostActiveValue).listen();
  }, [host]);
  return (
    <div className="dm-host" data-testid="dm-most-active">
      <CustomTabView
        itemCount={SUB_TAB_TITLES.length}
        tabDesign
        tabScroll={false}
        initPosition={host.mostActiveTab}
        onPositionChange={(i) => host.subTabChanged(i)}
        tabBuilder={(i) => SUB_TAB_TITLES[i]}
        pageBuilder={(i) => (
          <MoversList state={host.list(i === 0 ? members.MostActiveVolume : members.MostActiveValue)} />
        )}
      />
    </div>
  );
}

/**
 * Tab changes are reported to the host object and not kept in React state here; the filter button
 * asks that object for its arguments at the moment of the tap. The one state of this component is
 * the sheet, and `MoversList` is memoised so that opening or closing the sheet does not redraw a
 * list whose controller is unchanged.
 */
export function GainerLoserTabOption() {
  const navigator = useNavigator();
  const args = useRouteArguments(ScreenArguments);
  // Without route arguments the index goes in as undefined, leaving the first tab to
  // `MoversHostState`, while the origin becomes an empty string. The second function disposes the
  // host when its owner lets go of it.
  const host = useOwned(
    () => new MoversHostState(args?.index, args?.fromScreen ?? ''),
    (h) => h.dispose(),
  );
  // Null means closed. A tap on the filter button stores the title and sub-tab of that moment, and
  // they stay fixed while the sheet is open. The fallbacks given to `GainerLoserFilter` serve only
  // the closed state, in which it mounts no panel, so each opening starts from a fresh
  // `FilterSheetState`.
  const [sheet, setSheet] = useState<{ title: string; mostActiveTab: number } | null>(null);
  return (
    <IonPage>
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar className="app-bar-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => backFromPage(navigator)} className="app-bar-icon">
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="app-bar-title inner">
            <span style={textStyle('primary', 'titleMedium')}>Gainer/Losers</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Filter" className="app-bar-icon" onClick={() => setSheet(host.sheetArguments())}>
              <span className="dm-filter-icon" slot="icon-only" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="dm-host" data-testid="dm-host">
          <CustomBubbleTabView
            itemCount={TAB_TITLES.length}
            isScroll={false}
            keepPages
            initPosition={host.tab}
            onPositionChange={(i) => host.tabChanged(i)}
            tabBuilder={(i) => TAB_TITLES[i]}
            subHeader={<div className="dm-shadow" />}
            pageBuilder={(i) =>
              i < PAGES.length ? <MoversList state={host.list(PAGES[i])} /> : <MostActive host={host} />
            }
          />
        </div>
      </IonContent>
      <GainerLoserFilter
        open={sheet !== null}
        title={sheet?.title ?? ''}
        mostActiveTab={sheet?.mostActiveTab ?? 0}
        onClose={() => setSheet(null)}
      />
    </IonPage>
  );
}

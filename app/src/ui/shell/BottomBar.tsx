// The five bottom tabs in order. A tab change selects the tab, tells the shell, and replaces the whole
// stack by the tab's route, as every caller that changes the tab does.
import { IonFooter, IonIcon, IonLabel, IonToolbar } from '@ionic/react';
import { analytics, briefcase, grid, list, receipt } from 'ionicons/icons';
import { bottomList, checkIfInBottomBar, getBottomScreenRoute, rootNavigation } from '../../core/navigation';
import { session } from '../../core/session';

const TABS: Record<(typeof bottomList)[number], { label: string; icon: string }> = {
  dashboard: { label: 'Dashboard', icon: grid },
  portfolio: { label: 'Portfolio', icon: briefcase },
  watchlist: { label: 'Watchlist', icon: list },
  analytics: { label: 'Analytics', icon: analytics },
  orderbook: { label: 'Order Book', icon: receipt },
};

/** Selects a bottom tab from anywhere: the tab index, then its route with nothing left below it. */
export function switchBottomTab(key: string): boolean {
  if (!checkIfInBottomBar(key)) return false;
  rootNavigation()?.pushNamedAndRemoveAll(getBottomScreenRoute(bottomList[session.bottomTabIndex]));
  return true;
}

export function BottomBar({ id, onChange }: { id: string; onChange: () => void }) {
  const selected = session.bottomTabIndex;
  return (
    <IonFooter id={id} className="shell-footer">
      <IonToolbar>
        <div className="shell-tabs" role="tablist">
          {bottomList.map((key, index) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className={index === selected ? 'shell-tab shell-tab-selected' : 'shell-tab'}
              onClick={() => {
                if (index === session.bottomTabIndex) return;
                switchBottomTab(key);
                onChange();
              }}
            >
              <IonIcon icon={TABS[key].icon} aria-hidden="true" />
              <IonLabel>{TABS[key].label}</IonLabel>
            </button>
          ))}
        </div>
      </IonToolbar>
    </IonFooter>
  );
}

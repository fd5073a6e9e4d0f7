// The bottom tabs in order. A tab change selects the tab, tells the shell, and replaces the whole
// stack by the tab's route, as every caller that changes the tab does.
import { IonFooter, IonIcon, IonLabel, IonToolbar } from '@ionic/react';
import { ScreenArguments } from '../../core/arguments';
import { showAlertDialog } from '../../core/dialog';
import { checkIfInBottomBar, getBottomScreenRoute, rootNavigation, selectedBottomKey } from '../../core/navigation';
import { session } from '../../core/session';
import type { BottomTab } from './tabs';

/** Selects a bottom tab from anywhere: the tab index, then its route with nothing left below it. */
function switchBottomTab(key: string, args?: unknown): boolean {
  if (!checkIfInBottomBar(key)) return false;
  rootNavigation()?.pushNamedAndRemoveAll(getBottomScreenRoute(selectedBottomKey()), args);
  return true;
}

export function BottomBar({
  id,
  tabs,
  onChange,
  onTap,
}: {
  id: string;
  tabs: readonly BottomTab[];
  onChange: () => void;
  /** Told of every tap, a refused one too, with the tab's key. */
  onTap?: (key: string) => void;
}) {
  const selected = session.bottomTabIndex;
  return (
    <IonFooter id={id} className="shell-footer">
      <IonToolbar>
        <div className="shell-tabs" role="tablist">
          {tabs.map((tab, index) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className={index === selected ? 'shell-tab shell-tab-selected' : 'shell-tab'}
              onClick={() => {
                onTap?.(tab.key.toLowerCase());
                if (tab.guestLocked && session.loginMode === 'G') {
                  void showAlertDialog();
                  return;
                }
                if (index === session.bottomTabIndex) return;
                tab.beforeOpen?.();
                // A tap opens the tab's page on its own first sub-tab (the portfolio host on "Portfolio").
                // The new shell the route opens shows the tab; redrawing this one too would make the
                // tab's page twice (two dashboards, two fetches).
                if (!rootNavigation()) onChange();
                switchBottomTab(tab.key, new ScreenArguments({ tabIndex: tab.defaultSubTab }));
              }}
            >
              <IonIcon icon={tab.icon} aria-hidden="true" />
              <IonLabel>{tab.label}</IonLabel>
            </button>
          ))}
        </div>
      </IonToolbar>
    </IonFooter>
  );
}

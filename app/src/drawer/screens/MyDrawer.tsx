// The side drawer: the customer's header (with the NRI "Account Type" drop-down), the entries of
// the account type's variant (plain ones, expandable ones with their rows), and the bottom row of
// shortcuts (glyph marks: every ionicons icon the app uses lands in the first download). Its rows
// come from the app; a new drawer state is made at every opening, so every
// expandable entry starts collapsed.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { useState } from 'react';
import { NOT_LOGGED_IN, showAlertDialog, showToastMsg } from '../../core/dialog';
import { tRACKeVENTtOPMENUCLICKED } from '../../core/events';
import { session } from '../../core/session';
import type { Navigator } from '../../ui/navigation/navigator';
import { bottomAction, switchAccount } from '../actions';
import {
  isGuestLocked,
  type MenuEntry,
  type MenuRow,
  menuVariant,
  selectedNriText,
  titleCase,
  visibleEntries,
} from '../menu';
import './drawer.css';

/**
 * `visibleEntries` is generic over the row type, so the entries it returns still carry `open` and
 * `icon`, which the menu logic itself never reads.
 */
interface DrawerRow extends MenuRow {
  /**
   * The return value is not awaited, so a row that starts asynchronous work must handle its own
   * rejections. `drawer` is optional: a row may be opened with the navigator alone.
   */
  readonly open: (navigator: Navigator, drawer?: MyDrawerActions) => void;
  readonly icon?: string;
}

/**
 * Supplied by whoever shows the drawer. The drawer itself calls just `closeDrawer`; the whole
 * object is passed on to `open`, so that a row can reach the ticker or the logout.
 */
interface MyDrawerActions {
  closeDrawer(): void;
  openTicker(): void;
  logout(): void;
}

interface MyDrawerProps {
  rows: readonly DrawerRow[];
  navigator: Navigator;
  actions: MyDrawerActions;
}

/**
 * Holds its own open state, so several entries can be expanded at once. The header shows the
 * caption as given while open and in title case while collapsed, for example SIP and then Sip. The
 * rows are mounted just while it is open.
 */
function Expandable({
  entry,
  onRow,
}: {
  entry: MenuEntry<DrawerRow>;
  onRow: (row: DrawerRow, caption: string) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className="drawer-expand">
      <IonItem button detail={false} lines="full" onClick={() => setOpen((o) => !o)} aria-expanded={open}>
        {entry.row.icon && <IonIcon slot="start" icon={entry.row.icon} aria-hidden="true" />}
        <IonLabel>{open ? entry.caption : titleCase(entry.caption)}</IonLabel>
        <span slot="end" className="drawer-mark" aria-hidden="true">
          {open ? '▴' : '▾'}
        </span>
      </IonItem>
      <div className={open ? 'drawer-rows drawer-rows-open' : 'drawer-rows'}>
        {open &&
          entry.rows.map(({ row, caption }) => (
            <IonItem
              key={caption}
              button
              detail={false}
              lines="full"
              className="drawer-row"
              onClick={() => onRow(row, caption)}
            >
              <IonLabel>{caption}</IonLabel>
            </IonItem>
          ))}
      </div>
    </div>
  );
}

/**
 * Shows the picked text at once and takes it back if the switch fails. The options are the
 * non-empty texts of the session's list.
 */
function NriDropDown() {
  const texts = session.nriTypeList.filter((t) => t !== '');
  // The initialiser runs at the first render alone, which fixes the account in use at opening.
  // Computing it on each render would follow `session` as it changes, and a failed pick could then
  // fall back to the wrong text. No match becomes an empty string.
  const [inUse] = useState(() => selectedNriText(texts, session.selectedNriType, session.entityId) ?? '');
  const [selected, setSelected] = useState(inUse);
  const choose = (text: string) => {
    setSelected(text);
    // A failed pick shows the account still in use, even after earlier picks of this opening.
    void switchAccount(text).then((outcome) => {
      if (outcome === 'failed') setSelected(inUse);
    });
  };
  // The blank option exists just while nothing is selected. Without it the select would have no
  // option for the empty value and would show the first account as if it were chosen.
  return (
    <select className="drawer-nri" aria-label="Account Type" value={selected} onChange={(e) => choose(e.target.value)}>
      {selected === '' && <option value="" />}
      {texts.map((t) => (
        <option key={t} value={t}>
          {t}
        </option>
      ))}
    </select>
  );
}

/**
 * Reads `session` while rendering and does not subscribe to it, so a change there appears at the
 * next render.
 */
export function MyDrawer({ rows, navigator, actions }: MyDrawerProps) {
  // Any mode other than 'G' counts as logged in; this one flag drives the greeting, the tap on the
  // header and the guest lock.
  const loggedIn = session.loginMode !== 'G';
  const entries = visibleEntries(rows, menuVariant());

  // Taps on entries without sub-rows. The order matters: a locked entry stops a guest before
  // anything is tracked or opened, and the event is sent before `open`, so a tap counts even when
  // opening throws.
  const onPlain = (row: DrawerRow, caption: string) => {
    // `isGuestLocked` looks at the caption alone, so the login has to be tested beside it. A guest
    // tapping `Mutual Fund` gets the toast, while a logged-in customer goes on.
    if (isGuestLocked(caption) && !loggedIn) {
      void showToastMsg(NOT_LOGGED_IN);
      return;
    }
    tRACKeVENTtOPMENUCLICKED(caption);
    try {
      // Of the plain entries, logout alone has the drawer closed for it here. The others receive
      // `actions` and can close it themselves.
      if (caption.toLowerCase().trim() === 'logout') actions.closeDrawer();
      row.open(navigator, actions);
    } catch (e) {
      console.debug('drawer entry failed', e instanceof Error ? e.name : 'error');
    }
  };
  // Taps on the rows of an expandable entry. The drawer closes first for each of them, so it is
  // gone even if `open` then throws. `Expandable` also passes the caption, which is not needed
  // here.
  const onRow = (row: DrawerRow) => {
    actions.closeDrawer();
    try {
      row.open(navigator, actions);
    } catch (e) {
      // Logs the error's name alone, which keeps its message out of the console.
      console.debug('drawer row failed', e instanceof Error ? e.name : 'error');
    }
  };

  // An expandable entry's key is its caption plus a '+', so it cannot collide with a plain entry
  // of the same caption. The `Account Type` line, and with it the drop-down's state, exists just
  // for sub type '8'.
  return (
    <div className="drawer" data-testid="drawer">
      <div className="drawer-list">
        <div className="drawer-header">
          <div className="drawer-logo">TAVRIN</div>
          <button
            type="button"
            className="drawer-greeting"
            onClick={() => (loggedIn ? void navigator.pushNamedIfNotCurrent('/Profile') : void showAlertDialog())}
          >
            <span className="drawer-who">
              <span>Welcome,</span>
              <strong>{loggedIn ? (session.accountName ?? '') : 'GUEST'}</strong>
              {loggedIn && <span>{session.loginId}</span>}
            </span>
            <span className="drawer-avatar" aria-hidden="true" />
          </button>
          {session.subType === '8' && (
            <div className="drawer-account">
              Account Type : <NriDropDown />
            </div>
          )}
          <div className="drawer-last-login">
            Last Login : <span>{session.lastLoginTime ?? ''}</span>
          </div>
        </div>
        <IonList className="drawer-entries" aria-label="Menu">
          {entries.map((entry) =>
            entry.row.expandable ? (
              <Expandable key={`${entry.caption}+`} entry={entry} onRow={onRow} />
            ) : (
              <IonItem
                key={entry.caption}
                button
                detail={false}
                lines="full"
                onClick={() => onPlain(entry.row, entry.caption)}
              >
                {entry.row.icon && <IonIcon slot="start" icon={entry.row.icon} aria-hidden="true" />}
                <IonLabel>{entry.caption}</IonLabel>
                {isGuestLocked(entry.caption) ? (
                  <span slot="end" className="drawer-slot" />
                ) : (
                  <span slot="end" className="drawer-mark" aria-hidden="true">
                    ›
                  </span>
                )}
              </IonItem>
            ),
          )}
        </IonList>
      </div>
      <div className="drawer-bottom">
        {(
          [
            ['Share App', '⇪'],
            ['Rate Us', '☆'],
            ['Feedback', '✎'],
            ['Contact', '☎'],
          ] as const
        ).map(([caption, icon]) => (
          <button
            key={caption}
            type="button"
            className="drawer-cell"
            onClick={() => void bottomAction(caption, navigator)}
          >
            <span aria-hidden="true">{icon}</span>
            <span>{caption}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

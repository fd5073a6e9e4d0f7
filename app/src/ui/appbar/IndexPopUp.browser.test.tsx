/*
 * Drives the index pick-list through a small host component with real clicks, from the opening
 * button to "Set" or a tap outside. Each test starts from five indices with the first three ticked
 * and an empty preference store. The outcome is read from the recorded toasts, the check boxes,
 * the stored list and the shared index lists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { type DialogUi, registerDialogUi } from '../../core/dialog';
import { getShared, resetSharedPreferences } from '../../core/preferences';
import { session } from '../../core/session';
import { FirestoreDatabase, GetSetIndex } from '../../core/startup';
import { FakePreferences, installPreferences } from '../../platform/preferences';
import { renderIonic } from '../../testing/render';
import { TOO_FEW_INDICES, TOO_MANY_INDICES } from './app-bars-state';
import { useIndexPopUp } from './IndexPopUp';

/**
 * Emptied in place before each test, because the dialog stub below keeps pushing to this same
 * array.
 */
const toasts: string[] = [];
const ui: DialogUi = {
  // The pick-list reports refusals by toast only, so an alert counts as a failure.
  showAlert: async () => {
    throw new Error('no alert expected');
  },
  showErrorDialog: async () => false,
  showLoader: () => {},
  closeLoader: () => {},
  showToast: async (message) => {
    toasts.push(message);
  },
};

/**
 * The hook draws nothing by itself: its caller must place `dialog` on the page, as this host does.
 */
function Opener({ onDone }: { onDone: () => void }) {
  const { dialog, getDialog } = useIndexPopUp();
  return (
    <>
      <button type="button" onClick={() => getDialog(onDone)}>
        More
      </button>
      {dialog}
    </>
  );
}

const checkbox = (label: string) => document.querySelector(`ion-checkbox[aria-label="${label}"]`) as HTMLElement;
/**
 * Reads the live `checked` property, since a tick by the user need not appear as an attribute. The
 * labels come in row order, not in tick order.
 */
const ticked = () =>
  [...document.querySelectorAll('ion-modal.index-popup ion-checkbox')]
    .filter((c) => (c as HTMLIonCheckboxElement).checked)
    .map((c) => c.getAttribute('aria-label'));

beforeEach(() => {
  toasts.length = 0;
  registerDialogUi(ui);
  installPreferences(new FakePreferences());
  resetSharedPreferences();
  session.loginId = 'ASHA01';
  FirestoreDatabase.defaultIndexList = ['NIFTY', 'SENSEX', 'BANKNIFTY', 'FINNIFTY', 'USDINR'].map(
    (l, i) => new GetSetIndex(l, String(i), 'NSE', i < 3),
  );
  // The selected list holds the same row objects as the default list, so a flag changed by mistake
  // would show in both.
  FirestoreDatabase.selectedIndexList = FirestoreDatabase.defaultIndexList.filter((r) => r.isSelected);
});

/**
 * Waits for the heading because the list is mounted only while the dialog is open. `onDone` is
 * handed back so that a test can check whether it was called.
 */
async function open(onDone = vi.fn()) {
  const screen = await renderIonic(<Opener onDone={onDone} />);
  await userEvent.click(screen.getByRole('button', { name: 'More' }));
  await expect.element(screen.getByText('Index List')).toBeVisible();
  return { screen, onDone };
}

describe('IndexPopUp', () => {
  it('refuses a fourth index', async () => {
    await open();
    expect(ticked()).toEqual(['NIFTY', 'SENSEX', 'BANKNIFTY']);
    await userEvent.click(checkbox('FINNIFTY'));
    await expect.poll(() => toasts).toEqual([TOO_MANY_INDICES]);
    // The check box flips itself on the click before the refusal is drawn, so the return to three
    // ticks has to be polled for.
    await expect.poll(() => ticked()).toEqual(['NIFTY', 'SENSEX', 'BANKNIFTY']);
  });

  it('"Set" needs three, then stores them in tick order and calls back', async () => {
    const { screen, onDone } = await open();
    // Two unticks leave only BANKNIFTY, so "Set" is refused. USDINR and then NIFTY are added
    // behind it, which gives BANKNIFTY, USDINR, NIFTY: NIFTY loses its first place by being ticked
    // again.
    await userEvent.click(checkbox('SENSEX'));
    await userEvent.click(checkbox('NIFTY'));
    await userEvent.click(screen.getByRole('button', { name: 'Set' }));
    await expect.poll(() => toasts).toEqual([TOO_FEW_INDICES]);
    expect(onDone).not.toHaveBeenCalled();
    await userEvent.click(checkbox('USDINR'));
    await userEvent.click(checkbox('NIFTY'));
    await userEvent.click(screen.getByRole('button', { name: 'Set' }));
    // The callback runs after the choice has been committed, so once it is seen the store and the
    // lists can be read.
    await expect.poll(() => onDone.mock.calls.length).toBe(1);
    expect((await getShared()).getStringList('indexListASHA01')).toEqual(['BANKNIFTY', 'USDINR', 'NIFTY']);
    expect(FirestoreDatabase.selectedIndexList.map((r) => r.label)).toEqual(['BANKNIFTY', 'USDINR', 'NIFTY']);
    // Looks for the body and not the modal, as the modal element stays mounted while closed.
    await expect.poll(() => document.querySelector('ion-modal.index-popup .index-popup-body')).toBeNull();
  });

  it('closed by a tap outside keeps nothing: no store, no callback, the lists and the next opening unchanged', async () => {
    const { screen, onDone } = await open();
    await userEvent.click(checkbox('NIFTY'));
    await userEvent.click(checkbox('USDINR'));
    const modal = document.querySelector('ion-modal.index-popup') as HTMLElement;
    const backdrop = modal.shadowRoot?.querySelector('ion-backdrop') as HTMLElement;
    // Clicks near the corner, because the dialog itself covers the middle of the backdrop.
    await userEvent.click(backdrop, { position: { x: 5, y: 5 } });
    await expect.poll(() => document.querySelector('ion-modal.index-popup .index-popup-body')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
    expect((await getShared()).getStringList('indexListASHA01')).toBeNull();
    expect(FirestoreDatabase.defaultIndexList.map((r) => r.isSelected)).toEqual([true, true, true, false, false]);
    expect(FirestoreDatabase.selectedIndexList.map((r) => r.label)).toEqual(['NIFTY', 'SENSEX', 'BANKNIFTY']);
    // Each opening remounts the list under a new key and copies the shared lists again, so the
    // abandoned ticks are gone.
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    await expect.poll(() => ticked()).toEqual(['NIFTY', 'SENSEX', 'BANKNIFTY']);
  });

  it('a second tap while it opens leaves the opening one alone: one dialog, no failure', async () => {
    const failures: string[] = [];
    // A rejected promise carries its cause in `reason`, an uncaught error in `error`; both are
    // collected, as a failed present could surface either way.
    const failed = (e: PromiseRejectionEvent | ErrorEvent) => failures.push(String('reason' in e ? e.reason : e.error));
    window.addEventListener('unhandledrejection', failed);
    window.addEventListener('error', failed);
    // Listens before the double click, so the event cannot slip by before anyone waits for it.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    try {
      const screen = await renderIonic(<Opener onDone={vi.fn()} />);
      await userEvent.dblClick(screen.getByRole('button', { name: 'More' }));
      await presented;
      await expect.poll(() => document.querySelectorAll('ion-modal.index-popup.show-modal').length).toBe(1);
      // A refused fourth tick shows that the dialog left standing still responds.
      await userEvent.click(checkbox('FINNIFTY'));
      await expect.poll(() => toasts).toEqual([TOO_MANY_INDICES]);
      expect(failures).toEqual([]);
    } finally {
      // Listeners on `window` outlive the test and would go on collecting failures of later ones.
      window.removeEventListener('unhandledrejection', failed);
      window.removeEventListener('error', failed);
    }
  });
});

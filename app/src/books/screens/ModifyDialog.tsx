// The one-field modify dialog of a cover or bracket order: the symbol, the field between its
// steppers, and MODIFY. A tap outside closes it without any action.
import { IonModal } from '@ionic/react';
import { useObservable } from '../../ui/hooks';
import type { OrderBookState } from '../order-book-state';

/**
 * The dialog keeps no state of its own. Typed text goes to editModify and the steppers call
 * stepModify with false for minus and true for plus, and the field then shows whatever view.text
 * the state puts out. onDidDismiss fires after any dismissal, so closeModify also runs when the
 * state itself has already cleared the view.
 */
export function ModifyDialog({ state }: { state: OrderBookState }) {
  // Undefined means no order is being modified. The modal then stays mounted but closed, and its
  // body is left out, because view.order and view.edit exist only with a view.
  const view = useObservable(state.modifyDialog, undefined);
  return (
    <IonModal
      isOpen={view !== undefined}
      backdropDismiss
      onDidDismiss={() => state.closeModify()}
      className="book-modify-modal"
    >
      {view && (
        <div className="book-modify" data-testid="modify-dialog">
          <div className="book-modify-title">{String(view.order.row.SYMBOL ?? '')}</div>
          <div className="book-modify-row">
            <span>{view.edit.label}</span>
            <button type="button" aria-label={`${view.edit.label} minus`} onClick={() => state.stepModify(false)}>
              −
            </button>
            <input
              aria-label={view.edit.label}
              inputMode="decimal"
              placeholder="0.00"
              maxLength={10}
              value={view.text}
              onChange={(e) => state.editModify(e.target.value)}
            />
            <button type="button" aria-label={`${view.edit.label} plus`} onClick={() => state.stepModify(true)}>
              +
            </button>
          </div>
          <button type="button" className="book-button filled" onClick={() => void state.submitModify()}>
            MODIFY
          </button>
        </div>
      )}
    </IonModal>
  );
}

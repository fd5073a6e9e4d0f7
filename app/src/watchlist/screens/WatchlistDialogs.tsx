// The sort dialog and the name dialog (create or rename) of the watchlist screen.
import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useState } from 'react';
import { validateWatch } from '../../lib/validators';
import { FieldError } from '../../ui/controls/field-error';
import { GroupedButtonsOrientation, RadioButtonGroup } from '../../ui/controls/radio-group';
import { editedWatchName } from '../names';
import type { SortOrder } from '../sort';
import type { NameDialogMode, WatchlistScreenState } from '../watchlist-state';

/**
 * A pick goes straight to `onSortSelected`, and the marked label comes back through `order`.
 * Sorting itself waits for APPLY; a tap on the backdrop closes the dialog without calling
 * `applySort`.
 */
export function SortDialog({
  state,
  order,
  open,
  onClose,
}: {
  state: WatchlistScreenState;
  order: SortOrder;
  open: boolean;
  onClose: () => void;
}) {
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} backdropDismiss className="watch-dialog">
      <div className="watch-dialog-body" data-testid="sort-dialog">
        <h2 className="watch-dialog-title">SORT BY</h2>
        <RadioButtonGroup
          labels={state.sortOrders}
          selectedLabel={order}
          orientation={GroupedButtonsOrientation.VERTICAL}
          onChanged={() => undefined}
          onPicked={(label) => state.onSortSelected(label as SortOrder)}
        />
        <div className="watch-dialog-actions">
          <IonButton
            fill="clear"
            onClick={() => {
              state.applySort();
              onClose();
            }}
          >
            APPLY
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The typed name is held twice: in `text` for drawing and checking, and in `state.nameText`. The
 * dialog stays mounted, so the initial value of `text` is read only once, and `onWillPresent`
 * loads `state.nameText` again at each opening.
 */
export function NameDialog({
  state,
  mode,
  onClose,
}: {
  state: WatchlistScreenState;
  mode: NameDialogMode | null;
  onClose: () => void;
}) {
  const [text, setText] = useState(state.nameText);
  // Set by a rejected SUBMIT and cleared on close, so typing alone does not remove the message.
  const [error, setError] = useState<string | undefined>();
  const open = mode !== null;
  // Runs from the buttons and again when the modal reports its dismissal, so `onClose` must bear
  // being called twice for one closing.
  const close = () => {
    setError(undefined);
    onClose();
  };
  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      className="watch-dialog"
      onWillPresent={() => setText(state.nameText)}
      onDidDismiss={close}
    >
      <div className="watch-dialog-body" data-testid="name-dialog">
        <h2 className="watch-dialog-title">{mode === 'rename' ? 'Rename Watchlist' : 'Enter Watchname'}</h2>
        <IonInput
          aria-label="Watchlist name"
          value={text}
          autocapitalize="characters"
          enterkeyhint="next"
          fill="outline"
          onIonInput={(e) => {
            // No maxlength on the element: it would cut a paste before the dropped characters go.
            const kept = editedWatchName(String(e.detail.value ?? ''), text);
            // The element shows what was typed until told otherwise, even when the kept text is unchanged.
            e.target.value = kept;
            // The kept text becomes the `previous` of the next edit, which `editedWatchName` needs
            // to judge what was added.
            setText(kept);
            state.nameText = kept;
          }}
        />
        {error !== undefined && <FieldError className="watch-dialog-error">{error}</FieldError>}
        <div className="watch-dialog-actions">
          <IonButton fill="clear" onClick={close}>
            Cancel
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => {
              // A message means the name is refused: the dialog stays open with the text
              // untouched. Only `undefined` lets the submit go on.
              const message = validateWatch(text);
              if (message !== undefined) {
                setError(message);
                return;
              }
              const dialogMode = mode ?? 'create';
              // The dialog closes without waiting for the create or rename, so its outcome is not
              // shown here. `text` still holds the submitted name in this handler, even though
              // `setText` empties the field afterwards.
              close();
              void state.addRenameWatch(dialogMode, text);
              setText('');
            }}
          >
            SUBMIT
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

// "/Basket": the customer's bulk-order baskets, the create dialog, a delete without a question, and a
// row that opens the basket's scrips.
import { IonButton, IonContent, IonIcon, IonModal, IonPage, IonSpinner } from '@ionic/react';
import { add, trash } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import {
  closeDialog,
  createDialog,
  showErrorMsg,
  showOneTwoButtonDialog,
  showSessionExpired,
  showToastMsg,
} from '../../core/dialog';
import { requestResponseState as S } from '../../core/request-state';
import { session } from '../../core/session';
import { charLength } from '../../lib/text-length';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable, useRedraw } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation';
import { createRefusal, filterName, keepDescription, NAME_MAX } from '../basket-list-state';
import type { ModelBasket } from '../models';
import { Vm_Basket } from '../vm';
import './baskets.css';

/** Closes the loader and shows the message of a failed change (the session dialog when it ended). */
async function failed(vm: Vm_Basket, state: S): Promise<void> {
  // The loader goes first, so the message does not come up underneath it.
  await closeDialog();
  // An ended session gets its own dialog in place of the error text. The fixed text steps in when
  // the view model has no message.
  if (state === S.SessionExpired) void showSessionExpired();
  else void showErrorMsg(vm.errorMessage || 'SOMETHING WENT WRONG');
}

function CreateDialog({ vm, open, onClose }: { vm: Vm_Basket; open: boolean; onClose: () => void }) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Called after a successful create and on Cancel, but not after a failure: the component stays
  // mounted while the modal is closed, so the typed text is there again for another try.
  const clear = () => {
    setName('');
    setDescription('');
  };
  const submit = async () => {
    // The check runs before the dialog closes. A refusal is shown as a toast and leaves the dialog
    // open with its text, and no request is sent.
    const refusal = createRefusal(name, description);
    if (refusal) {
      void showToastMsg(refusal);
      return;
    }
    // The dialog closes before the request starts, which leaves the loader alone on screen and
    // takes the submit button away from a second tap.
    onClose();
    createDialog();
    const state = await vm.createBasket(name, description, session.userId ?? '');
    // With no state there is nothing to report, but the loader still has to be closed or it would
    // stay over the page.
    if (state === undefined) {
      await closeDialog();
      return;
    }
    if (state !== S.DataReceived) {
      await failed(vm, state);
      return;
    }
    await closeDialog();
    void showOneTwoButtonDialog('OK', vm.createMessage);
    // Creating does not add the new basket to this page's list by itself, so the list is asked for
    // again. Its answer arrives through basketListStream, and the dialog does not wait for it.
    void vm.getBasket();
    clear();
  };
  return (
    <IonModal isOpen={open} backdropDismiss={false} className="basket-create" data-testid="basket-create">
      <div className="basket-create-body">
        <label>
          <span>Enter Basket Name </span>
          <input
            aria-label="Basket Name"
            autoCapitalize="characters"
            enterKeyHint="next"
            maxLength={NAME_MAX}
            value={name}
            onChange={(e) => setName(filterName(e.target.value, name))}
          />
          <span className="counter">
            {name.length}/{NAME_MAX}
          </span>
        </label>
        <label>
          <span>Enter Basket Description </span>
          {/* No maxLength: the element would count UTF-16 units, not characters. */}
          <textarea
            aria-label="Basket Description"
            value={description}
            onChange={(e) => setDescription(keepDescription(e.target.value))}
          />
          <span className="counter">
            {charLength(description)}/{NAME_MAX}
          </span>
        </label>
        <div className="basket-create-buttons">
          <button
            type="button"
            className="cancel"
            onClick={() => {
              clear();
              onClose();
            }}
          >
            Cancel
          </button>
          <button type="button" className="submit" onClick={() => void submit()}>
            SUBMIT
          </button>
        </div>
      </div>
    </IonModal>
  );
}

function Row({ basket, vm }: { basket: ModelBasket; vm: Vm_Basket }) {
  const navigator = useNavigator();
  // A record without a name cannot be opened or deleted from here; it is drawn as a plain notice.
  // The check sits after the hook because React needs hooks to run in the same order on each
  // render.
  if (!basket.BASKET_NAME) return <div className="basket-none">No Data Found !!</div>;
  // The scrips screen gets the name through fromScreen and the id as text. A missing id becomes
  // empty text, not the word "null".
  const open = () =>
    void navigator.pushNamedIfNotCurrent(
      '/basketScript',
      new ScreenArguments({ fromScreen: basket.BASKET_NAME ?? '', basketId: String(basket.BASKET_ID ?? '') }),
    );
  // Deletes at once, without asking. The loader is closed on each of the three ways out: no state,
  // a failure, and success.
  const remove = async () => {
    createDialog();
    const state = await vm.deleteBasket(String(basket.BASKET_ID ?? ''));
    if (state === undefined) {
      await closeDialog();
      return;
    }
    if (state !== S.DataReceived) {
      await failed(vm, state);
      return;
    }
    await closeDialog();
    // No fetch is made here, unlike after a create: deleteBasket has the view model read the
    // baskets again, and the page redraws on that answer.
    void showOneTwoButtonDialog('OK', vm.deleteMessage);
  };
  return (
    <div className="basket-row" data-testid="basket-row">
      <button type="button" className="basket-open" onClick={open}>
        <span className="name">{basket.BASKET_NAME}</span>
        <span className="sub">{basket.DESCRIPTOR}</span>
      </button>
      <IonButton fill="clear" color="danger" aria-label={`Delete ${basket.BASKET_NAME}`} onClick={() => void remove()}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={trash} />
      </IonButton>
    </div>
  );
}

export function Basket() {
  // The initializer function makes one view model for the life of the page. Building it in the
  // body would give a new one, with an empty list, on each render.
  const [vm] = useState(() => new Vm_Basket());
  const [creating, setCreating] = useState(false);
  const state = useObservable(vm.basketListStream, S.Loading);
  // Every answer redraws, the same state again too: the list may have changed under it.
  useRedraw(vm.basketListStream);
  // Fetches once when the page mounts. Leaving the page disposes the view model, so it must not be
  // used after that.
  useEffect(() => {
    void vm.getBasket();
    return () => vm.dispose();
  }, [vm]);
  // Bound to the state, so a redraw for another reason does not bring up the session dialog a
  // second time.
  useEffect(() => {
    if (state === S.SessionExpired) void showSessionExpired();
  }, [state]);
  // A plain field of the view model, not React state: changing it draws nothing, and the page
  // shows a new list only because the stream event causes a redraw.
  const list = vm.basketList;
  return (
    <IonPage data-testid="basket-list">
      <GlobalAppBar title="Bulk Order" />
      <IonContent>
        <div className="basket-create-bar">
          <button type="button" onClick={() => setCreating(true)}>
            <IonIcon aria-hidden="true" icon={add} /> Create Bulk Order
          </button>
        </div>
        {state === S.Loading ? (
          <div className="basket-loading">
            <IonSpinner aria-label="Loading" />
          </div>
        ) : (
          <FailureOrContent
            failure={vm.listFailure?.message ?? null}
            onRetry={() => void vm.getBasket()}
            hasContent={list.length > 0}
          >
            <NoDataPage
              count={list.length}
              title="No Basket created at this moment"
              subtitle=""
              child={list.map((b) => <Row key={`${b.BASKET_ID}`} basket={b} vm={vm} />)}
            />
          </FailureOrContent>
        )}
        <CreateDialog vm={vm} open={creating} onClose={() => setCreating(false)} />
      </IonContent>
    </IonPage>
  );
}

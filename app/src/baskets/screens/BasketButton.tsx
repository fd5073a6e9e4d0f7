// The order ticket's basket mode: "Add to Basket" or "Modify Script" in place of REVIEW, and the sheet
// of the customer's baskets. What each tap leads to is the basket controller's; this draws it.
import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { showErrorMsg, showOneTwoButtonDialog, showSessionExpired, showToastMsg } from '../../core/dialog';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable, useRedraw } from '../../ui/hooks';
import { reopenBasket } from '../navigation';
import { type BasketTarget, type BasketTicket, type Handover, NO_BASKET } from '../ticket-basket';
import './baskets.css';
import { GAIN_FILL, LOSS_FILL } from '../../ui/controls/colors';

const UP = GAIN_FILL;
const DOWN = LOSS_FILL;

interface BasketButtonProps {
  basket: BasketTicket;
  /** Runs `then` after the surveillance caution where the scrip needs one, else at once. */
  withCaution: (then: () => void) => void;
}

export function BasketButton({ basket, withCaution }: BasketButtonProps) {
  const side = useObservable(basket.s.sideStream, basket.s.side) ?? false;
  const [sheet, setSheet] = useState(false);
  // The sheet as it stands now: the customer may close it while an add is in flight.
  const sheetOpen = useRef(false);
  const openSheet = (open: boolean) => {
    sheetOpen.current = open;
    setSheet(open);
  };
  const afterSheet = useRef<(() => void) | undefined>(undefined);
  useRedraw(basket.vm.basketListStream);
  useEffect(() => {
    basket.open();
    return () => basket.dispose();
  }, [basket]);

  const show = (h: Handover) => {
    switch (h.kind) {
      case 'message':
      case 'failed':
        void showErrorMsg(h.text);
        return;
      case 'session':
        void showSessionExpired();
        return;
      case 'added':
        void showToastMsg(h.toast);
        // The sheet goes first, so the next page does not open under it; one already closed waits for nothing.
        if (!sheetOpen.current) {
          void reopenBasket(h.target);
          return;
        }
        afterSheet.current = () => void reopenBasket(h.target);
        openSheet(false);
        return;
      case 'changed':
        void showToastMsg(h.toast);
        void reopenBasket(h.target);
        return;
      case 'none':
        return;
    }
  };
  const send = (target: BasketTarget | undefined) => withCaution(() => void basket.send(target).then(show));

  const tap = () => {
    const step = basket.tap();
    if (step.kind === 'toast') void showToastMsg(step.text);
    else if (step.kind === 'dialog') void showOneTwoButtonDialog('OK', step.text);
    else if (step.kind === 'sheet') openSheet(true);
    else send(undefined);
  };

  const { rows: list, failure } = basket.sheet;
  return (
    <>
      <button
        type="button"
        className="ticket-bar"
        data-testid="basket-button"
        style={{ background: side ? UP : DOWN }}
        onClick={tap}
      >
        {basket.label}
      </button>
      <IonModal
        isOpen={sheet}
        onDidDismiss={() => {
          openSheet(false);
          const next = afterSheet.current;
          afterSheet.current = undefined;
          next?.();
        }}
        initialBreakpoint={0.5}
        breakpoints={[0, 0.5, 0.9]}
        handleBehavior="none"
        className="basket-sheet"
      >
        <div className="basket-sheet-body" data-testid="basket-sheet">
          <FailureOrContent failure={failure} onRetry={() => basket.open()} hasContent={list.length > 0}>
            <NoDataPage
              count={list.length}
              title={NO_BASKET}
              subtitle=""
              child={list.map((b) => (
                <button
                  type="button"
                  key={`${b.BASKET_ID}`}
                  className="basket-sheet-row"
                  onClick={() => {
                    const step = basket.choose(b);
                    if (step.kind === 'dialog') void showOneTwoButtonDialog('OK', step.text);
                    else if (step.kind === 'add') send(step.target);
                  }}
                >
                  <span>{b.BASKET_NAME}</span>
                  <span className="add">Add to Basket</span>
                </button>
              ))}
            />
          </FailureOrContent>
        </div>
      </IonModal>
    </>
  );
}

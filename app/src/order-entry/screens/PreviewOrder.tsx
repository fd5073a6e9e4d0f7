// The order preview ("/previewOrder"): the order's rows for a last look and SUBMIT, then whatever the
// answer asks for: the answer dialog (OK, or closing it, lands on the order book), the e-DIS question
// and page, or the add-funds question.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { closeDialog, createDialog, showErrorMsg, showOneTwoButtonDialog, showSessionExpired } from '../../core/dialog';
import { checkIfInBottomBar, rootNavigation } from '../../core/navigation';
import { sameLoginAs, session } from '../../core/session';
import { feedState } from '../../feed/socket';
import { decodeHtmlReferences } from '../../lib/html-text';
import { useNavigator, useRouteArguments } from '../../ui/navigation';
import { type AnswerOutcome, addFundAmount, isEdisQuantityValid, PreviewOrderState } from '../preview-state';
import { OrderScreenArguments } from '../validate';
import type { Vm_PlaceOrder } from '../vm';
import './ticket.css';
import { GAIN_FILL, LOSS_FILL, signOnBar } from '../../ui/controls/colors';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { LazyArea, retryingLazy } from '../../ui/lazy-area';

// The add-funds sheet's form, fetched only when a customer is short of funds.
const FundPopUp = retryingLazy(() => import('../../funds/screens/FundTransfer').then((m) => m.FundTransfer));

/** The answer dialog's OK: every feed key dropped, the order book with nothing behind it. */
function toOrderBook(): void {
  feedState.feedController?.deleteScrip();
  session.isDeepLink = false;
  session.deepLinkPage = '';
  checkIfInBottomBar('orderbook');
  rootNavigation()?.pushNamedAndRemoveAll('/orderbook');
}

/** `vm`: the order view-model to send with (tests give one over a fake API). */
export function PreviewOrder({ vm }: { vm?: Vm_PlaceOrder } = {}) {
  const args = useRouteArguments(OrderScreenArguments) ?? new OrderScreenArguments();
  const navigator = useNavigator();
  const [state] = useState(() => new PreviewOrderState(args, vm));
  const [presentAlert] = useIonAlert();
  /** The add-funds sheet's prefilled amount while it is open. */
  const [fundSheet, setFundSheet] = useState<number | undefined>(undefined);
  const [fundSheetOpen, setFundSheetOpen] = useState(false);
  useEffect(() => () => state.dispose(), [state]);
  // From SUBMIT until its answer is on screen: the answer is drawn a moment after it arrives (longer
  // on a slow phone), and a tap meanwhile would send the order again.
  const answering = useRef(false);

  const isSell = args.buySell.toLowerCase().trim() === 'sell';
  // BUY or SELL stands on the app bar.
  const color = signOnBar(isSell, useDarkFlag());

  const answerDialog = (text: string) => {
    const sameLogin = sameLoginAs();
    return presentAlert({
      message: text,
      backdropDismiss: true,
      cssClass: 'order-answer',
      buttons: [{ text: 'OK', handler: toOrderBook }],
      // Closed beside its one button or by back, the answer still leaves: the preview's SUBMIT would
      // place the order again. One closed by an ended session opens nothing.
      onWillDismiss: ({ detail }) => {
        if (detail.role === 'backdrop' && sameLogin()) toOrderBook();
      },
    });
  };

  const openEdisPage = async (html: string, popOnSuccess: boolean) => {
    const result = await navigator.pushNamed(
      '/edisPage',
      new ScreenArguments({ edisHtml: decodeHtmlReferences(html) }),
    );
    if (popOnSuccess && result === true) navigator.pop();
  };

  const edisQuestion = (quantity: string) => {
    const editable = quantity === '';
    return presentAlert({
      header: 'It seems e-DIS qty not available to sell for stock',
      subHeader: args.tradingSymbol,
      backdropDismiss: true,
      inputs: [
        {
          name: 'qty',
          type: 'number',
          value: quantity,
          placeholder: '0',
          label: 'e-DIS Qty',
          attributes: { readonly: !editable, maxlength: 10, inputmode: 'numeric', 'aria-label': 'e-DIS Qty' },
        },
      ],
      buttons: [
        {
          text: 'Request e-DIS',
          handler: (values: { qty?: string }) => {
            const qty = String(values.qty ?? '').trim();
            // With no quantity known the customer types one; an empty or zero one cannot be authorised.
            if (!isEdisQuantityValid(qty)) {
              void showErrorMsg('Please enter valid quantity!');
              return false;
            }
            void requestEdis(qty);
            return true;
          },
        },
      ],
    });
  };

  const requestEdis = async (qty: string) => {
    createDialog();
    const outcome = await state.requestEdis(qty);
    await closeDialog();
    if (outcome === undefined) return;
    if (outcome.kind === 'edisPage') void openEdisPage(outcome.html, false);
    else if (outcome.kind === 'dialog') void answerDialog(outcome.text);
  };

  const addFunds = async (shortfall: string, isNri: boolean) => {
    const answer = await showOneTwoButtonDialog(
      'CANCEL',
      `Fund limit is insufficient.\n${isNri ? ' Do you want to hold fund' : ' Do you want to add funds'}`,
      { isTwoButtonDialog: true, buttonTitle2: 'ADD' },
    );
    if (!answer.secondPressed) return;
    setFundSheet(addFundAmount(shortfall));
    setFundSheetOpen(true);
  };

  /** Settles once a dialog of the outcome is on screen. */
  const show = async (outcome: AnswerOutcome): Promise<void> => {
    switch (outcome.kind) {
      case 'dialog':
        return answerDialog(outcome.text);
      case 'edisPage':
        void openEdisPage(outcome.html, outcome.fromPlace);
        return;
      case 'addFunds':
        void addFunds(outcome.shortfall, outcome.isNri);
        return;
      case 'edisQuestion':
        return edisQuestion(outcome.quantity);
      case 'session':
        void showSessionExpired();
        return;
    }
  };

  const submit = async () => {
    if (session.loginMode === 'G') {
      void showOneTwoButtonDialog('Open Account', 'You are not logged in!', {
        isTwoButtonDialog: true,
        buttonTitle2: 'Login',
      });
      return;
    }
    if (answering.current) return;
    answering.current = true;
    try {
      createDialog();
      const outcome = await state.submit();
      await closeDialog();
      // A second SUBMIT while the order is in flight sent nothing and has nothing to show.
      if (outcome !== undefined) await show(outcome);
    } finally {
      answering.current = false;
    }
  };

  const rows: [string, string][] = [
    ['Quantity', args.quantity],
    ['Price', args.price],
    ['Product', args.product.toUpperCase().trim()],
    ['Order Type', args.orderType.toUpperCase().trim()],
    ['Trigger Price', args.triggerPrice],
    ['Validity', args.validity.toUpperCase().trim()],
    ['Date', args.gtdDate],
    ['Disclosed Quantity', args.disclosedQty],
    ['Order Value', args.orderValue],
  ];

  return (
    <IonPage data-testid="preview-order">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <div className="preview-title">
            <div style={{ color }}>{args.buySell}</div>
            <div>
              {args.tradingSymbol} {args.exchange}
            </div>
            {args.seg.toUpperCase().trim() === 'C' ? null : <div>{args.companyName}</div>}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="preview-rows" data-testid="preview-rows">
          {rows.map(([label, value]) => (
            <div key={label}>
              <span>{label}</span>
              <span>{value}</span>
            </div>
          ))}
        </div>
      </IonContent>
      <IonFooter>
        <button
          type="button"
          className="ticket-bar"
          style={{ background: isSell ? LOSS_FILL : GAIN_FILL }}
          onClick={() => void submit()}
        >
          SUBMIT
        </button>
      </IonFooter>
      <IonModal
        isOpen={fundSheetOpen}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handleBehavior="none"
        onDidDismiss={() => setFundSheetOpen(false)}
        data-testid="add-funds-sheet"
      >
        {fundSheetOpen && (
          <LazyArea>
            <FundPopUp isPopUp fundAmount={fundSheet} onClose={() => setFundSheetOpen(false)} />
          </LazyArea>
        )}
      </IonModal>
    </IonPage>
  );
}

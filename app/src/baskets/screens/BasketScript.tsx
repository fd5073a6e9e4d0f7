// "/basketScript": one basket's scrips with its value and the available balance; ticks, "Select All",
// swipe Delete and Modify, "Add Script" through the search, and "Execute" for the ticked scrips.
import {
  IonCheckbox,
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonPage,
} from '@ionic/react';
import { add, create, trash } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { closeDialog, createDialog, showErrorMsg, showOneTwoButtonDialog, showSessionExpired } from '../../core/dialog';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { checkIfInBottomBar, rootNavigation } from '../../core/navigation';
import { requestResponseState as S } from '../../core/request-state';
import { Vm_Limit } from '../../funds/vm-limit';
import { eqFormatter } from '../../lib/numbers';
import { getSymDetailGlb } from '../../search/open-scrip';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { FailureOrContent, NOT_REFRESHED } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable, useRedraw } from '../../ui/hooks';
import { useNavigator, useRouteArguments } from '../../ui/navigation';
import { useResumable } from '../../ui/resumable';
import { availableBalance, BasketScriptState } from '../basket-script-state';
import type { ModelBasketScript } from '../models';
import { orderTypeShown, productShown } from '../rules';
import { Vm_Basket } from '../vm';
import './baskets.css';
import { GAIN_FILL, GAIN_GREEN, LOSS_FILL, LOSS_RED } from '../../ui/controls/colors';

/**
 * Shades for text. The arrow in a row's pill takes the GAIN_FILL and LOSS_FILL pair instead, and
 * DOWN also colours the balance's failure texts.
 */
const UP = GAIN_GREEN;
const DOWN = LOSS_RED;

/**
 * Handed to confirmExecute as the way out to the orders. The bottom bar is told of the order book
 * first, then the whole page stack is replaced, so Back does not return to this basket. With no
 * root navigation the push is skipped.
 */
function toOrderBook(): void {
  checkIfInBottomBar('orderbook');
  rootNavigation()?.pushNamedAndRemoveAll('/orderbook');
}

/**
 * Holds no state of its own: the tick is read from record.selected, which the page changes in
 * place through onTick. A change to the record shows only once the page redraws.
 */
function ScripRow({
  record,
  onTick,
  onDelete,
  onModify,
}: {
  record: ModelBasketScript;
  onTick: (value: boolean) => void;
  onDelete: () => void;
  onModify: () => void;
}) {
  // The stored side may come in any case or with spaces, so " buy " reads as BUY. A missing side
  // leaves the pill's text empty, and whatever is not BUY takes the sell colours.
  const side = (record.BUY_SELL_IND ?? '').toUpperCase().trim();
  const buy = side === 'BUY';
  const product = productShown(record.PRODUCT);
  return (
    <IonItemSliding data-testid="basket-scrip">
      <IonItem lines="full" className="basket-scrip">
        <IonCheckbox
          slot="start"
          aria-label={`Select ${record.ORD_SYMBOL ?? ''}`}
          checked={record.selected}
          onIonChange={(e) => onTick(e.detail.checked)}
        />
        <div className="basket-scrip-cols">
          <div>
            <div className="symbol">{record.ORD_SYMBOL}</div>
            <div className="exchange">{record.EXCH_ID}</div>
          </div>
          <div>
            <span
              className="side-pill"
              style={{ color: buy ? UP : DOWN, background: buy ? 'rgba(32,191,85,0.12)' : 'rgba(255,77,67,0.12)' }}
            >
              {side}
              <span
                className="buysell-arrow"
                data-picture="BuySellArrow"
                style={{ backgroundColor: buy ? GAIN_FILL : LOSS_FILL }}
              />
            </span>
            <div className="sub">
              {orderTypeShown(record.ORD_TYPE)}{' '}
              <span style={{ fontSize: product === 'NORMAL' ? 15 : undefined }}>{product}</span>
            </div>
          </div>
          <div className="right">
            <div>{record.ORD_QTY}</div>
            <div style={{ color: UP }}>{eqFormatter.format(record.ORD_PRICE ?? 0)}</div>
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" onClick={onDelete}>
          <IonIcon aria-hidden="true" slot="start" icon={trash} />
          Delete
        </IonItemOption>
        <IonItemOption color="primary" onClick={onModify}>
          <IonIcon aria-hidden="true" slot="start" icon={create} />
          Modify
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/**
 * Three outcomes: no figure gives the failure's text, or the general one when limitFailure is
 * null; a figure alone is drawn plainly; a figure together with a failure is drawn with the
 * not-refreshed note under it.
 */
function AvailableBalance({ limits }: { limits: Vm_Limit }) {
  const balance = availableBalance(limits);
  // Compared with undefined and not by truthiness, because a balance of 0 is a figure to show and
  // not a failure.
  if (balance === undefined) {
    return (
      <div data-testid="available-balance" role="alert" style={{ color: DOWN }}>
        {limits.limitFailure ?? SOMETHING_WENT_WRONG}
      </div>
    );
  }
  return (
    <>
      <div data-testid="available-balance" style={{ color: UP }}>
        {eqFormatter.format(balance)}
      </div>
      {/* A read that failed after a good one (after Execute, say): the figure is the one from before. */}
      {limits.limitFailure !== null && (
        <div
          className="basket-balance-stale"
          data-testid="available-balance-stale"
          role="alert"
          style={{ color: DOWN }}
        >
          {NOT_REFRESHED}
        </div>
      )}
    </>
  );
}

/**
 * The page draws from objects that change in place: vm holds the fetched rows, limits the balance,
 * and state the ticks and actions over vm. React sees none of those changes, so the page redraws
 * either from a stream event or from an explicit redraw() after a tick or a fetch.
 */
export function BasketScript() {
  // Opened without route arguments, the page still draws, with an empty basket id and an empty
  // fromScreen.
  const args = useRouteArguments(ScreenArguments) ?? new ScreenArguments();
  const navigator = useNavigator();
  // Made in a useState initialiser so that one instance lasts as long as the page. Built in the
  // render body, it would be new at every redraw, and the rows, ticks and subscriptions would be
  // lost with the old one.
  const [vm] = useState(() => new Vm_Basket());
  const [limits] = useState(() => new Vm_Limit());
  // Read once, so useRedraw is handed the same stream object at every render.
  const [limitStream] = useState(() => limits.limitStream);
  const [state] = useState(() => new BasketScriptState(vm, args.basketId ?? '', args.fromScreen ?? ''));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { pushNamed } = useResumable({});
  const listState = useObservable(vm.scripListStream, S.Loading);
  useRedraw(limitStream, vm.scripListStream);

  // The balance and the scrips are read side by side, and neither waits for the other. The three
  // dependencies keep their identity for the life of the page, so the reads start on entry and the
  // cleanup disposes of both view models on leaving.
  useEffect(() => {
    void limits.limit();
    void state.fetch();
    return () => {
      vm.dispose();
      limits.dispose();
    };
  }, [vm, limits, state]);
  // Kept in an effect because render can run many times for one state; here the dialog comes up
  // once per change to SessionExpired.
  useEffect(() => {
    if (listState === S.SessionExpired) void showSessionExpired();
  }, [listState]);

  const rows = state.rows;
  const status = listState === S.Loading ? 'Loading..' : '';
  // The empty page's title. With no rows it reads "Loading.." while the list is loading and "No
  // data at this moment" afterwards; with rows it is just the status, which is empty once loading
  // ends.
  const title = rows.length === 0 && status.toLowerCase() !== 'loading..' ? 'No data at this moment' : status;

  // The ticks go when the read starts: the boxes are drawn clear at once, not when it answers.
  const refetch = () => {
    // fetch is called but not awaited, so the part of it before its first wait has already run
    // when redraw follows. The second redraw draws the rows that came back.
    const pending = state.fetch();
    redraw();
    void pending.then(redraw);
  };

  // Deletes one scrip behind a progress dialog. An undefined answer ends quietly, with no message
  // and no new read.
  const remove = async (record: ModelBasketScript) => {
    createDialog();
    const answer = await state.delete(record);
    // The progress dialog is closed, and waited for, before any result is shown, so the message
    // does not come up together with it.
    await closeDialog();
    if (answer === undefined) return;
    if (answer === S.DataReceived) {
      void showOneTwoButtonDialog('OK', vm.deleteScripMessage);
      // The row is not cut from the list here. The basket is read again, so the rows shown are
      // those the server now holds, and any ticks on the other scrips are cleared with it.
      refetch();
    } else if (answer === S.SessionExpired) void showSessionExpired();
    else void showErrorMsg(vm.errorMessage || 'SOMETHING WENT WRONG');
  };

  // The state turns the record into a symbol key and the ticket's arguments, and getSymDetailGlb
  // takes it from there. It is given two ways to push: the resumable one for pushNamed, and the
  // navigator's for a page that must not be stacked on itself.
  const modify = (record: ModelBasketScript) => {
    const { key, args: ticketArgs } = state.modifyTarget(record);
    void getSymDetailGlb(key, true, ticketArgs, {
      pushNamed: (name, a) => pushNamed(name, a),
      pushNamedIfNotCurrent: (name, a) => void navigator.pushNamedIfNotCurrent(name, a),
    });
  };

  // The second callback reads the limits again, as the balance drawn at the top is otherwise read
  // just once, on entry.
  const execute = () => state.confirmExecute(toOrderBook, () => void limits.limit());

  return (
    <IonPage data-testid="basket-scrips">
      <GlobalAppBar title="Bulk Order" />
      <IonContent>
        <div className="basket-values">
          <div>
            <div className="caption">Basket Value</div>
            <div data-testid="basket-value">{eqFormatter.format(vm.basketValue)}</div>
          </div>
          <div>
            <div className="caption">Available Balance</div>
            <AvailableBalance limits={limits} />
          </div>
        </div>
        <div className="basket-name-line">
          <span>Basket Name : &nbsp; {state.basketName}</span>
          <button
            type="button"
            onClick={() =>
              void navigator.pushNamedIfNotCurrent('/search', new ScreenArguments({ fromScreen: 'basketScript' }))
            }
          >
            <IonIcon aria-hidden="true" icon={add} /> Add Script
          </button>
        </div>
        <div className="basket-block">
          <IonCheckbox
            className="select-all"
            checked={state.selectAll}
            labelPlacement="end"
            onIonChange={(e) => {
              // tickAll changes the ticks in place, so without the redraw the rows' boxes would
              // keep their old look.
              state.tickAll(e.detail.checked);
              redraw();
            }}
          >
            Select All
          </IonCheckbox>
          <div className="basket-header">
            <span>Script</span>
            <span>
              Action
              <br />
              Type
            </span>
            <span>
              Qty
              <br />
              Price
            </span>
          </div>
          <FailureOrContent failure={vm.scripFailure?.message ?? null} onRetry={refetch} hasContent={rows.length > 0}>
            <NoDataPage
              count={rows.length}
              title={title}
              subtitle=""
              child={
                <IonList>
                  {rows.map((r) => (
                    <ScripRow
                      key={`${r.ORD_SEQ_ID}`}
                      record={r}
                      onTick={(v) => {
                        // The redraw covers more than this row: "Select All" is drawn from
                        // state.selectAll, which is read again at the same time.
                        state.tick(r, v);
                        redraw();
                      }}
                      onDelete={() => void remove(r)}
                      onModify={() => modify(r)}
                    />
                  ))}
                </IonList>
              }
            />
          </FailureOrContent>
        </div>
        {rows.length > 0 && (
          <button type="button" className="basket-execute" onClick={() => void execute()}>
            Execute
          </button>
        )}
      </IonContent>
    </IonPage>
  );
}

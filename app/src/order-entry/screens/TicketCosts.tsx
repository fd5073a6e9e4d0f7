// The ticket's cost rows under the form: the "Trxn. Charges" link with its sheet, the margin panel
// with its refresh, and the MTF activation dialog. Each redraws from its own streams.
import { IonCheckbox, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { closeCircle, closeOutline, receiptOutline, refresh } from 'ionicons/icons';
import { type MouseEvent, useMemo, useState } from 'react';
import { launchURL, showErrorMsg } from '../../core/dialog';
import { OOPS } from '../../core/envelope';
import { session } from '../../core/session';
import { markdownHtml, webLinkOf } from '../../lib/markdown';
import { commaFormat, dartNumText } from '../../lib/numbers';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { useObservable, useRedraw } from '../../ui/hooks';
import { marginPanelColours } from '../margin';
import type { PlaceOrderState } from '../place-order-state';

const amount = (v: number | undefined) => commaFormat.format(v ?? 0);

function ChargesSheet({ s, open, onClose }: { s: PlaceOrderState; open: boolean; onClose: () => void }) {
  useRedraw(s.orderVm.brokerageReplyStream);
  const vm = s.orderVm;
  const failed = useObservable(vm.chargesFailedStream, false);
  const pending = useObservable(vm.chargesPendingStream, false);
  const retry = () => {
    const message = s._getBrokerageDetails();
    if (message) void showErrorMsg(message);
  };
  const row = (label: string, value: number, bold = false) => (
    <div className="ticket-charges-row">
      <span style={bold ? { fontWeight: 700 } : undefined}>{label}</span>
      <b>{`${dartNumText(value)} ₹`}</b>
    </div>
  );
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      className="ticket-charges-modal"
      initialBreakpoint={0.4}
      breakpoints={[0, 0.4]}
      handleBehavior="none"
    >
      <div className="ticket-charges" data-testid="charges-sheet">
        <div className="ticket-charges-title">
          <span>Charges</span>
          <button type="button" aria-label="Close" onClick={onClose}>
            <IonIcon aria-hidden="true" icon={closeOutline} />
          </button>
        </div>
        <hr />
        {/* The figures of a request that got no readable answer are not this order's: the failure is told. */}
        {/* Until the newest request answers, the figures held are of the order as it was before. */}
        {pending ? (
          <IonSpinner name="circular" aria-label="Loading" />
        ) : failed ? (
          <ErrorWithRetry message={OOPS} onRetry={retry} />
        ) : (
          <>
            {row('Brokerage', vm.brokerageAmount)}
            {row('Taxes & Other Charges', vm.taxesAndCharges)}
            <hr />
            {row('Total Charges', vm.totalCharges, true)}
          </>
        )}
      </div>
    </IonModal>
  );
}

/** `_limit`: charges link, margin available and required with refresh, coloured by shortfall and freshness. */
export function MarginPanel({ s }: { s: PlaceOrderState }) {
  // A failed reply publishes no answer, only its stale mark: both redraw.
  useRedraw(s.orderVm.marginReplyStream, s.marginFresh);
  const fresh = useObservable(s.marginFresh, false);
  const [sheet, setSheet] = useState(false);
  // The sheet is built on its first opening, so a ticket opens without it.
  const [sheetBuilt, setSheetBuilt] = useState(false);
  const vm = s.orderVm;
  const c = marginPanelColours(vm.marginShortfall, fresh);
  // Before any answer was read a failure leaves no figures: ₹ 0.00 would read as no money and no margin.
  const figure = (v: number | undefined) => (vm.marginUnread ? ' ₹ --' : ` ₹ ${amount(v)}`);
  const onCharges = () => {
    const message = s._getBrokerageDetails();
    // Nothing was asked: the figures held are of an earlier order, not of this one.
    if (message) {
      void showErrorMsg(message);
      return;
    }
    setSheetBuilt(true);
    setSheet(true);
  };
  return (
    <div className="ticket-margin" data-testid="margin-panel" data-fresh={fresh}>
      {session.chargesButtonShow && (
        <button type="button" className="ticket-charges-link" onClick={onCharges}>
          <IonIcon aria-hidden="true" icon={receiptOutline} /> Trxn. Charges
        </button>
      )}
      <div className="ticket-margin-halves" style={{ color: c.text }}>
        <div style={{ background: c.left }} data-testid="margin-available">
          {/* Caption over its figure, as in the right half. */}
          <div>
            <div>Margin Available:</div>
            <div className="ticket-margin-amount">{figure(vm.availableBalance)}</div>
          </div>
        </div>
        <div style={{ background: c.right }} data-testid="margin-required">
          <div>
            <div>Margin Required:</div>
            <div className="ticket-margin-amount">{figure(vm.totalMargin)}</div>
          </div>
          <button
            type="button"
            aria-label="Refresh margin"
            style={{ color: c.icon }}
            onClick={() => s._knowYourMargin()}
          >
            <IonIcon aria-hidden="true" icon={refresh} style={{ fontSize: 20 }} />
          </button>
        </div>
      </div>
      {sheetBuilt && <ChargesSheet s={s} open={sheet} onClose={() => setSheet(false)} />}
    </div>
  );
}

/** `showMtfACtivation`: the agreement, "I AGREE" and "ACTIVATE"; only the cancel icon closes it. */
export function MtfDialog({ s }: { s: PlaceOrderState }) {
  const text = useObservable(s.mtfDialogStream, undefined);
  const agree = useObservable(s.agreeStream, false);
  const html = useMemo(() => (text === undefined ? '' : markdownHtml(text)), [text]);
  // Links of the agreement open outside the app, web links only.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const a = (e.target as HTMLElement).closest('a');
    if (!a) return;
    e.preventDefault();
    const url = webLinkOf(a.getAttribute('href'));
    if (url) void launchURL(url);
  };
  // Built with the first agreement (and kept, so it leaves as a dialog does), so a ticket opens without it.
  const [built, setBuilt] = useState(false);
  if (text !== undefined && !built) setBuilt(true);
  if (!built) return null;
  return (
    <IonModal isOpen={text !== undefined} backdropDismiss={false} className="ticket-mtf-modal">
      <div className="ticket-mtf" data-testid="mtf-dialog">
        <div className="ticket-mtf-title">
          <span>MTF ACTIVATION</span>
          <button type="button" aria-label="Cancel" onClick={() => s.closeMtfDialog()}>
            <IonIcon aria-hidden="true" icon={closeCircle} />
          </button>
        </div>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the links inside are the focusable parts */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the click only catches its links */}
        <div
          className="ticket-mtf-text"
          data-testid="mtf-agreement"
          onClick={onClick}
          // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify
          dangerouslySetInnerHTML={{ __html: html }}
        />
        <IonCheckbox
          checked={agree}
          labelPlacement="end"
          justify="start"
          onIonChange={(e) => s.changeMtfAvtivation(e.detail.checked)}
        >
          I AGREE
        </IonCheckbox>
        <button type="button" className="ticket-mtf-activate" onClick={() => s.activateMtf()}>
          ACTIVATE
        </button>
      </div>
    </IonModal>
  );
}

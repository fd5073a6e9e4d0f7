// The GTT ticket ("/PlaceOrderGtt"): a live header over one scrolling form of small rows (the chips,
// the first leg, the target block of an OCO sell, the terms line) and the slide to confirm. Each row
// redraws from its own stream of the controller, which holds every rule.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { arrowBack, arrowDown, arrowUp } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { SIP_TAB } from '../../books/order-book-state';
import { ScreenArguments } from '../../core/arguments';
import { closeDialog, createDialog, showErrorMsg, showOneTwoButtonDialog } from '../../core/dialog';
import { checkIfInBottomBar, rootNavigation } from '../../core/navigation';
import { requestResponseState } from '../../core/request-state';
import { sameLoginAs } from '../../core/session';
import { ConnectivityProvider, NetworkSensitive, useAnchorId } from '../../ui/connectivity/NetworkSensitive';
import { changeColor, GAIN_FILL, isNegativeChange, LOSS_FILL, LOSS_RED, signOnBar } from '../../ui/controls/colors';
import { SlideToConfirm } from '../../ui/controls/slide-to-confirm';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { useObservable, useRedraw } from '../../ui/hooks';
import { useNavigator, useRouteArguments } from '../../ui/navigation';
import { useResumable } from '../../ui/resumable';
import { FIELD_SPECS, type GttField, headerLines } from '../ticket-rules';
import { type GttTicketEnv, PlaceOrderGttState } from '../ticket-state';
import './gtt.css';
import { withCaution } from '../../order-entry/screens/caution';
import { UNREAD_HEADER } from '../../order-entry/ticket-rules';

const UP = GAIN_FILL;
const DOWN = LOSS_FILL;
const UNSELECTED = 'var(--app-muted-text, #6b6b6b)';
const GREYED = 'rgba(80, 80, 80, 0.1)';

function Header({ s, onBack }: { s: PlaceOrderGttState; onBack: () => void }) {
  useRedraw(s.quote$);
  const { title, subtitle } = headerLines(s.scrip);
  const { price, change, percent } = s.header;
  const down = isNegativeChange(change, percent);
  // The light theme's header is blue, where neither sign colour reads: pale tints of them do (4.6:1).
  const dark = useDarkFlag();
  const onBar = (loss: boolean) => signOnBar(loss, dark);
  return (
    <IonHeader className="ion-no-border gtt-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={onBack}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <div className="gtt-title" data-testid="gtt-header">
          <div className="name">{title}</div>
          <div className="sub">{subtitle}</div>
          <div>
            <span data-testid="gtt-ltp">{price}</span>
            {s.header.price !== UNREAD_HEADER.price && (
              <IonIcon
                aria-hidden="true"
                icon={down ? arrowDown : arrowUp}
                style={{ color: onBar(down), verticalAlign: 'middle' }}
              />
            )}
            <span style={{ color: onBar(changeColor(change, percent) === LOSS_RED) }}>
              {change} ({percent}%)
            </span>
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

function Chip({
  label,
  selected,
  color,
  greyed = false,
  onTap,
}: {
  label: string;
  selected: boolean;
  color: string;
  greyed?: boolean;
  onTap: () => void;
}) {
  const style = selected
    ? { background: color, color: '#fff' }
    : { background: greyed ? GREYED : 'transparent', color: UNSELECTED };
  return (
    <button type="button" className="gtt-chip" aria-pressed={selected} style={style} onClick={onTap}>
      {label}
    </button>
  );
}

function BuySell({ s }: { s: PlaceOrderGttState }) {
  const side = useObservable(s.sideStream, s.chips.side);
  return (
    <div className="gtt-row">
      <span>Action</span>
      <div className="gtt-chips">
        <Chip label="BUY" selected={side === true} color={UP} onTap={() => s.tap('BUY')} />
        <Chip label="SELL" selected={side === false} color={DOWN} onTap={() => s.tap('SELL')} />
      </div>
    </div>
  );
}

function TrgType({ s }: { s: PlaceOrderGttState }) {
  useRedraw(s.sideStream);
  const single = useObservable(s.triggerTypeStream, s.chips.single);
  return (
    <div className="gtt-row">
      <span>Trigger Type</span>
      <div className="gtt-chips">
        <Chip label="Single" selected={single} color={UP} onTap={() => s.tap('Single')} />
        <Chip label="OCO" selected={!single} color={DOWN} greyed={s.ocoGreyed} onTap={() => s.tap('OCO')} />
      </div>
    </div>
  );
}

/** One numeric field: a label over a bordered box, filtered as it is typed. */
function NumericField({ s, name, label }: { s: PlaceOrderGttState; name: GttField; label: string }) {
  const [value, setValue] = useState(s.fields[name]);
  useEffect(() => {
    const sub = s.fieldSet.subscribe((changed) => {
      if (changed === name) setValue(s.fields[name]);
    });
    return () => sub.unsubscribe();
  }, [s, name]);
  const spec = FIELD_SPECS[name];
  const target = name.endsWith('1');
  // While one leg's row is being modified, the other leg's fields lead nowhere: no Next key.
  const otherLegModified = s.modifyFlag === true && s.modify.leg === (target ? 1 : 2);
  return (
    <label className="gtt-field">
      <span>{label}</span>
      <input
        aria-label={`${label} ${target ? 'target' : 'first'}`}
        data-testid={`gtt-${name}`}
        inputMode={spec.decimal ? 'decimal' : 'numeric'}
        enterKeyHint={otherLegModified ? undefined : 'next'}
        placeholder={spec.hint}
        value={value}
        onChange={(e) => setValue(s.edit(name, e.target.value))}
      />
    </label>
  );
}

function OrdProd() {
  return (
    <div className="gtt-row gtt-fixed">
      <div>
        <span className="sub">Order</span>
        <span>LIMIT</span>
      </div>
      <div>
        <span className="sub">Product</span>
        <span>CNC</span>
      </div>
    </div>
  );
}

function Leg({ s, target }: { s: PlaceOrderGttState; target: boolean }) {
  const n = target ? '1' : '';
  return (
    <>
      <div className="gtt-row single">
        <NumericField s={s} name={`trigger${n}` as GttField} label="Trigger Price" />
      </div>
      <OrdProd />
      <div className="gtt-row pair">
        <NumericField s={s} name={`qty${n}` as GttField} label="Quantity" />
        <NumericField s={s} name={`price${n}` as GttField} label="Price" />
      </div>
    </>
  );
}

function OCOLayout({ s }: { s: PlaceOrderGttState }) {
  useRedraw(s.triggerTypeStream, s.sideStream);
  if (!s.targetShown) return null;
  return (
    <div className="gtt-target" data-testid="gtt-target">
      <div className="gtt-target-title">Target</div>
      <Leg s={s} target />
    </div>
  );
}

/**
 * The answer dialog's OK: every feed key dropped and the home shell alone on the order book's SIP
 * tab, as the ticket intends. The ticket goes with the rest of the stack.
 */
function toOrderBookSipTab(s: PlaceOrderGttState): void {
  s.dropFeed();
  checkIfInBottomBar('orderbook');
  rootNavigation()?.pushNamedAndRemoveAll('/orderbook', new ScreenArguments({ tabIndex: SIP_TAB }));
}

/** `env` replaces the feed, quotes or order view-model in component tests; the route gives none. */
export function PlaceOrderGtt({ env }: { env?: Partial<GttTicketEnv> }) {
  const args = useRouteArguments(ScreenArguments) ?? new ScreenArguments();
  const navigator = useNavigator();
  const [s] = useState(() => new PlaceOrderGttState(args, env));
  const [presentAlert] = useIonAlert();
  useResumable({
    onPause: () => console.log('======PlaceOrder=======onPause'),
    onResume: () => {
      console.log('======PlaceOrder=======onResume');
      // Back from the background: the feed there is a new one, holding none of the ticket's keys.
      s.askBroadcast();
    },
  });

  useEffect(() => {
    s.open();
    return () => s.dispose();
  }, [s]);

  // From the slide until its answer is closed: the answer is drawn a moment after it arrives (longer
  // on a slow phone), and a slide meanwhile would send the GTT again.
  const answering = useRef(false);
  const submit = async () => {
    if (answering.current) return;
    answering.current = true;
    try {
      await sendChecked();
    } finally {
      answering.current = false;
    }
  };
  const sendChecked = async () => {
    const request = s.createParams();
    if (!request.ok) {
      await showErrorMsg(request.message);
      return;
    }
    createDialog();
    const outcome = await s.send(request);
    await closeDialog();
    if (outcome === undefined) return;
    const sameLogin = sameLoginAs();
    const answer = await showOneTwoButtonDialog('OK', outcome.text);
    // Once the GTT is set, the answer closed beside its one button leaves too: the slide would set it
    // again. After a refusal the ticket stays to be corrected; an ended session opens nothing.
    const set = outcome.state === requestResponseState.DataReceived;
    if (answer.confirmed || (set && sameLogin())) toOrderBookSipTab(s);
  };

  const confirm = () => withCaution(presentAlert, s, () => void submit());
  const footerId = useAnchorId('gtt-footer');

  return (
    <IonPage data-testid="place-order-gtt">
      <Header s={s} onBack={() => navigator.pop()} />
      <IonContent>
        <ConnectivityProvider>
          {/* The offline bar sits above the slide, so it stays in reach. */}
          <NetworkSensitive anchorId={footerId}>
            <div className="gtt-form">
              <BuySell s={s} />
              <TrgType s={s} />
              <Leg s={s} target={false} />
              <OCOLayout s={s} />
              <p className="gtt-terms">I agree to the terms and accept that trigger executions are not guaranteed.</p>
            </div>
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
      <IonFooter id={footerId}>
        <SlideToConfirm label="CREATE GTT" onConfirm={confirm} />
      </IonFooter>
    </IonPage>
  );
}

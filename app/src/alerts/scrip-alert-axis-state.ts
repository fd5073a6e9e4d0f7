// "Alerts": every alert of the customer, fetched when the screen starts, with Delete at once and an
// "EDIT ALERT" sheet. Every edit sheet opens with its alert's threshold (not only the first), and
// Modify writes ">" / "<": the alert server reads this screen's edits with the strict operators.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { isIndexKey } from '../feed/indices';
import { feedPrice } from '../feed/prices';
import { ESI_Master } from '../lib/esi';
import { currFormatter, eqFormatter } from '../lib/numbers';
import { getLabelToSign } from '../lib/validators';
import { acceptsPriceFor, checkModify, getPriceAll, getSign } from './display';
import { alertExecuted$ } from './executed';
import type { ModelScripAlert } from './models';
import { AlertSheetFields } from './sheet-fields';
import type { Vm_ScripAlert } from './vm';

/** The exchange and the instrument of an alert, "|" between; a missing one is left out with its "|". */
export function alertScripLine(alert: Pick<ModelScripAlert, 'ExchID' | 'Inst'>): string {
  return [(alert.ExchID ?? '').toUpperCase().trim(), alert.Inst ?? ''].filter((t) => t !== '').join('|');
}

interface ScripAlertAxisDeps {
  vm: Pick<Vm_ScripAlert, 'editScripAlert' | 'deleteScripAlert' | 'getScripAlert'> & {
    readonly requestResponseState$: Observable<requestResponseState>;
  };
  existingController(): { deleteScrip(): void } | null;
  toast(message: string): void;
  /** An alert executed meanwhile (its push arrived); the app's own stream unless a test gives one. */
  executed$?: Observable<unknown>;
  /** The feed, for the last price of the alert being edited; without it the sheet shows "-". */
  live?: {
    controller(): {
      listToSocket(keys: string[], a: boolean, b: boolean): void;
      tradePacket: ReadonlyMap<string, { ltp: number }>;
      indexPacket: ReadonlyMap<string, { ltp: number }>;
      setIndexbroadcast(key: string): void;
    };
    notices: Observable<string>;
  };
}

const PREFILL_WHEN_EMPTY = new Set(['C', 'D', 'E']);

export class ScripAlertAxisState extends AlertSheetFields {
  /** The last price of the alert being edited, "-" until the feed has sent one. */
  lastPrice = '-';
  private readonly priced = new BehaviorSubject(0);
  /** Bumped on each new last price. */
  readonly lastPrice$ = this.priced.asObservable();
  private listener: Subscription | undefined;

  /**
   * Until the screen's own list is in, it shows none ("Loading..."). The kept list is left as it is:
   * a fetch that fails here must not tell the quote that the customer has no alerts.
   */
  private answered = false;
  private readonly answers: Subscription;

  constructor(private readonly deps: ScripAlertAxisDeps) {
    super();
    this.answers = deps.vm.requestResponseState$.subscribe((s) => {
      if (s === requestResponseState.DataReceived) this.answered = true;
    });
  }

  private executed: Subscription | undefined;

  /** The list now, and again whenever an alert executes while the screen is open. */
  start(): void {
    void this.deps.vm.getScripAlert();
    this.executed?.unsubscribe();
    this.executed = (this.deps.executed$ ?? alertExecuted$).subscribe(() => void this.deps.vm.getScripAlert());
  }

  /** Leaving the screen: a sheet still open (a back past it) stops hearing its scrip too. */
  dispose(): void {
    this.executed?.unsubscribe();
    this.executed = undefined;
    this.answers.unsubscribe();
    this.close();
    this.priced.complete();
  }

  retry(): void {
    void this.deps.vm.getScripAlert();
  }

  pause(): void {
    this.deps.existingController()?.deleteScrip();
  }

  /**
   * Back from the background: an alert that fired meanwhile sent its push to the system tray, not
   * to the app, so the list is read again; the pause let the open sheet's scrip go, so it is asked
   * for again.
   */
  resume(): void {
    void this.deps.vm.getScripAlert();
    if (this.sheetAlert !== undefined && this.listener !== undefined) this.watchPrice(this.sheetAlert);
  }

  get alerts(): readonly ModelScripAlert[] {
    return this.answered ? session.scripAlertList : [];
  }

  remove(alert: ModelScripAlert): void {
    void this.deps.vm.deleteScripAlert(alert);
  }

  /** EDIT: the sheet with the alert's note, threshold and condition. */
  open(alert: ModelScripAlert): void {
    this.sheetAlert = alert;
    this.note = (alert.Msg ?? '').trim();
    this.price = getPriceAll(alert);
    this.condition = getSign(alert.Formula);
    this.watchPrice(alert);
  }

  /** The alert's scrip alone on the feed while its sheet is open; its trades set the last price. */
  private watchPrice(alert: ModelScripAlert): void {
    this.listener?.unsubscribe();
    this.lastPrice = '-';
    const live = this.deps.live;
    if (!live) return;
    const key = ESI_Master.scripKey(
      (alert.ExchID ?? '').trim(),
      (alert.SegID ?? '').trim(),
      (alert.ScripID ?? '').trim(),
    );
    // Currency-segment prices carry four decimals; the alert's threshold may too.
    const format = (alert.SegID ?? '').trim().toUpperCase() === 'C' ? currFormatter : eqFormatter;
    const controller = live.controller();
    controller.listToSocket([key], true, true);
    // An index never trades: its value comes in index packets, to an index subscription only.
    const index = isIndexKey(key);
    if (index) controller.setIndexbroadcast(key);
    const heard = index ? `5-${key}` : `1-${key}`;
    this.listener = live.notices.subscribe((notice) => {
      if (notice !== heard) return;
      // The controller serving now: one held from the open would be gone after a background.
      const now = live.controller();
      const trade = index ? now.indexPacket.get(key) : now.tradePacket.get(key);
      if (!trade) return;
      this.lastPrice = format.format(feedPrice(trade.ltp));
      this.priced.next(this.priced.value + 1);
    });
  }

  override close(): void {
    super.close();
    if (this.listener) {
      this.listener.unsubscribe();
      this.listener = undefined;
      this.deps.existingController()?.deleteScrip();
    }
  }

  /** The keyboard closed: a cash, derivative or currency alert's emptied field takes the threshold back. */
  priceLeft(): void {
    const alert = this.sheetAlert;
    if (!alert || !PREFILL_WHEN_EMPTY.has(alert.SegID ?? '')) return;
    if (this.price === '' || this.price.startsWith('-')) this.price = getPriceAll(alert);
  }

  typePrice(text: string): void {
    if (acceptsPriceFor(this.sheetAlert?.Inst ?? null, text)) this.price = text;
  }

  reset(): void {
    this.price = '';
    this.note = '';
  }

  /** Modify; true when the sheet closes and the edit is sent. */
  modify(): boolean {
    const alert = this.sheetAlert;
    if (!alert) return false;
    const problem = checkModify(this.price, this.note);
    if (problem) {
      this.deps.toast(problem);
      return false;
    }
    this.close();
    void this.deps.vm.editScripAlert(
      alert.ScripID ?? '',
      this.note.trim(),
      alert.SegID ?? '',
      this.price.trim(),
      getLabelToSign(this.condition),
      alert.AlertID ?? '',
    );
    return true;
  }
}

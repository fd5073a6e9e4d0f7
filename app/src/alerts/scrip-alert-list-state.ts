// "Price Alert": the alerts of one scrip (the quote's own record) and the sheet that adds, edits or
// deletes one, with the scrip's price live from the feed. The record is the quote screen's object:
// a trade whose cache entry has no close keeps the close it knew, so the quote's change stays right.
// The card is redrawn at most once per animation frame, however many trades arrive.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { listenToKey } from '../feed/notices';
import { feedPrice } from '../feed/prices';
import { ESI_Master } from '../lib/esi';
import { currFormatter, eqFormatter } from '../lib/numbers';
import type { FrameScheduler } from '../platform/frame';
import type { QuoteFeed } from '../quote/live';
import type { Solr } from '../search/models';
import { acceptsPrice, checkListSheet, getPrice, getSign, labelToOperator } from './display';
import { alertExecuted$ } from './executed';
import { alertsOf, type ModelScripAlert } from './models';
import { AlertSheetFields } from './sheet-fields';
import { listBehindExecutions, listUnread, type Vm_ScripAlert } from './vm';

/** The exchange, and "|" with the series for an equity; no lone "|" when the series is missing. */
export function exchangeText(solr: Solr): string {
  const exch = (solr.exchS ?? '').toUpperCase().trim();
  const series = solr.seriesS ?? '';
  return (solr.segS ?? '').toUpperCase() === 'E' && series !== '' ? `${exch}|${series}` : exch;
}

const TRADE = 1;
const PREVIOUS_CLOSE = 32;
const INDEX = 5;

export type AlertListFeed = Pick<
  QuoteFeed,
  'tradePacket' | 'pClosePacket' | 'indexPacket' | 'listToSocket' | 'deleteScrip' | 'setIndexbroadcast'
>;

export interface ScripAlertListDeps {
  vm: Pick<Vm_ScripAlert, 'setScripAlert' | 'editScripAlert' | 'deleteScripAlert' | 'getScripAlert'> & {
    readonly requestResponseState$: Observable<requestResponseState>;
  };
  controller(): AlertListFeed;
  existingController(): AlertListFeed | null;
  notices: Observable<string>;
  frames: FrameScheduler;
  toast(message: string): void;
  /** An alert executed meanwhile (its push arrived); the app's own stream unless a test gives one. */
  executed$?: Observable<unknown>;
}

export class ScripAlertListState extends AlertSheetFields {
  readonly feedKey: string;
  private readonly scripKey: string;
  readonly segmentId: number;
  editMode = false;
  priceMessage: string | undefined;
  private listener: Subscription | undefined;
  private executed: Subscription | undefined;
  private frame: number | undefined;
  private readonly live = new BehaviorSubject(0);
  /** The frame's callback, made once rather than as a new closure for every frame. */
  private readonly onFrame = (): void => {
    this.frame = undefined;
    this.live.next(this.live.value + 1);
  };
  /** Counts card redraws; one per animation frame at most. */
  readonly live$ = this.live.asObservable();

  constructor(
    readonly solr: Solr,
    private readonly deps: ScripAlertListDeps,
  ) {
    super();
    this.segmentId = ESI_Master.getSegID(solr.exchS ?? '', solr.segS ?? '');
    this.feedKey = `${this.segmentId}|${solr.sidS ?? ''}`;
    this.scripKey = `${solr.sidS ?? ''}-${this.segmentId}`;
  }

  /** The live card's last price: a currency contract's to its four decimals, every other to two. */
  get ltpText(): string {
    const currency = (this.solr.segS ?? '').trim().toUpperCase() === 'C';
    return (currency ? currFormatter : eqFormatter).format(feedPrice(this.solr.ltp));
  }

  /** The scrip's alerts, rebuilt from the global list on each draw. */
  rows(): ModelScripAlert[] {
    session.scripAlertScripWiseList = alertsOf(session.scripAlertList, this.scripKey);
    return session.scripAlertScripWiseList;
  }

  /**
   * The key alone on the feed, and one listener of that key's notices: the other screens' keys cost
   * it nothing.
   */
  subscribe(): void {
    const controller = this.deps.controller();
    controller.listToSocket([this.feedKey], true, true);
    // An index never trades: its price comes in index packets, to an index subscription only.
    if (this.segmentId === 0) controller.setIndexbroadcast(this.feedKey);
    this.listener?.unsubscribe();
    this.listener = listenToKey(
      this.deps.notices,
      this.feedKey,
      [TRADE, PREVIOUS_CLOSE, INDEX],
      (_notice, _record, code) => this.onNotice(code),
    );
    // Opened after an execution that no open screen heard (the customer was on the quote): the kept
    // list would show that alert "Pending", so it is read again. So too when the kept list is no
    // readable answer (the login's load or the latest reload failed): drawn, it would pass as current.
    if (this.executed === undefined && (listBehindExecutions() || listUnread())) void this.deps.vm.getScripAlert();
    // The scrip's alerts load again when one executes, so it leaves "Pending" on the open list.
    this.executed ??= (this.deps.executed$ ?? alertExecuted$).subscribe(() => void this.deps.vm.getScripAlert());
  }

  pause(): void {
    this.deps.existingController()?.deleteScrip();
  }

  /**
   * Back from the background: the key again, and the list read again, since an alert that fired
   * meanwhile sent its push to the system tray, not to the app.
   */
  resume(): void {
    this.subscribe();
    void this.deps.vm.getScripAlert();
  }

  /** A trade, previous close or index packet of the scrip (the listener hears no other key). */
  onNotice(code: number): void {
    const key = this.feedKey;
    const feed = this.deps.existingController();
    if (!feed) return;
    try {
      if (code === TRADE) {
        const trade = feed.tradePacket.get(key);
        if (!trade) return;
        this.solr.ltp = trade.ltp;
        if (trade.close !== undefined && trade.close !== 0) this.solr.close = trade.close;
        this.redraw();
      } else if (code === PREVIOUS_CLOSE) {
        const entry = feed.pClosePacket.get(key);
        if (!entry) return;
        this.solr.close = entry.pClose;
        this.redraw();
      } else if (code === INDEX) {
        const entry = feed.indexPacket.get(key);
        if (!entry) return;
        this.solr.ltp = entry.ltp;
        if (entry.close !== 0) this.solr.close = entry.close;
        this.redraw();
      }
    } catch (e) {
      console.log('alert price', e instanceof Error ? e.message : 'error');
    }
  }

  private redraw(): void {
    if (this.frame !== undefined) return;
    this.frame = this.deps.frames.request(this.onFrame);
  }

  /** ADD (false) or EDIT (true) on a row: the sheet starts from that alert's threshold and note. */
  open(alert: ModelScripAlert, edit: boolean): void {
    this.editMode = edit;
    this.sheetAlert = alert;
    this.priceMessage = undefined;
    const words = (alert.Formula ?? '').split(' ');
    this.price = words.length < 3 ? '' : getPrice(alert.Formula);
    this.note = (alert.Msg ?? '').trim();
    if (edit) this.condition = getSign(alert.Formula);
  }

  typePrice(text: string): void {
    if (acceptsPrice(text)) this.price = text;
  }

  /** SET ALERT or SAVE; true when the sheet closes and the request is sent. */
  submit(): boolean {
    const alert = this.sheetAlert;
    if (!alert) return false;
    const problem = checkListSheet(this.price, this.note);
    this.priceMessage = problem?.field;
    if (problem?.toast) this.deps.toast(problem.toast);
    if (problem) return false;
    this.close();
    const args = [
      this.solr.sidS ?? '',
      this.note.trim(),
      this.segmentId,
      this.price.trim(),
      labelToOperator(this.condition),
    ] as const;
    if (this.editMode) void this.deps.vm.editScripAlert(...args, alert.AlertID ?? '');
    else void this.deps.vm.setScripAlert(...args);
    return true;
  }

  /** DELETE: at once, no confirmation. */
  remove(): void {
    const alert = this.sheetAlert;
    if (!alert) return;
    this.close();
    void this.deps.vm.deleteScripAlert(alert);
  }

  retry(): void {
    void this.deps.vm.getScripAlert();
  }

  dispose(): void {
    this.listener?.unsubscribe();
    this.listener = undefined;
    this.executed?.unsubscribe();
    this.executed = undefined;
    if (this.frame !== undefined) this.deps.frames.cancel(this.frame);
    this.live.complete();
  }
}

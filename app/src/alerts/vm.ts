// The price-alert view-model: set (139), edit (142), delete (141) and list (143). The list fills the
// session's `scripAlertList`; set, edit and delete answer with toasts and reload the list once answered.
// The list is kept until a readable reply replaces it: a reload that fails must not tell the quote
// and both alert screens that the customer has no alerts.
import { type Observable, Subject } from 'rxjs';
import { makeAnalyticalObject } from '../core/analytics-envelope';
import { showToastMsg } from '../core/dialog';
import { failureText, isUnanswered, OOPS } from '../core/envelope';
import { oncePerTap } from '../core/in-flight';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { sameLoginAs, session } from '../core/session';
import { textOf } from '../lib/reply';
import { Api_ScripAlert } from './api';
import { executionsHeard } from './executed';
import { ModelScripAlert } from './models';

export const ALERT_SET = 'Alert Set successfullly';
const ADDED = 'alert added successfully';
const ALREADY_PRESENT = 'alert already present for selected combination.';
const MODIFIED = 'alert modification successfull';
const REMOVED = 'alert removed successfully';
const NO_ALERTS = 1001;

// List requests of every instance share the session's list, so they are numbered: a reply older
// than one already in never writes it (a late one would bring back an alert just deleted). `heard`:
// the executions heard when the list now in the session was asked.
// `readFor`: the login whose readable reply the session's list is; `failed`: the newest reply failed.
const lists: { asked: number; applied: number; heard: number; readFor?: () => boolean; failed: boolean } = {
  asked: 0,
  applied: 0,
  heard: 0,
  failed: false,
};

/** Whether an alert executed after the session's list was asked: its row may still read "Pending". */
export function listBehindExecutions(): boolean {
  return executionsHeard() > lists.heard;
}

/**
 * Whether the session's list is no readable answer of this login (never read, or its newest read
 * failed): drawn as it is, a failed load would read as "no alerts".
 */
export function listUnread(): boolean {
  return lists.readFor === undefined || !lists.readFor() || lists.failed;
}

type ScripAlertApi = Pick<Api_ScripAlert, 'getScripAlert'>;

interface ScripAlertEnv {
  api?: ScripAlertApi;
  toast?: (message: string) => void;
}

export class Vm_ScripAlert {
  alertList: ModelScripAlert[] | null = null;
  /** The newest of this instance's list requests whose reply is in. */
  private ownApplied = 0;
  private readonly api: ScripAlertApi;
  private readonly toast: (message: string) => void;
  private readonly state = new Subject<requestResponseState>();
  readonly requestResponseState$: Observable<requestResponseState> = this.state.asObservable();

  constructor(env: ScripAlertEnv = {}) {
    this.api = env.api ?? new Api_ScripAlert();
    this.toast = env.toast ?? ((message) => void showToastMsg(message));
  }

  static makeScripAlertObject(
    msg: string,
    formula: string,
    alertId: string,
    scripId: string | number,
    segId: string | number,
  ): Record<string, unknown> {
    return {
      Msg: msg,
      Formula: formula,
      AlertID: alertId,
      ScripID: scripId,
      SegID: segId,
      SendMsg: false,
      SendMail: false,
      SendPushNoti: true,
    };
  }

  /**
   * Sets an alert "LTP <operator> <price>". A time-out is a failure, not a success: the customer
   * would otherwise believe an alert exists that the service may never have stored. Every answer but
   * the "already present" refusal reloads the list.
   */
  async setScripAlert(scripId: string, msg: string, segId: number, price: string, operator: string): Promise<void> {
    // Once per tap: a second SET of the same alert while it is in flight sends nothing; another
    // condition or price on the same scrip is another alert and goes out.
    await oncePerTap(`alert:set:${scripId}:${segId}:${operator}:${price}`, () =>
      this.set(scripId, msg, segId, price, operator),
    );
  }

  private async set(scripId: string, msg: string, segId: number, price: string, operator: string): Promise<void> {
    try {
      const inner = Vm_ScripAlert.makeScripAlertObject(msg, `LTP ${operator} ${price}`, '', scripId, segId);
      const result = await this.api.getScripAlert(JSON.stringify(makeAnalyticalObject(inner, 139)));
      if (!result.ok) {
        this.toast(OOPS);
        // With no answer the alert may have been stored: the list is read again.
        if (isUnanswered(result)) void this.getScripAlert();
        return;
      }
      const text = textOf(result.data).trim();
      if (text.toLowerCase() === ALREADY_PRESENT) {
        this.toast(text);
        return;
      }
      void this.getScripAlert();
      // Its own refusals ("Invalid Scrip") reach the customer as they came, never as a set alert.
      const success = typeof result.data !== 'string' || text === '' || text.toLowerCase() === ADDED;
      this.toast(success ? ALERT_SET : textOf(result.data));
    } catch {
      this.toast(OOPS);
    }
  }

  /** Changes an alert (its id trimmed); the segment id is a number or, from the all-alerts screen, the alert's text. */
  async editScripAlert(
    scripId: string,
    msg: string,
    segId: number | string,
    price: string,
    operator: string,
    alertId: string,
  ): Promise<void> {
    const inner = Vm_ScripAlert.makeScripAlertObject(msg, `LTP ${operator} ${price}`, alertId.trim(), scripId, segId);
    await oncePerTap(`alert:change:${alertId.trim()}`, () => this.send(inner, 142, MODIFIED));
  }

  /** Removes an alert: only its id, trimmed, is sent. */
  async deleteScripAlert(alert: ModelScripAlert): Promise<void> {
    const id = (alert.AlertID ?? '').trim();
    const inner = Vm_ScripAlert.makeScripAlertObject('', '', id, '', '');
    await oncePerTap(`alert:change:${id}`, () => this.send(inner, 141, REMOVED, () => this.drop(id)));
  }

  /**
   * An alert the firm removed leaves both lists at once: a reload that fails must not draw it as
   * pending with a DELETE that would go out again. Lists asked before the removal no longer apply.
   */
  private drop(id: string): void {
    const kept = (a: ModelScripAlert) => (a.AlertID ?? '').trim() !== id;
    if (this.alertList) this.alertList = this.alertList.filter(kept);
    session.scripAlertList = session.scripAlertList.filter(kept);
    lists.applied = lists.asked;
    this.ownApplied = lists.asked + 1;
  }

  /** Edit and delete: the success text is shown trimmed, any other text as it came; either reloads the list. */
  private async send(inner: Record<string, unknown>, code: number, success: string, done?: () => void): Promise<void> {
    try {
      const result = await this.api.getScripAlert(JSON.stringify(makeAnalyticalObject(inner, code)));
      if (!result.ok) {
        this.toast(OOPS);
        // With no answer the change may have been made: the list is read again, not left as it was.
        if (isUnanswered(result)) void this.getScripAlert();
        return;
      }
      const text = textOf(result.data);
      if (text.trim().toLowerCase() === success) {
        done?.();
        void this.getScripAlert();
        this.toast(text.trim());
        return;
      }
      // A reply without words (null, blanks) is no answer the customer can read.
      this.toast(failureText(text));
      // A refusal often means the alert moved on (deleted on another phone): the list is read again,
      // so it does not go on showing the alert with EDIT and DELETE.
      void this.getScripAlert();
    } catch {
      this.toast(OOPS);
    }
  }

  /**
   * Every alert of the customer into `scripAlertList`. 1001 and an empty array are an empty list;
   * no reply or an unreadable one is Error and leaves the list as it was.
   */
  async getScripAlert(): Promise<void> {
    const asked = ++lists.asked;
    const heard = executionsHeard();
    const sameLogin = sameLoginAs();
    addStreamEvent(requestResponseState.Loading, this.state);
    const inner = Vm_ScripAlert.makeScripAlertObject('', '', '', -1, -1);
    const result = await this.api.getScripAlert(JSON.stringify(makeAnalyticalObject(inner, 143)));
    // A reply that lands after a logout is the customer before's: the next one must never see it.
    if (!sameLogin()) return;
    // This instance has shown a newer reply already.
    if (asked < this.ownApplied) return;
    this.ownApplied = asked;
    // Another instance's newer reply is in: this one still reports to its screen, not to the session.
    const newest = asked > lists.applied;
    if (newest) lists.applied = asked;
    if (result.ok && result.data === NO_ALERTS) {
      this.alertList = [];
      if (newest) {
        session.scripAlertList = [];
        lists.heard = heard;
        lists.readFor = sameLogin;
        lists.failed = false;
      }
      addStreamEvent(requestResponseState.DataReceived, this.state);
      return;
    }
    if (!result.ok || !Array.isArray(result.data)) {
      if (newest) lists.failed = true;
      addStreamEvent(requestResponseState.Error, this.state);
      return;
    }
    const list: ModelScripAlert[] = [];
    for (const element of result.data) {
      const alert = ModelScripAlert.fromJson(element);
      if (!alert) {
        if (newest) lists.failed = true;
        addStreamEvent(requestResponseState.Error, this.state);
        return;
      }
      list.push(alert);
    }
    this.alertList = list;
    if (newest) {
      session.scripAlertList = list;
      lists.heard = heard;
      lists.readFor = sameLogin;
      lists.failed = false;
    }
    addStreamEvent(requestResponseState.DataReceived, this.state);
  }

  dispose(): void {
    this.state.complete();
  }
}

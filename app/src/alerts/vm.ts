// The price-alert view-model: set (139) and list (143). The list fills the session's
// `scripAlertList`; set answers with toasts and reloads the list on success.
import { type Observable, Subject } from 'rxjs';
import { makeAnalyticalObject } from '../core/analytics-envelope';
import { showToastMsg } from '../core/dialog';
import { OOPS } from '../core/envelope';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { textOf } from '../lib/reply';
import { Api_ScripAlert } from './api';
import { ModelScripAlert } from './models';

export const ALERT_SET = 'Alert Set successfullly';
const ALREADY_PRESENT = 'alert already present for selected combination.';
const NO_ALERTS = 1001;

export type ScripAlertApi = Pick<Api_ScripAlert, 'getScripAlert'>;

export interface ScripAlertEnv {
  api?: ScripAlertApi;
  toast?: (message: string) => void;
}

export class Vm_ScripAlert {
  alertList: ModelScripAlert[] | null = null;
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
   * would otherwise believe an alert exists that the service may never have stored.
   */
  async setScripAlert(scripId: string, msg: string, segId: number, price: string, operator: string): Promise<void> {
    try {
      const inner = Vm_ScripAlert.makeScripAlertObject(msg, `LTP ${operator} ${price}`, '', scripId, segId);
      const result = await this.api.getScripAlert(JSON.stringify(makeAnalyticalObject(inner, 139)));
      if (!result.ok) {
        this.toast(OOPS);
        return;
      }
      const text = textOf(result.data).trim();
      if (text.toLowerCase() === ALREADY_PRESENT) {
        this.toast(text);
        return;
      }
      void this.getScripAlert();
      this.toast(ALERT_SET);
    } catch {
      this.toast(OOPS);
    }
  }

  /** Every alert of the customer into `scripAlertList`; empty until (and unless) a readable list comes. */
  async getScripAlert(): Promise<void> {
    session.scripAlertList = [];
    const inner = Vm_ScripAlert.makeScripAlertObject('', '', '', -1, -1);
    const result = await this.api.getScripAlert(JSON.stringify(makeAnalyticalObject(inner, 143)));
    if (!result.ok || result.data === NO_ALERTS || !Array.isArray(result.data)) {
      addStreamEvent(requestResponseState.Error, this.state);
      return;
    }
    const list: ModelScripAlert[] = [];
    for (const element of result.data) {
      const alert = ModelScripAlert.fromJson(element);
      if (!alert) {
        addStreamEvent(requestResponseState.Error, this.state);
        return;
      }
      list.push(alert);
    }
    this.alertList = list;
    if (list.length === 0) {
      addStreamEvent(requestResponseState.Error, this.state);
      return;
    }
    session.scripAlertList = list;
    addStreamEvent(requestResponseState.DataReceived, this.state);
  }

  dispose(): void {
    this.state.complete();
  }
}

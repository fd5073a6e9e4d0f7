// The seven stock-scanner view-models: one implementation of two tabs, each with its state stream
// and its last rows; the members differ only in request code, inner map, tab selector and row record.
//
// Per tab a fetch publishes Loading, then DataReceived (rows, or an empty list: the screen's
// no-data text) or Error (the rows on show stay). Each fetch is numbered per tab and only the
// latest one's reply counts, so a slow reply for an old filter never lands under the new one.
// After `dispose` nothing is published or stored.
import type { Observable } from 'rxjs';
import { makeAnalyticalObject } from '../core/analytics-envelope';
import type { requestResponseState as S } from '../core/request-state';
import { ESI_Master } from '../lib/esi';
import { Api_Scanners } from './api';
import {
  ModelCircuitBreaker,
  ModelOpenHighLow,
  ModelRiseFall,
  ModelSpreadChanges,
  ModelStrongWeak,
  ModelVolumeShocker,
} from './models';
import { TabLists } from './tab-lists';

export type Tab = 0 | 1;
export type Inner = Record<string, number | string>;

export const REQUEST_CODES = {
  highLowBreaker: 100,
  circuitBreaker: 101,
  strongWeak: 105,
  volumeShocker: 106,
  potentialShocker: 107,
  openHighLow: 108,
  spreads: 109,
  riseFall: 110,
} as const;

/** The inner map of the cash scanners that filter by exchange; `withExch` false leaves "Exch" out. */
export function scannerMap(
  exchange: string,
  index: number,
  type: string | number,
  level: number,
  withExch = true,
): Inner {
  return {
    DayLevelIndicator: level,
    ...(withExch ? { Exch: ESI_Master.getExchID(exchange) } : {}),
    SecIdxCode: index,
    Seg: ESI_Master.getSegID(exchange, 'E'),
    TypeFlag: type,
  };
}

export class ScannerVm<R> {
  private readonly tabs: TabLists<R>;

  constructor(
    read: (json: unknown) => R | undefined,
    protected readonly api: Api_Scanners = new Api_Scanners(),
  ) {
    this.tabs = new TabLists(2, read);
  }

  /** A tab's request state; a new listener hears the current one first. */
  state(tab: Tab): Observable<S> {
    return this.tabs.state$(tab);
  }

  get firstTabRows(): readonly R[] {
    return this.tabs.rows(0);
  }
  get secondTabRows(): readonly R[] {
    return this.tabs.rows(1);
  }
  rows(tab: Tab): R[] {
    return this.tabs.rows(tab);
  }

  protected fetch(tab: Tab, inner: Inner, code: number): Promise<void> {
    return this.tabs.load(tab, () => this.api.getScanner(JSON.stringify(makeAnalyticalObject(inner, code))));
  }

  dispose(): void {
    this.tabs.dispose();
  }
}

const tabOfLetter = (type: string): Tab => (type === 'H' ? 0 : 1);
const tabOfSign = (type: number): Tab => (type === 1 ? 0 : 1);

export class Vm_CircuitBreaker extends ScannerVm<ModelCircuitBreaker> {
  constructor(api?: Api_Scanners) {
    super(ModelCircuitBreaker.fromJson, api);
  }
  get firstCircuitBreakerController() {
    return this.state(0);
  }
  get secondCircuitBreakerController() {
    return this.state(1);
  }
  getCircuitBreaker(exchange: string, index: number, type: 'H' | 'L'): Promise<void> {
    return this.fetch(tabOfLetter(type), scannerMap(exchange, index, type, 0), REQUEST_CODES.circuitBreaker);
  }
}

export class Vm_HighLowBreaker extends ScannerVm<ModelCircuitBreaker> {
  constructor(api?: Api_Scanners) {
    super(ModelCircuitBreaker.fromJson, api);
  }
  get firstHighLowBreakerController() {
    return this.state(0);
  }
  get secondHighLowBreakerController() {
    return this.state(1);
  }
  getHighLowBreaker(exchange: string, index: number, type: 'H' | 'L', period: number): Promise<void> {
    return this.fetch(tabOfLetter(type), scannerMap(exchange, index, type, period), REQUEST_CODES.highLowBreaker);
  }
}

export class Vm_OpenHighLow extends ScannerVm<ModelOpenHighLow> {
  constructor(api?: Api_Scanners) {
    super(ModelOpenHighLow.fromJson, api);
  }
  get firstOpenHighLowController() {
    return this.state(0);
  }
  get secondOpenHighLowController() {
    return this.state(1);
  }
  getOpenHighLow(exchange: string, index: number, type: 'H' | 'L'): Promise<void> {
    return this.fetch(tabOfLetter(type), scannerMap(exchange, index, type, 0, false), REQUEST_CODES.openHighLow);
  }
}

export class Vm_RiseFall extends ScannerVm<ModelRiseFall> {
  constructor(api?: Api_Scanners) {
    super(ModelRiseFall.fromJson, api);
  }
  get firstRiseFallController() {
    return this.state(0);
  }
  get secondRiseFallController() {
    return this.state(1);
  }
  getRiseFall(exchange: string, index: number, type: 1 | -1): Promise<void> {
    return this.fetch(tabOfSign(type), scannerMap(exchange, index, type, 0), REQUEST_CODES.riseFall);
  }
}

export class Vm_StrongWeak extends ScannerVm<ModelStrongWeak> {
  constructor(api?: Api_Scanners) {
    super(ModelStrongWeak.fromJson, api);
  }
  get firstStrongWeakController() {
    return this.state(0);
  }
  get secondStrongWeakController() {
    return this.state(1);
  }
  getStrongWeek(exchange: string, index: number, type: 1 | -1): Promise<void> {
    return this.fetch(tabOfSign(type), scannerMap(exchange, index, type, 0), REQUEST_CODES.strongWeak);
  }
}

export class Vm_Spreads extends ScannerVm<ModelSpreadChanges> {
  constructor(api?: Api_Scanners) {
    super(ModelSpreadChanges.fromJson, api);
  }
  get firstSpreadChangesController() {
    return this.state(0);
  }
  get secondSpreadChangesController() {
    return this.state(1);
  }
  /** Always NSE derivatives, every scrip, day level 1: the spreads ignore the filters. */
  getSpreadChanges(type: 'L' | 'S'): Promise<void> {
    const inner = { DayLevelIndicator: 1, Exch: 1, SecIdxCode: -1, Seg: 2, TypeFlag: type };
    return this.fetch(type === 'L' ? 0 : 1, inner, REQUEST_CODES.spreads);
  }
}

export class Vm_VolumeShocker extends ScannerVm<ModelVolumeShocker> {
  constructor(api?: Api_Scanners) {
    super(ModelVolumeShocker.fromJson, api);
  }
  get firstvolumeShockerController() {
    return this.state(0);
  }
  get secondvolumeShockerController() {
    return this.state(1);
  }
  /** Code 106 fills the first tab; any other code (107) the second. */
  getVolumeShocker(exchange: string, index: number, period: number, code: number): Promise<void> {
    const tab: Tab = code === REQUEST_CODES.volumeShocker ? 0 : 1;
    return this.fetch(tab, scannerMap(exchange, index, 0, period, false), code);
  }
}

// The derivative movers' and the option calculator's fetches of the movers view-model: each sends
// a new request (no cache, no feed), replaces its list on rows and publishes on its own stream.
// An empty list is DataReceived with no rows; a missing or unreadable reply is Error, rows kept.
// A reply that is not the latest of its list is dropped, whatever it holds.
import { type Observable, Subject } from 'rxjs';
import { makeAnalyticalObject } from '../core/analytics-envelope';
import type { TransportResult } from '../core/http';
import { requestResponseState as S } from '../core/request-state';
import {
  type DerivativeMoversRow,
  ModelMostActiveValue,
  ModelMostActiveVolume,
  ModelOi,
} from '../derivative-movers/models';
import { readAll } from '../lib/reply';
import { type ModelOptionCal, OptionCal } from '../option-calculator/models';
import { log } from '../platform/log';

export interface DerivativeApi {
  getMovers(inner: Record<string, unknown>, requestCode: number): Promise<TransportResult>;
  getMoversNew(body: string, kind: 'value' | 'volume'): Promise<TransportResult>;
  getOiGainerLoser(body: string): Promise<TransportResult>;
  getOptionCal(body: string): Promise<TransportResult>;
}

export type OiRow = NonNullable<ReturnType<typeof ModelOi.fromJson>>;

const priceMoversRequest = (instrument: string, typeFlag: 'G' | 'L') => ({
  Instrument: instrument,
  Seg: 2,
  Exch: 1,
  SecIdxCode: '-1',
  DayLevelIndicator: 1,
  TypeFlag: typeFlag,
  pg_no: 1,
  pg_count: 30,
});

const oiRequest = (instrument: string, type: 'G' | 'L') => ({
  Seg: 2,
  Inst: instrument,
  Exp: '-1',
  Type: type,
  field_type: 1,
  pg_no: 1,
  pg_count: 30,
});

const mostActiveVolumeRequest = (instrument: string, index: number) => ({
  Exch: 1,
  Seg: 2,
  SecIdxCode: index,
  TypeFlag: '',
  DayLevelIndicator: '',
  Instrument: instrument,
});

const mostActiveValueRequest = (instrument: string, index: number) => ({
  ...mostActiveVolumeRequest(instrument, index),
  expcode: -1,
  pg_no: 1,
  pg_count: 30,
});

const optionCalRequest = (securityId: string) => ({
  Exch: 1,
  SecIdxCode: securityId,
  Seg: 2,
  WName: null,
  ScripIdLst: null,
});

/**
 * One derivative list with its stream. Each fetch carries the choice it asked for (the instrument
 * kind); only the latest one may land, so a slow reply for a kind the customer has left is dropped.
 */
export class Fetched<T> {
  list: T[] = [];
  /** The choice the rows on hand answer; undefined before any rows came. */
  shownFor: string | undefined;
  /** The choice of the latest fetch. */
  askedFor: string | undefined;
  private latest = 0;
  private closed = false;
  private readonly stream = new Subject<S>();

  get controller(): Observable<S> {
    return this.stream.asObservable();
  }

  async fetch(
    choice: string,
    send: () => Promise<TransportResult>,
    read: (json: unknown) => T | undefined | null,
  ): Promise<void> {
    const mine = ++this.latest;
    this.askedFor = choice;
    let rows: T[] | undefined;
    try {
      const reply = await send();
      rows = Array.isArray(reply) ? readAll(reply, read) : undefined;
    } catch (e) {
      log('derivative fetch failed', e instanceof Error ? e.message : e);
      rows = undefined;
    }
    if (this.closed || mine !== this.latest) return;
    if (!rows) {
      this.stream.next(S.Error);
      return;
    }
    this.list = rows;
    this.shownFor = choice;
    this.stream.next(S.DataReceived);
  }

  close(): void {
    this.closed = true;
    this.stream.complete();
  }
}

const envelope = (inner: Record<string, unknown>, code: number) => JSON.stringify(makeAnalyticalObject(inner, code));

export class DerivativeFetches {
  readonly topGainers = new Fetched<DerivativeMoversRow>();
  readonly topLosers = new Fetched<DerivativeMoversRow>();
  readonly oiGainers = new Fetched<OiRow>();
  readonly oiLosers = new Fetched<OiRow>();
  readonly mostActiveVolume = new Fetched<DerivativeMoversRow>();
  readonly mostActiveValue = new Fetched<DerivativeMoversRow>();
  readonly optionCal = new Fetched<ModelOptionCal>();

  constructor(private readonly api: DerivativeApi) {}

  getTopGainer(instrument: string): Promise<void> {
    return this.topGainers.fetch(
      instrument,
      () => this.api.getMovers(priceMoversRequest(instrument, 'G'), 148),
      ModelMostActiveVolume.fromJson,
    );
  }
  getTopLoser(instrument: string): Promise<void> {
    return this.topLosers.fetch(
      instrument,
      () => this.api.getMovers(priceMoversRequest(instrument, 'L'), 148),
      ModelMostActiveVolume.fromJson,
    );
  }
  getOiGainers(instrument: string): Promise<void> {
    return this.oiGainers.fetch(
      instrument,
      () => this.api.getOiGainerLoser(envelope(oiRequest(instrument, 'G'), 140)),
      ModelOi.fromJson,
    );
  }
  getOiLosers(instrument: string): Promise<void> {
    return this.oiLosers.fetch(
      instrument,
      () => this.api.getOiGainerLoser(envelope(oiRequest(instrument, 'L'), 140)),
      ModelOi.fromJson,
    );
  }
  getMostActiveVolume(instrument: string, index: number): Promise<void> {
    return this.mostActiveVolume.fetch(
      instrument,
      () => this.api.getMoversNew(envelope(mostActiveVolumeRequest(instrument, index), 149), 'volume'),
      ModelMostActiveVolume.fromJson,
    );
  }
  getMostActiveValue(instrument: string, index: number): Promise<void> {
    return this.mostActiveValue.fetch(
      instrument,
      () => this.api.getMoversNew(envelope(mostActiveValueRequest(instrument, index), 165), 'value'),
      ModelMostActiveValue.fromJson,
    );
  }
  getOptionCal(securityId: string): Promise<void> {
    return this.optionCal.fetch(
      securityId,
      () => this.api.getOptionCal(envelope(optionCalRequest(securityId), 203)),
      OptionCal.ModelOptionCal,
    );
  }

  /** Completes every stream; replies that come later are dropped. */
  dispose(): void {
    for (const f of [
      this.topGainers,
      this.topLosers,
      this.oiGainers,
      this.oiLosers,
      this.mostActiveVolume,
      this.mostActiveValue,
      this.optionCal,
    ])
      f.close();
  }
}

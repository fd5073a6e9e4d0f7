// The view-model of the order trail and the GTT order details: one fetch each, one stream each.
// Records are never logged: they carry the client's PAN and codes.
import type { Observable } from 'rxjs';
import { ReplyStream } from '../core/reply-stream';
import { requestResponseState } from '../core/request-state';
import { Api_OrderTrail } from './api';
import { fetchRows, ReplyOrder } from './fetch-rows';
import {
  decodeOrderdetailsGtt,
  decodeOrderTrail,
  type ModelOrderdetailsGtt,
  type ModelOrderTrail,
} from './trail-models';

/**
 * Each method hands fetchRows the request, the decoder and the callbacks that store its result
 * here, then publishes the outcome on its own stream and returns it as well. errorMessage and
 * failure are shared by both fetches, so they tell of whichever wrote last.
 */
export class Vm_OrderTrail {
  readonly api: Api_OrderTrail;
  errorMessage: string | undefined;
  /** The last fetch's failure as shown; null when its reply was read (rows or none). */
  failure: string | null = null;
  trailList: ModelOrderTrail[] | undefined;
  gttDetailList: ModelOrderdetailsGtt[] | undefined;

  private readonly trail = new ReplyStream<requestResponseState>();
  private readonly gttDetail = new ReplyStream<requestResponseState>();
  /**
   * One order object for each kind of fetch, so an order trail and a GTT trail are not ordered
   * against each other.
   */
  private readonly trailOrder = new ReplyOrder();
  private readonly gttDetailOrder = new ReplyOrder();

  constructor(api: Api_OrderTrail = new Api_OrderTrail()) {
    this.api = api;
  }

  get trailStream(): Observable<requestResponseState> {
    return this.trail.stream$;
  }

  get gttDetailStream(): Observable<requestResponseState> {
    return this.gttDetail.stream$;
  }

  /**
   * An arrow field, as is settled, because fetchRows receives it as a bare function and a plain
   * method would lose its this.
   */
  private readonly keepError = (error: string | undefined): void => {
    this.errorMessage = error;
  };

  /**
   * TrailState reads failure at the moment a state arrives on the stream, so this has to run
   * before the outcome is published.
   */
  private readonly settled = (failure: string | null): void => {
    this.failure = failure;
  };

  dispose(): void {
    this.trail.close();
    this.gttDetail.close();
  }

  async orderTrail(orderNumber: number | null, segment: string | null): Promise<requestResponseState> {
    const outcome = await fetchRows({
      request: () => this.api.orderTrail(String(orderNumber), segment ?? ''),
      decode: decodeOrderTrail,
      keep: (rows) => {
        this.trailList = rows;
      },
      failed: this.keepError,
      settled: this.settled,
      order: this.trailOrder,
    });
    // With an undefined outcome nothing is published and listeners keep the state they had, though
    // the caller still gets Error.
    if (outcome !== undefined) this.trail.publish(outcome);
    return outcome ?? requestResponseState.Error;
  }

  async orderTrailGtt(orderNumber: number | null): Promise<requestResponseState> {
    const outcome = await fetchRows({
      request: () => this.api.orderdetailsGTT(String(orderNumber)),
      decode: decodeOrderdetailsGtt,
      keep: (rows) => {
        this.gttDetailList = rows;
      },
      failed: this.keepError,
      settled: this.settled,
      order: this.gttDetailOrder,
    });
    // The same rule as in orderTrail: an undefined outcome reaches the caller as Error and the
    // stream not at all.
    if (outcome !== undefined) this.gttDetail.publish(outcome);
    return outcome ?? requestResponseState.Error;
  }
}

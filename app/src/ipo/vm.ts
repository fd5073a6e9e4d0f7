// The IPO view-models. `Vm_IPO`: the listing, an issue's categories, the client's banks with each
// bank's locations (asked one bank after another), and the application or its cancellation.
// `Vm_IpoOrderbook`: the application book and one application's trail. Each outcome goes out on its
// request's stream; every method also resolves to that outcome, so a screen acts on the reply of the
// call it made and never on a stream event of an older one.
import { type Observable, Subject } from 'rxjs';
import { failureText, isUnanswered, OOPS, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { addStreamEvent, failureState, requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { isRecord, readAll } from '../lib/reply';
import { log } from '../platform/log';
import { Api_IPO, Api_OrderDetails, IPO_PATHS } from './api';
import {
  ModelgetBankLocation,
  Modelgetbankname,
  Modelgetcategory,
  ModelIpOtrail,
  ModelIpoOrderBook,
  Modelipolist,
} from './models';

/**
 * `keyof` on a class names its public members alone, so these picked types drop the private ones
 * and a plain object with the same public methods can be passed to the view-models' constructors.
 */
export type IpoApi = Pick<Api_IPO, keyof Api_IPO>;
export type OrderDetailsApi = Pick<Api_OrderDetails, keyof Api_OrderDetails>;

/**
 * What a request came to. Failures are told through `state` and `message` rather than thrown by
 * the code here, so a caller must look at `state` before it uses any list.
 */
export interface Outcome {
  /**
   * `Loading` in a returned outcome means that a newer call of the same method overtook this one:
   * the message is blank, and the caller should leave the screen to the newer call.
   */
  state: S;
  /** The error text of a failed outcome. */
  message: string;
  /** No answer came: the application or cancellation may stand at the firm. */
  unanswered?: true;
}

/**
 * Both texts send the customer to the order book first, because a request whose reply was lost may
 * still have been carried out and a repeat could then act twice.
 */
export const UNANSWERED_APPLICATION =
  'No answer came; your application may have been placed. Check the IPO Order Book before applying again';
export const UNANSWERED_CANCELLATION =
  'No answer came; your application may have been cancelled. Check the IPO Order Book before cancelling again';

/**
 * One object shared by the successful outcomes without a text of their own, so a caller must not
 * change the outcome it gets.
 */
const ok: Outcome = { state: S.DataReceived, message: '' };

/** The bid list entry and the values `placeOrderIpo` puts under the application's keys. */
export interface IpoBid {
  RefNo: number | string;
  iQty: number;
  fPrice: string | number;
  iCutOff: string;
  sSeries: string;
  type: string;
}

export interface IpoApplication {
  companyId: string;
  category: string;
  /**
   * Sent as given and not counted from `bids`, so whoever fills in the application must keep the
   * two in step.
   */
  noOfBids: number;
  retailFlag: string;
  upiId: string;
  bankCode: string;
  bankLoc: string;
  bankName: string;
  locationName: string;
  bids: IpoBid[];
  referenceNo: string;
  /**
   * Chooses the path of the request and is not part of the body that is sent.
   */
  mode: string;
}

// A refusal with a blank message must still read as a failure, not as an empty dialog.
const messageOf = (result: Extract<ParseResult, { ok: false }>) =>
  result.error === undefined ? SOMETHING_WENT_WRONG : failureText(result.error);

export class Vm_IPO {
  ipoList: Modelipolist[] = [];
  categoryList: Modelgetcategory[] = [];
  bankLocationList: ModelgetBankLocation[] = [];
  bankNameList: Modelgetbankname[] = [];
  /**
   * After a success the trimmed message text, after a refusal with a readable record that whole
   * record. An unanswered, failed or unreadable reply leaves the earlier value in place.
   */
  orderResponse: unknown;
  /**
   * The text of the latest failure, shared by all requests of this view-model. A success does not
   * clear it, so it means something only next to a failed state.
   */
  errorMsg = '';

  /**
   * A plain `Subject` replays nothing: a screen that subscribes after an event has gone out does
   * not get it and must go by the returned outcome or the lists.
   */
  private readonly main = new Subject<S>();
  private readonly order = new Subject<S>();
  private readonly cat = new Subject<S>();
  private readonly loc = new Subject<S>();
  private readonly bank = new Subject<S>();
  /** The listing, and the failed reply checks of the category, bank and location requests. */
  readonly streamController$: Observable<S> = this.main.asObservable();
  readonly orderStreamController$: Observable<S> = this.order.asObservable();
  readonly catStreamController$: Observable<S> = this.cat.asObservable();
  readonly locStreamController$: Observable<S> = this.loc.asObservable();
  readonly bankStreamController$: Observable<S> = this.bank.asObservable();
  /**
   * Each counter holds the number of the latest call of its kind. A call keeps its own number and
   * compares it after every wait; a difference means that a newer call has started.
   */
  private listingGeneration = 0;
  private bankGeneration = 0;
  private categoryGeneration = 0;

  constructor(private readonly api: IpoApi = new Api_IPO()) {}

  /** A failed reply check of a lookup: its message, on the main stream. */
  private lookupFailed(result: Extract<ParseResult, { ok: false }>): Outcome {
    // The message is stored before the event goes out, so a listener that reads `errorMsg` on the
    // event finds the matching text.
    this.errorMsg = messageOf(result);
    const state = failureState(result.error);
    addStreamEvent(state, this.main);
    return { state, message: this.errorMsg };
  }

  /**
   * Loads the listing and replaces `ipoList` only when the rows could be read; after a failure the
   * earlier rows stay.
   */
  async IPOlistings(): Promise<Outcome> {
    const generation = ++this.listingGeneration;
    addStreamEvent(S.Loading, this.main);
    const result = await this.api.Ipolisting();
    // Say two calls overlap and hold numbers 1 and 2. When the reply to the first arrives, 1 no
    // longer equals the counter, so it changes no list and sends no event, even if it arrives
    // last.
    if (generation !== this.listingGeneration) return { state: S.Loading, message: '' };
    let outcome: Outcome;
    if (!result.ok) {
      this.errorMsg = messageOf(result);
      outcome = { state: failureState(result.error), message: this.errorMsg };
    } else {
      const rows = readAll(result.data, Modelipolist.fromJson);
      if (!rows) {
        this.errorMsg = SOMETHING_WENT_WRONG;
        outcome = { state: S.Error, message: this.errorMsg };
      } else {
        this.ipoList = rows;
        // An empty listing is no failure: the screen says there are no issues.
        outcome = ok;
      }
    }
    addStreamEvent(outcome.state, this.main);
    return outcome;
  }

  /**
   * Fetches the categories of one issue and keeps them twice: as rows here and as plain names in
   * the session.
   */
  async getIpoCategory(companyId: string, symbol: string): Promise<Outcome> {
    const generation = ++this.categoryGeneration;
    // Emptied before the request, so the names of the issue opened before are not offered while
    // this one loads or after it fails.
    session.GlobalcategoryList = [];
    const result = await this.api.callIPOcategory(companyId, symbol);
    if (generation !== this.categoryGeneration) return { state: S.Loading, message: '' };
    if (!result.ok) return this.lookupFailed(result);
    const rows = readAll(result.data, Modelgetcategory.fromJson);
    if (!rows) {
      log('IPO categories not read');
      this.errorMsg = SOMETHING_WENT_WRONG;
      return { state: S.Error, message: this.errorMsg };
    }
    this.categoryList = rows;
    // Unlike an empty listing, an issue without categories counts as a failure, since an
    // application has to name one.
    if (rows.length === 0) {
      this.errorMsg = SOMETHING_WENT_WRONG;
      addStreamEvent(S.Error, this.cat);
      return { state: S.Error, message: this.errorMsg };
    }
    // A missing name becomes a blank instead of being dropped, so that position i here still
    // belongs to row i of `categoryList`.
    session.GlobalcategoryList = rows.map((r) => r.CATEGORY ?? '');
    addStreamEvent(S.DataReceived, this.cat);
    return ok;
  }

  /**
   * The banks, then each bank's locations one request after another. The outcome fails when the
   * banks or any bank's locations could not be had: a bank without locations cannot be applied with.
   */
  async getBankName(): Promise<Outcome> {
    const generation = ++this.bankGeneration;
    // Both session lists are filled by appending further down, so without this reset a second load
    // would add every bank and location again.
    session.GlobalbankList = [];
    session.GlobalbankLocation = [];
    const result = await this.api.getBankName();
    if (generation !== this.bankGeneration) return { state: S.Loading, message: '' };
    if (!result.ok) return this.lookupFailed(result);
    const rows = readAll(result.data, Modelgetbankname.fromJson);
    if (!rows) {
      log('IPO banks not read');
      this.errorMsg = SOMETHING_WENT_WRONG;
      return { state: S.Error, message: this.errorMsg };
    }
    this.bankNameList = rows;
    let outcome: Outcome = ok;
    // The loop goes on after a failed bank, so that the banks behind it still get their locations.
    for (const bank of rows) {
      session.GlobalbankList.push(bank.IBM_BANK_NAME ?? '');
      const located = await this.getLoccode(bank.bankCode, bank);
      // Checked after each bank as well, so an overtaken load stops asking for the remaining ones.
      if (generation !== this.bankGeneration) return { state: S.Loading, message: '' };
      // The first failure is kept, but an expired session replaces it, as it matters more to the
      // caller. With the results received, error, expired, error the outcome is the expired one.
      if (located.state === S.SessionExpired) outcome = located;
      else if (located.state !== S.DataReceived && outcome.state === S.DataReceived) outcome = located;
    }
    if (rows.length === 0) {
      this.errorMsg = SOMETHING_WENT_WRONG;
      addStreamEvent(S.Error, this.bank);
      return { state: S.Error, message: this.errorMsg };
    }
    // This event speaks for the bank rows; whether each bank also got its locations is told by the
    // returned outcome.
    addStreamEvent(S.DataReceived, this.bank);
    return outcome;
  }

  /**
   * Loads the locations of one bank and writes them into the `bank` object it is given, which
   * `getBankName` also holds in `bankNameList`. After a failure that object stays as it was.
   */
  async getLoccode(bankCode: string, bank: Modelgetbankname): Promise<Outcome> {
    const result = await this.api.getLocCode(bankCode);
    if (!result.ok) return this.lookupFailed(result);
    const rows = readAll(result.data, ModelgetBankLocation.fromJson);
    if (!rows) {
      log('IPO bank locations not read');
      this.errorMsg = SOMETHING_WENT_WRONG;
      return { state: S.Error, message: this.errorMsg };
    }
    // Replaced on each call, so after several banks it holds the rows read last. The lasting place
    // for a bank's own rows is `bank.locations`.
    this.bankLocationList = rows;
    if (rows.length === 0) {
      this.errorMsg = SOMETHING_WENT_WRONG;
      addStreamEvent(S.Error, this.loc);
      return { state: S.Error, message: this.errorMsg };
    }
    bank.locations = rows;
    // One flat list across all banks, in the order they were asked, with nothing to tell which
    // bank a name belongs to.
    for (const row of rows) session.GlobalbankLocation.push(row.ibmLocName ?? '');
    // The first row serves as the default. It exists, because an empty list has already returned
    // above.
    bank.defaultLocName = rows[0].ibmLocName ?? '';
    bank.defaultLocCode = rows[0].ibmLocCode ?? '';
    addStreamEvent(S.DataReceived, this.loc);
    return ok;
  }

  /** A new application, or with the mode "cancel" a cancellation; a session expiry is an Error here. */
  async placeOrderIpo(a: IpoApplication): Promise<Outcome> {
    // The case of the mode does not matter, and any text other than "cancel" goes out as a new
    // application.
    const path = a.mode.toLowerCase() === 'cancel' ? IPO_PATHS.cancel : IPO_PATHS.orderEntry;
    let outcome: Outcome;
    try {
      const result = await this.api.IPOOrderEntry(
        {
          token_id: session.tokenId,
          client_id: session.entityId,
          source: 'M',
          client_type: 'C',
          sRemarks: '',
          user_id: session.userId ?? '',
          inst_type: 'EQ',
          exchange: 'NSE',
          sCompanyId: a.companyId,
          sReferenceNo: a.referenceNo,
          sCategory: a.category,
          data_list: a.bids,
          iNoofBids: a.noOfBids,
          retailFlag: a.retailFlag,
          Upi_id: a.upiId,
          bankCode: a.bankCode,
          bankLoc: a.bankLoc,
          bankName: a.bankName,
          locationName: a.locationName,
        },
        path,
      );
      // Tested ahead of the general failure, which would report a lost reply without the
      // `unanswered` mark and without the advice to look in the order book.
      if (isUnanswered(result)) {
        this.errorMsg = path === IPO_PATHS.cancel ? UNANSWERED_CANCELLATION : UNANSWERED_APPLICATION;
        outcome = { state: S.Error, message: this.errorMsg, unanswered: true };
      } else if (!result.ok) {
        this.errorMsg = messageOf(result);
        outcome = { state: S.Error, message: this.errorMsg };
      } else if (!isRecord(result.data)) {
        this.errorMsg = OOPS;
        outcome = { state: S.Error, message: OOPS };
      } else {
        // Stored before the status is read, so that after a refusal the whole record remains
        // available.
        this.orderResponse = result.data;
        const message = typeof result.data.message === 'string' ? result.data.message.trim() : '';
        // Only the status decides: " Success " counts as success after trimming and lowering,
        // while a missing status or one that is no text counts as a refusal.
        const status = typeof result.data.status === 'string' ? result.data.status.trim().toLowerCase() : '';
        if (status === 'success') {
          this.orderResponse = message;
          outcome = { state: S.DataReceived, message };
        } else {
          this.errorMsg = message === '' ? OOPS : message;
          outcome = { state: S.Error, message: this.errorMsg };
        }
      }
    } catch {
      // A throw on the way becomes a failed outcome, so the order stream still gets its closing
      // event.
      this.errorMsg = OOPS;
      outcome = { state: S.Error, message: OOPS };
    }
    addStreamEvent(outcome.state, this.order);
    return outcome;
  }

  /**
   * Completes the streams, after which subscribers get no more events. Requests under way are not
   * cancelled, and their replies can still change the fields.
   */
  dispose(): void {
    for (const s of [this.main, this.order, this.cat, this.loc, this.bank]) s.complete();
  }
}

/**
 * Both requests go through `fetch`, which reads the reply and sets `errorMsg`, while the public
 * methods send the events around it.
 */
export class Vm_IpoOrderbook {
  errorMsg = '';
  orderbookList: ModelIpoOrderBook[] = [];
  trailList: ModelIpOtrail[] = [];
  private readonly book = new Subject<S>();
  private readonly trail = new Subject<S>();
  readonly orderbookStreamController$: Observable<S> = this.book.asObservable();
  readonly trailStreamController$: Observable<S> = this.trail.asObservable();
  private bookGeneration = 0;

  constructor(private readonly api: OrderDetailsApi = new Api_OrderDetails()) {}

  /**
   * Runs one request and hands the rows to `keep` only when all could be read, so a failure leaves
   * the earlier list standing. It sends no event itself, because each caller has its own stream.
   */
  private async fetch<T>(
    request: () => Promise<ParseResult>,
    read: (json: unknown) => T | undefined,
    keep: (rows: T[]) => void,
  ): Promise<Outcome | undefined> {
    const result = await request();
    if (!result.ok) {
      this.errorMsg = messageOf(result);
      return { state: failureState(result.error), message: this.errorMsg };
    }
    const rows = readAll(result.data, read);
    if (!rows) {
      this.errorMsg = SOMETHING_WENT_WRONG;
      return { state: S.Error, message: this.errorMsg };
    }
    keep(rows);
    return ok;
  }

  async getIpoOrderbook(): Promise<Outcome> {
    const generation = ++this.bookGeneration;
    addStreamEvent(S.Loading, this.book);
    const outcome = await this.fetch(
      () => this.api.orderDetails(),
      ModelIpoOrderBook.fromJson,
      (rows) => {
        // `keep` runs inside `fetch`, before the check below is reached, so it needs its own
        // comparison to stop an older reply from replacing newer rows.
        if (generation === this.bookGeneration) this.orderbookList = rows;
      },
    );
    // An overtaken call sends no closing event; the newer call, which has already sent its own
    // `Loading`, will send one.
    if (generation !== this.bookGeneration || !outcome) return { state: S.Loading, message: '' };
    addStreamEvent(outcome.state, this.book);
    return outcome;
  }

  async getOrderTrail(orderNumber: string): Promise<Outcome> {
    addStreamEvent(S.Loading, this.trail);
    const outcome = (await this.fetch(
      () => this.api.orderTrail(orderNumber),
      ModelIpOtrail.fromJson,
      (rows) => {
        this.trailList = rows;
      },
    )) as Outcome;
    // Sent after the rows are stored, so a listener that reads `trailList` on the event sees the
    // new trail.
    addStreamEvent(outcome.state, this.trail);
    return outcome;
  }

  dispose(): void {
    this.book.complete();
    this.trail.complete();
  }
}

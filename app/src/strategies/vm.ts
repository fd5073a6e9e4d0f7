// The strategy view-models. `Vm_strategyDeck` serves the deck (underlyings, expiries, the first
// tick), the result page (the ready-made strategies grouped by name) and the details screen (the
// margin); `Vm_customStrategy` serves the custom builder (the payoff graph). Each screen makes its
// own. Every failure publishes Error, so no waiting dialog or spinner is left open; a reply for an
// underlying the customer has since replaced is dropped.
import { type Observable, Subject } from 'rxjs';
import type { CustomeStrategyArguments } from '../core/arguments';
import { failureText } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { ESI_Master } from '../lib/esi';
import { eqFormatter, parseStrictNumber } from '../lib/numbers';
import { isRecord } from '../lib/reply';
import { log } from '../platform/log';
import { api_Quorvane, firstTickBody, marginBody, strategyBody } from './api';
import {
  type Datum,
  type ExpiryGroup,
  type Group,
  type IndexDoc,
  ModelCutomStrategyGraph,
  readExpiries,
  readIndexDocs,
  readStrategies,
  readUnderlyings,
  ScripDetail,
  type ScripDoc,
  type StrategyReferenceObj,
  strategyName,
} from './models';

type State = requestResponseState;
const { DataReceived, Error: Failed } = requestResponseState;

/** The number of narrowest spread gaps whose strategies are shown. */
export const SPREAD_GAPS_KEPT = 10;

const gapValue = (v: unknown): number | string => (typeof v === 'number' ? v : String(v));
const byNatural = (a: number | string, b: number | string) =>
  typeof a === 'number' && typeof b === 'number' ? a - b : String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;

/** The strategies grouped by name in first-seen order, and the ten smallest distinct spread gaps. */
export function groupStrategies(rows: readonly Datum[]): {
  names: string[];
  map: Map<string, Datum[]>;
  gaps: (number | string)[];
} {
  const names: string[] = [];
  const map = new Map<string, Datum[]>();
  const gaps: (number | string)[] = [];
  for (const row of rows) {
    const name = strategyName(row);
    let list = map.get(name);
    if (list === undefined) {
      list = [];
      map.set(name, list);
      names.push(name);
    }
    list.push(row);
    const gap = gapValue(row.spread_gap);
    if (!gaps.includes(gap)) gaps.push(gap);
  }
  gaps.sort(byNatural);
  return { names, map, gaps: gaps.slice(0, SPREAD_GAPS_KEPT) };
}

export class Vm_strategyDeck {
  private readonly main = new Subject<State>();
  private readonly underlying = new Subject<State>();
  private readonly ltpSubject = new Subject<State>();
  private readonly margin = new Subject<State>();
  readonly mainStream: Observable<State> = this.main.asObservable();
  readonly underlyingStream: Observable<State> = this.underlying.asObservable();
  readonly ltpStream: Observable<State> = this.ltpSubject.asObservable();
  readonly marginStream: Observable<State> = this.margin.asObservable();

  underlyingList: Group[] = [];
  expiryList: ExpiryGroup[] = [];
  firstTick: ScripDetail | undefined;
  ltp = 0;
  /** The first tick's price as "#0.00", for the deck's target field. */
  targetText = '';
  strategyModel: { remarks: string | null; data: Datum[] } | undefined;
  strategyNames: string[] = [];
  strategyMap = new Map<string, Datum[]>();
  spreadGaps: (number | string)[] = [];
  totalMargin = 0;
  /** The message of the last failure, for the screen's toast. */
  lastError = '';

  private expiryTurn = 0;
  private ltpTurn = 0;
  private marginTurn = 0;
  private disposed = false;

  constructor(readonly api: api_Quorvane = new api_Quorvane()) {}

  private publish(s: Subject<State>, state: State, error = ''): void {
    if (state === Failed) this.lastError = error;
    if (!this.disposed) s.next(state);
  }

  async getStrategyscrip(): Promise<void> {
    const groups = readUnderlyings(await this.api.getstrategyscrips());
    if (groups === undefined) {
      log('strategy underlyings: no readable reply');
      this.publish(this.underlying, Failed, 'Could not load the underlyings');
      return;
    }
    this.underlyingList = groups;
    this.publish(this.underlying, DataReceived);
  }

  async getScriptdata(symbol: string): Promise<void> {
    const turn = ++this.expiryTurn;
    this.expiryList = [];
    const groups = readExpiries(await this.api.getScriptdata(symbol));
    if (turn !== this.expiryTurn) return;
    if (groups === undefined) {
      log('strategy expiries: no readable reply');
      this.publish(this.main, Failed, 'Could not load the expiries');
      return;
    }
    this.expiryList = groups;
    this.publish(this.main, DataReceived);
  }

  async getScripInfo(symbol: string): Promise<IndexDoc[] | undefined> {
    const docs = readIndexDocs(await this.api.getScriptinfo(symbol));
    if (docs === undefined) log('index look-up: no readable reply');
    return docs;
  }

  /** The underlying's first tick; writes its id into the reference and its price into `targetText`. */
  async getLtpData(symbol: string, doc: ScripDoc, ref: StrategyReferenceObj): Promise<void> {
    const turn = ++this.ltpTurn;
    // The last underlying's price and id are none of this one's, also when its own fail to come.
    this.ltp = 0;
    this.targetText = '';
    ref.underlyingId = '';
    let id: string;
    let exch = 0;
    let seg = 0;
    if (doc.Inst_s === 'OPTSTK') {
      id = doc.UnderLyingId_s ?? '';
      ref.underlyingId = id;
      exch = ESI_Master.getExchID('NSE');
      seg = ESI_Master.getSegID('NSE', 'E');
    } else {
      const docs = await this.getScripInfo(symbol);
      if (turn !== this.ltpTurn) return;
      const first = docs?.[0]?.SIM_ID_i;
      if (first === undefined || first === null) {
        this.publish(this.ltpSubject, Failed, 'Could not find the index');
        return;
      }
      id = String(first);
      ref.underlyingId = id;
    }
    const result = await this.api.getFirstTick(firstTickBody(id, exch, seg));
    if (turn !== this.ltpTurn) return;
    const tick = result.ok && Array.isArray(result.data) ? ScripDetail.read(result.data[0]) : undefined;
    if (tick === undefined) {
      log('first tick: no readable reply');
      this.publish(this.ltpSubject, Failed, 'Could not load the price');
      return;
    }
    this.firstTick = tick;
    this.targetText = eqFormatter.format(tick.fLastTradedPrice);
    this.ltp = tick.fLastTradedPrice;
    this.publish(this.ltpSubject, DataReceived);
  }

  /** A new underlying is picked: a price still on its way is the last one's, and is dropped. */
  dropLtp(ref: StrategyReferenceObj): void {
    this.ltpTurn++;
    this.ltp = 0;
    this.targetText = '';
    ref.underlyingId = '';
  }

  /** Redraws the target and higher-price fields (the deck's step buttons). */
  redrawLtp(): void {
    this.publish(this.ltpSubject, DataReceived);
  }

  async getScripstrategydata(ref: StrategyReferenceObj): Promise<void> {
    try {
      const reply = await this.api.getscripstrategydata(strategyBody(ref));
      if (reply === '' || reply === undefined) {
        this.publish(this.main, Failed, 'The strategy service did not answer');
        return;
      }
      const model = readStrategies(reply);
      if (model === undefined) {
        this.publish(this.main, Failed, 'SOMETHING WENT WRONG');
        return;
      }
      this.strategyModel = model;
      if (model.remarks !== 'Ok') {
        // The service's own text says why; an unknown remark is a failure, never "no strategies".
        this.publish(this.main, Failed, failureText(model.remarks, 'SOMETHING WENT WRONG'));
        return;
      }
      if (model.data.length > 0) {
        const { names, map, gaps } = groupStrategies(model.data);
        this.strategyNames = names;
        this.spreadGaps = gaps;
        for (const [name, list] of map) this.strategyMap.set(name, list);
      }
      this.publish(this.main, DataReceived);
    } catch (e) {
      log(`strategies: ${String(e)}`);
      this.publish(this.main, Failed, 'SOMETHING WENT WRONG');
    }
  }

  /** Redraws the details screen's body. */
  redrawMain(): void {
    this.publish(this.main, DataReceived);
  }

  async getstrategymargin(d: Datum, lotsText: string, ref: StrategyReferenceObj): Promise<void> {
    const body = marginBody(d, lotsText, ref);
    const turn = ++this.marginTurn;
    // A strategy whose legs cannot be priced has no margin: say so, not the figure held before.
    if (body === undefined) {
      this.publish(this.margin, Failed, 'Could not calculate the margin');
      return;
    }
    const reply = await this.api.getStrategyEmargin(JSON.stringify(body));
    if (turn !== this.marginTurn) return;
    const total = readMargin(reply);
    if (total === undefined) {
      this.publish(this.margin, Failed, 'Could not calculate the margin');
      return;
    }
    this.totalMargin = total;
    this.publish(this.margin, DataReceived);
  }

  dispose(): void {
    this.disposed = true;
    for (const s of [this.main, this.underlying, this.ltpSubject, this.margin]) s.complete();
  }
}

/** `T_TOTAL_MARGIN` of a margin reply whose `status` is "Success"; undefined for anything else. */
export function readMargin(reply: unknown): number | undefined {
  if (!isRecord(reply) || reply.status !== 'Success' || typeof reply.data !== 'string') return undefined;
  try {
    const data: unknown = JSON.parse(reply.data);
    const t = isRecord(data) ? data.T_TOTAL_MARGIN : undefined;
    return typeof t === 'string' ? parseStrictNumber(t) : undefined;
  } catch {
    return undefined;
  }
}

export class Vm_customStrategy {
  private readonly underlying = new Subject<State>();
  readonly underlyingStream: Observable<State> = this.underlying.asObservable();
  /** The stream of the latest payoff request; each request makes a new one. */
  graphStream: Observable<State> = new Subject<State>().asObservable();
  graphModel: ModelCutomStrategyGraph | undefined;
  private readonly graphs: Subject<State>[] = [];
  private graphAsked = 0;
  private graphStored = 0;
  private disposed = false;

  constructor(readonly api: api_Quorvane = new api_Quorvane()) {}

  async getStrategyscrip(): Promise<void> {
    const groups = readUnderlyings(await this.api.getstrategyscrips());
    if (!this.disposed) this.underlying.next(groups === undefined ? Failed : DataReceived);
  }

  /** One payoff request; its outcome comes on the stream it returns (also `graphStream` until the next). */
  strategyList(legs?: readonly CustomeStrategyArguments[], spot?: string): Observable<State> {
    const own = new Subject<State>();
    const turn = ++this.graphAsked;
    this.graphs.push(own);
    this.graphStream = own.asObservable();
    void this.api.getstrategyList(legs, spot).then((reply) => {
      const model = ModelCutomStrategyGraph.fromJson(reply);
      if (model === undefined) log('payoff: no readable reply');
      // A reply that comes after a newer request's reply is of legs no longer shown.
      else if (turn > this.graphStored) {
        this.graphModel = model;
        this.graphStored = turn;
      }
      if (!own.closed) {
        own.next(model === undefined ? Failed : DataReceived);
        own.complete();
      }
    });
    return this.graphStream;
  }

  dispose(): void {
    this.disposed = true;
    this.underlying.complete();
    for (const g of this.graphs) g.complete();
  }
}

// The feed controller: the one client of the market-data server. It holds the scrip keys the open
// screens want, sends the subscribe/unsubscribe requests, parses every frame into the live caches
// and posts one notice per packet on `socketResponseListener`.
//
// Connection states, changed only in `transition`:
//
//   from                    event      to            effect
//   Disconnected            open       Connecting    new generation; open a socket (a throw: Disconnected)
//   Connecting              opened     Connected     write the requests queued while connecting
//   Connected               received   Connected     first frame of the connection: counter reset, health Live
//   Connecting, Connected   ended      Disconnected  the socket failed or closed by itself; new generation
//   Connecting, Connected   close      Disconnected  the controller closes it (reconnect, disconnect); new generation
//   any but Disposed        dispose    Disposed      close the socket; terminal (background, logout)
//
// Every socket event carries the generation it was opened under; events of a socket the controller
// has closed or replaced are ignored, so an old socket's late close never reconnects a newer one.
// After `ended` the controller reconnects (a close only when the app is not in the background);
// sending while Disconnected is the "closed sink" case, which subscribing answers with a reconnect.
// A Disposed controller sends nothing and never reconnects.
//
// Retries: a reconnect waits, one retry at a time, about RETRY_FIRST_MS doubling per attempt (up to
// RETRY_SLOW_MS, less a random quarter so clients spread out); a connection that has delivered
// frames for STABLE_MS resets the counter. Once the counter is spent the feed is Stalled and retries
// every RETRY_SLOW_MS until a frame arrives and the connection stays up; a counter reset (a
// subscribe, the network or the app coming back) brings a slow retry forward. A connection that
// opens or stays open but delivers nothing for SILENCE_MS (the server heartbeats every few seconds)
// counts as ended, so a dead link never reads Live; it is Stalled from then until a frame arrives.
// Health (`feedHealth$`): Idle (no connection wanted), Connecting, Live (a frame arrived on this
// connection), Stalled.
import { BehaviorSubject, distinctUntilChanged, type Observable, type Subject } from 'rxjs';
import type { FeedHealth } from '../core/connectivity';
import { session } from '../core/session';
import { analyticalFakeJulienToNormalDate } from '../lib/dates';
import { eqFormatter } from '../lib/numbers';
import { browserWebSocketFactory, type SocketConnection, type WebSocketFactory } from '../platform/websocket';
import { type IndexSources, IndexSubscriptions, indexSources, type SendResult } from './indices';
import type { GetSetTicker } from './models';
import { NoticeSubject } from './notices';
import { FeedCaches } from './packets';
import { createMaps, FeedRequestCode, HEADER_LENGTH, makeObject, splitFeedKey, toByteArray } from './requests';

type ConnectionState = 'Disconnected' | 'Connecting' | 'Connected' | 'Disposed';

/** What the screens can tell of the feed; Stalled means prices have stopped: quick retries spent, or a silent link. */
export type { FeedHealth };

type ConnectionEvent =
  | { kind: 'open' }
  | { kind: 'opened'; generation: number }
  | { kind: 'received'; generation: number }
  | { kind: 'ended'; generation: number }
  | { kind: 'close' }
  | { kind: 'dispose' };

/** Process-wide feed values; the start-up and connectivity handlers write them too. */
export interface FeedFlags {
  feedController: SocketController | null;
  reconnectCounter: number;
  /** Heartbeats are answered only while true. */
  isAppInForeground: boolean;
  /** While true, a connection that ends by itself is not reconnected. */
  isAppInBackground: boolean;
}

export interface FeedEnvironment {
  createSocket: WebSocketFactory;
  /** Runs fn after ms milliseconds (the 5 ms pacing of subscriptions, the retry waits). */
  schedule(ms: number, fn: () => void): void;
  /** A number in [0, 1) for the retry jitter. */
  random(): number;
  /** Multiplies every retry wait (1; a test build may shorten them). */
  retryScale(): number;
  /** Where the controller publishes its health. */
  health: { next(health: FeedHealth): void };
  socketUrl(): string;
  loginId(): string;
  flags: FeedFlags;
  notices: Subject<string>;
  indexSources: IndexSources;
  formatTradeTime(seconds: number): string;
  formatTickerPrice(price: number): string;
  log(...args: unknown[]): void;
  /** Newest ticker items kept. */
  tickerLimit: number;
  /** How long a connection may deliver nothing before it counts as ended (SILENCE_MS; 0: never). */
  silenceMs?: () => number;
}

const MAX_RECONNECTS = 4;
const PACING_MS = 5;
export const RETRY_FIRST_MS = 500;
export const RETRY_SLOW_MS = 30_000;
/** A connection up and delivering this long was a good one: its end starts the retries from the first. */
export const STABLE_MS = 20_000;
/** Several missed heartbeats: a link this quiet is gone, even though the socket never closed. */
const SILENCE_MS = 20_000;

/** The wait before a retry: attempt 0 about RETRY_FIRST_MS, doubling, at most RETRY_SLOW_MS; `random` in [0, 1) takes up to a quarter off. */
export function retryWait(attempt: number, random: number): number {
  const ceiling = Math.min(RETRY_SLOW_MS, RETRY_FIRST_MS * 2 ** Math.max(0, attempt));
  return ceiling * (1 - random / 4);
}

export class SocketController {
  private state: ConnectionState = 'Disconnected';
  private generation = 0;
  private connection: SocketConnection | undefined;
  private queued: Uint8Array[] = [];
  private scrips: string[] = [];
  /** Held keys whose depth (code 23) was asked for too. */
  private readonly depthKeys = new Set<string>();
  /** The paced run that is to send each held key: a newer run takes a key over from an older one. */
  private readonly runOf = new Map<string, number>();
  private runs = 0;
  private receiving = false;
  /** A frame arrived since the silence watch last looked. */
  private heard = false;
  private healthNow: FeedHealth = 'Idle';
  /** The one retry waiting, if any; `slow` once the counter was spent. */
  private retry: { id: number; slow: boolean } | undefined;
  private retryIds = 0;
  private readonly caches: FeedCaches;
  private readonly indices: IndexSubscriptions;

  constructor(
    private readonly env: FeedEnvironment,
    { connect = true }: { connect?: boolean } = {},
  ) {
    this.caches = new FeedCaches(
      {
        formatTradeTime: env.formatTradeTime,
        formatTickerPrice: env.formatTickerPrice,
        answerHeartbeat: () => this.answerHeartbeat(),
        log: env.log,
        tickerLimit: env.tickerLimit,
      },
      env.notices,
    );
    this.indices = new IndexSubscriptions(
      {
        sendScrip: (token, segment, code) => this.sendScrip(token, segment, code),
        reconnect: () => this.reconnect(),
        log: env.log,
      },
      env.indexSources,
    );
    if (connect) this.connectSocket(false);
  }

  // --- Caches (the controller's own objects; read-only for callers) ---------------------------------

  get tradePacket() {
    return this.caches.tradePacket;
  }
  get buyMbpPacket() {
    return this.caches.buyMbpPacket;
  }
  get sellMbpPacket() {
    return this.caches.sellMbpPacket;
  }
  get ohlcPacket() {
    return this.caches.ohlcPacket;
  }
  get indexPacket() {
    return this.caches.indexPacket;
  }
  get topBidAskPacket() {
    return this.caches.topBidAskPacket;
  }
  get cktPacket() {
    return this.caches.cktPacket;
  }
  get pClosePacket() {
    return this.caches.pClosePacket;
  }
  get fiftyTwoWeekHLPacket() {
    return this.caches.fiftyTwoWeekHLPacket;
  }
  /** Ticker items, newest first. */
  get tickerPacketList(): readonly GetSetTicker[] {
    return this.caches.tickerPacketList;
  }
  /** The notice stream: "<code>-<key>" after every packet. */
  get socketResponseListener(): Subject<string> {
    return this.env.notices;
  }
  /** Scrip keys subscribed, in the order added. */
  get subscribedScrips(): readonly string[] {
    return this.scrips;
  }
  get subscribedIndices(): readonly string[] {
    return this.indices.subscribedIndices;
  }
  get indicesScreenKeys(): readonly string[] {
    return this.indices.indicesScreenKeys;
  }
  get connectionState(): ConnectionState {
    return this.state;
  }
  get health(): FeedHealth {
    return this.healthNow;
  }

  // --- Subscriptions --------------------------------------------------------------------------------

  /**
   * Subscribes scrip keys ("<segment>|<token>"): code 12 per token, then 23 when `extended`, 5 ms
   * apart within each segment group. Keys already held are skipped; `replace` drops every held key first.
   */
  listToSocket(keys: readonly string[], extended = false, replace = false): void {
    if (this.state === 'Disposed') return;
    this.env.flags.reconnectCounter = 0;
    if (replace) this.deleteScrip();
    this.addScrips(keys, extended);
  }

  /** Unsubscribes every held key (codes 13 and 25) and empties the list. */
  deleteScrip(): void {
    if (this.scrips.length === 0) return;
    for (const [segment, tokens] of createMaps(this.scrips)) this.sendDeleReq(tokens, Number(segment));
    this.scrips = [];
    this.depthKeys.clear();
    this.runOf.clear();
  }

  /** Unsubscribes the given keys (held or not) and removes the first occurrence of each. */
  deleteSpecificScrips(keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const [segment, tokens] of createMaps(keys)) this.sendDeleReq(tokens, Number(segment));
    for (const key of keys) this.depthKeys.delete(key);
    if (this.scrips.length === 0) return;
    for (const key of keys) {
      const at = this.scrips.indexOf(key);
      if (at >= 0) this.scrips.splice(at, 1);
      if (!this.scrips.includes(key)) this.runOf.delete(key);
    }
  }

  /** Groups keys by segment text: segment to tokens, in the order first met. */
  createMaps(keys: readonly string[]): Map<string, string[]> {
    return createMaps(keys);
  }

  // --- Index subscriptions --------------------------------------------------------------------------

  getIndex(): void {
    if (this.state !== 'Disposed') this.indices.getIndex();
  }
  setIndexbroadcast(key: string): void {
    if (this.state !== 'Disposed') this.indices.setIndexbroadcast(key);
  }
  getAllIndices(): void {
    if (this.state !== 'Disposed') this.indices.getAllIndices();
  }
  deleteIndex(): void {
    this.indices.deleteIndex();
  }
  deleteAllIndex(): void {
    this.indices.deleteAllIndex();
  }
  deleteScpecificIndex(key: string): void {
    this.indices.deleteScpecificIndex(key);
  }

  // --- Connection -----------------------------------------------------------------------------------

  /**
   * Replaces the connection after a retry wait: five quick attempts per counter reset, then one
   * every RETRY_SLOW_MS until a connection stays up for STABLE_MS.
   */
  reconnect(): void {
    // In the background the keys are held for the return, which reconnects.
    if (this.state === 'Disposed' || this.env.flags.isAppInBackground) return;
    this.transition({ kind: 'close' });
    const counter = this.env.flags.reconnectCounter;
    const spent = counter > MAX_RECONNECTS;
    const waiting = this.retry;
    if (waiting !== undefined && (!waiting.slow || spent)) return;
    if (spent) {
      this.env.log('Recoonect ======== Failed ======   ', counter);
      this.setHealth('Stalled');
    }
    const id = ++this.retryIds;
    this.retry = { id, slow: spent };
    const wait = spent ? RETRY_SLOW_MS * (1 - this.env.random() / 4) : retryWait(counter, this.env.random());
    this.env.schedule(wait * this.env.retryScale(), () => {
      if (this.retry?.id !== id || this.state === 'Disposed') return;
      this.retry = undefined;
      const attempt = this.env.flags.reconnectCounter;
      this.env.log('reconnectCounter ========    ', attempt);
      if (attempt <= MAX_RECONNECTS) this.env.flags.reconnectCounter = attempt + 1;
      this.connectSocket(true);
    });
  }

  /** Closes the current connection; the controller, its keys and caches stay, and nothing retries. */
  disconnect(): void {
    this.retry = undefined;
    this.transition({ kind: 'close' });
    this.setHealth('Idle');
  }

  /** Background teardown: index and scrip unsubscribes, code 11, close; the controller is dropped. */
  disconnectMinimize(): void {
    if (this.state === 'Disposed') return;
    this.indices.deleteIndex();
    this.deleteScrip();
    const sent = this.sendHeader(FeedRequestCode.Disconnect);
    if (sent !== 'sent') this.env.log('====Minimize_disconnectSocket Exception====', sent);
    this.dispose();
    this.env.flags.isAppInForeground = false;
    this.env.log('========Minimize_disconnectSocket========');
  }

  /** Closes the connection for good and drops the controller from the process-wide slot. */
  dispose(): void {
    this.transition({ kind: 'dispose' });
    if (this.env.flags.feedController === this) this.env.flags.feedController = null;
  }

  private connectSocket(isReconnect: boolean): void {
    this.transition({ kind: 'open' });
    if (this.state !== 'Connecting') {
      // A retry that could not even open waits for the next one.
      if (isReconnect) this.reconnect();
      return;
    }
    this.sendHeader(FeedRequestCode.Connect);
    if (isReconnect) {
      // Every held key again, with its depth where a screen still shows depth; one paced run.
      const run = this.newRun(this.scrips);
      for (const [segment, tokens] of createMaps(this.scrips)) this.sendAddReq(tokens, true, segment, run);
      this.indices.resubscribe();
    }
  }

  /** The one place the connection state changes (table in the header). */
  private transition(event: ConnectionEvent): void {
    if (this.state === 'Disposed') return;
    switch (event.kind) {
      case 'open': {
        this.dropConnection();
        const generation = this.generation;
        this.state = 'Connecting';
        this.receiving = false;
        this.watchSilence(generation);
        if (this.healthNow !== 'Stalled') this.setHealth('Connecting');
        try {
          this.connection = this.env.createSocket(this.env.socketUrl(), {
            onOpen: () => this.transition({ kind: 'opened', generation }),
            onMessage: (data) => {
              if (generation === this.generation) this.getData(data, generation);
            },
            onError: (error) => {
              if (generation !== this.generation) return;
              this.env.log('feed connection error', error);
              this.transition({ kind: 'ended', generation });
              this.reconnect();
            },
            onClose: () => {
              if (generation !== this.generation) return;
              this.transition({ kind: 'ended', generation });
              if (!this.env.flags.isAppInBackground) this.reconnect();
            },
          });
        } catch (error) {
          this.env.log('feed connection not opened', error);
          this.dropConnection();
          this.state = 'Disconnected';
        }
        return;
      }
      case 'opened': {
        if (event.generation !== this.generation || this.state !== 'Connecting') return;
        this.state = 'Connected';
        const queued = this.queued;
        this.queued = [];
        for (const bytes of queued) {
          if (this.write(bytes) !== 'sent') return;
        }
        return;
      }
      case 'received': {
        if (event.generation !== this.generation || this.state !== 'Connected' || this.receiving) return;
        this.receiving = true;
        this.setHealth('Live');
        // Not at the first frame: a server that answers each connection once and drops it would
        // otherwise be reconnected every half second for as long as it keeps doing so.
        const generation = event.generation;
        this.env.schedule(STABLE_MS * this.env.retryScale(), () => {
          if (generation === this.generation && this.state === 'Connected') this.env.flags.reconnectCounter = 0;
        });
        return;
      }
      case 'ended':
        if (event.generation !== this.generation) return;
        this.dropConnection();
        this.state = 'Disconnected';
        if (this.healthNow === 'Live') this.setHealth('Connecting');
        return;
      case 'close':
        this.dropConnection();
        this.state = 'Disconnected';
        if (this.healthNow === 'Live') this.setHealth('Connecting');
        return;
      case 'dispose':
        this.dropConnection();
        this.scrips = [];
        this.depthKeys.clear();
        this.runOf.clear();
        this.retry = undefined;
        this.setHealth('Idle');
        this.state = 'Disposed';
        return;
    }
  }

  /** Forgets the current socket: a new generation, so its later events are ignored. */
  private dropConnection(): void {
    this.generation++;
    this.queued = [];
    const connection = this.connection;
    this.connection = undefined;
    if (connection === undefined) return;
    try {
      connection.close();
    } catch (error) {
      this.env.log('feed close failed', error);
    }
  }

  // --- Frames in ------------------------------------------------------------------------------------

  private setHealth(health: FeedHealth): void {
    if (health === this.healthNow) return;
    this.healthNow = health;
    this.env.health.next(health);
  }

  /**
   * Looks every silence window whether this connection delivered a frame; after a window without
   * one it ends the connection as a close would (opening included: a socket can hang there too).
   * Detection takes one to two windows, with no timer to cancel.
   */
  private watchSilence(generation: number): void {
    const ms = this.env.silenceMs?.() ?? SILENCE_MS;
    if (ms <= 0) return;
    this.heard = false;
    const look = (): void => {
      if (generation !== this.generation || this.state === 'Disposed') return;
      if (this.heard) {
        this.heard = false;
        this.env.schedule(ms, look);
        return;
      }
      this.env.log('feed connection silent; replacing it');
      this.transition({ kind: 'ended', generation });
      // A whole window without a frame: the prices on show are already that old, and a link that
      // swallows packets swallows the retries too (each waits a window), so say so now.
      if (!this.env.flags.isAppInBackground) {
        this.setHealth('Stalled');
        this.reconnect();
      }
    };
    this.env.schedule(ms, look);
  }

  private getData(data: unknown, generation: number): void {
    this.heard = true;
    if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
      if (!this.receiving) this.transition({ kind: 'received', generation });
      this.caches.parseFrame(data);
    } else {
      this.env.log('feed frame ignored: not binary');
    }
  }

  private answerHeartbeat(): boolean {
    if (!this.env.flags.isAppInForeground) {
      this.env.log('heartbeat discarded in the background');
      return true;
    }
    return this.sendHeader(FeedRequestCode.Heartbeat) === 'sent';
  }

  // --- Requests out ---------------------------------------------------------------------------------

  private addScrips(keys: readonly string[], extended: boolean): void {
    const kept: string[] = [];
    // A key another screen holds without depth is asked for again with it, or the depth never comes.
    const deepened: string[] = [];
    for (const key of keys) {
      if (splitFeedKey(key) === undefined) {
        this.env.log('not a feed key:', key);
      } else if (!this.scrips.includes(key)) {
        kept.push(key);
      } else if (extended && !this.depthKeys.has(key) && !deepened.includes(key)) {
        deepened.push(key);
      }
    }
    this.addSubscriptions(kept, extended);
    if (deepened.length === 0) return;
    const run = this.newRun(deepened);
    for (const key of deepened) this.depthKeys.add(key);
    for (const [segment, tokens] of createMaps(deepened)) this.sendAddReq(tokens, true, segment, run);
  }

  private addSubscriptions(kept: string[], extended: boolean): void {
    if (kept.length === 0) return;
    this.scrips.push(...kept);
    const run = this.newRun(kept);
    if (extended) for (const key of kept) this.depthKeys.add(key);
    for (const [segment, tokens] of createMaps(kept)) this.sendAddReq(tokens, extended, segment, run);
  }

  /** A new paced run that is to send `keys`; a run still waiting to send one of them skips it. */
  private newRun(keys: readonly string[]): number {
    const run = ++this.runs;
    for (const key of keys) this.runOf.set(key, run);
    return run;
  }

  /**
   * One paced sequence per segment group; several groups interleave. A key released while the
   * sequence waits is skipped: subscribing it after its unsubscribe would leave it streaming with
   * nothing held to release it by. So is a key a newer run took over, which sends it itself.
   */
  private sendAddReq(tokens: readonly string[], extended: boolean, segment: string, run: number): void {
    const segmentId = Number(segment);
    const step = (from: number): void => {
      if (this.state === 'Disposed') return;
      let i = from;
      while (i < tokens.length && !this.isRunOf(`${segment}|${tokens[i]}`, run)) i++;
      if (i >= tokens.length) return;
      const deep = extended && this.depthKeys.has(`${segment}|${tokens[i]}`);
      if (!this.subscribeOne(tokens[i], segmentId, deep)) return;
      if (i + 1 < tokens.length) this.env.schedule(PACING_MS, () => step(i + 1));
    };
    step(0);
  }

  private isRunOf(key: string, run: number): boolean {
    return this.runOf.get(key) === run && this.scrips.includes(key);
  }

  private subscribeOne(token: string, segment: number, extended: boolean): boolean {
    const codes = extended
      ? [FeedRequestCode.Subscribe, FeedRequestCode.SubscribeExtended]
      : [FeedRequestCode.Subscribe];
    for (const code of codes) {
      const result = this.sendScrip(token, segment, code);
      if (result === 'closed') {
        this.reconnect();
        return false;
      }
      if (result !== 'sent') {
        this.env.log('subscribe not sent:', result);
        return false;
      }
    }
    return true;
  }

  private sendDeleReq(tokens: readonly string[], segment: number): void {
    for (const token of tokens) {
      for (const code of [FeedRequestCode.Unsubscribe, FeedRequestCode.UnsubscribeExtended]) {
        const result = this.sendScrip(token, segment, code);
        if (result !== 'sent') {
          this.env.log('unsubscribe not sent:', result);
          return;
        }
      }
    }
  }

  private sendHeader(code: number): SendResult {
    const encoded = toByteArray(code, HEADER_LENGTH, this.env.loginId());
    if (!encoded.ok) {
      this.env.log('feed request not built:', encoded.error);
      return 'unencodable';
    }
    return this.write(encoded.bytes);
  }

  private sendScrip(token: string, segment: number, code: number): SendResult {
    const encoded = makeObject(token, segment, code, this.env.loginId());
    if (!encoded.ok) {
      this.env.log('feed request not built:', encoded.error);
      return 'unencodable';
    }
    return this.write(encoded.bytes);
  }

  private write(bytes: Uint8Array): SendResult {
    switch (this.state) {
      case 'Connecting':
        this.queued.push(bytes);
        return 'sent';
      case 'Connected':
        try {
          this.connection?.send(bytes);
          return 'sent';
        } catch (error) {
          this.env.log('feed send failed', error);
          return 'closed';
        }
      default:
        return 'closed';
    }
  }
}

// --- The process-wide controller ------------------------------------------------------------------

/** The one notice stream of the process; it outlives controllers, so listeners stay attached. */
export const socketResponseListener: Subject<string> = new NoticeSubject<string>();

const healthSubject = new BehaviorSubject<FeedHealth>('Idle');

/** The feed's health, the current value first; the offline snack bar shows while it is Stalled. */
export const feedHealth$: Observable<FeedHealth> = healthSubject.pipe(distinctUntilChanged());

export const feedState: FeedFlags = {
  feedController: null,
  reconnectCounter: 0,
  isAppInForeground: true,
  isAppInBackground: false,
};

/**
 * The retry waits' scale: 1, except in a build for the sandbox (no VITE_SERVICE_URL), where a test
 * shortens them with localStorage "feed.retryScale" (above 0, at most 1).
 */
function retryScaleSetting(): number {
  if (!sandboxBuild()) return 1;
  const scale = Number(globalThis.localStorage?.getItem('feed.retryScale'));
  return scale > 0 && scale <= 1 ? scale : 1;
}

/** SILENCE_MS, except in a sandbox build, where a test may shorten it with "feed.silenceMs" (at least 100). */
function silenceSetting(): number {
  if (!sandboxBuild()) return SILENCE_MS;
  const ms = Number(globalThis.localStorage?.getItem('feed.silenceMs'));
  return ms >= 100 && ms <= SILENCE_MS ? ms : SILENCE_MS;
}

function sandboxBuild(): boolean {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  return !(typeof env.VITE_SERVICE_URL === 'string' && env.VITE_SERVICE_URL !== '');
}

let environment: FeedEnvironment = {
  createSocket: browserWebSocketFactory,
  schedule: (ms, fn) => {
    setTimeout(fn, ms);
  },
  random: () => crypto.getRandomValues(new Uint32Array(1))[0] / 2 ** 32,
  retryScale: retryScaleSetting,
  silenceMs: silenceSetting,
  health: healthSubject,
  socketUrl: () => session.socketUrl,
  loginId: () => session.loginId,
  flags: feedState,
  notices: socketResponseListener,
  indexSources,
  formatTradeTime: (seconds) => analyticalFakeJulienToNormalDate(seconds),
  formatTickerPrice: (price) => eqFormatter.format(price),
  log: (...args) => console.log(...args),
  tickerLimit: 200,
};

/** The session token at logout; no controller is made again until a login brings another one. */
let loggedOutToken: string | undefined;
let inert: SocketController | undefined;

function inertController(): SocketController {
  if (inert === undefined) {
    inert = new SocketController(environment, { connect: false });
    inert.dispose();
  }
  return inert;
}

export const Socket = {
  /**
   * The one controller; created on first use, connected unless the app is in the background (the
   * return connects it). After logout, an inert one that never connects.
   */
  getSocketController(): SocketController {
    if (feedState.feedController !== null) return feedState.feedController;
    if (loggedOutToken !== undefined) {
      if (session.tokenId === '' || session.tokenId === loggedOutToken) return inertController();
      loggedOutToken = undefined;
    }
    // The background dropped the feed: a late answer's keys (a login, a lookup) wait unconnected
    // for the return, which connects and subscribes them; nothing streams behind the background.
    const controller = new SocketController(environment, { connect: !feedState.isAppInBackground });
    feedState.feedController = controller;
    return controller;
  },

  /** Replaces parts of the environment of controllers created from now on (tests, native builds). */
  configure(overrides: Partial<Omit<FeedEnvironment, 'flags' | 'notices' | 'health'>>): void {
    environment = { ...environment, ...overrides };
    inert = undefined;
  },
};

/** Logout: closes the connection, drops the controller with its keys and caches; nothing reconnects until the next login. */
export function teardownFeed(): void {
  loggedOutToken = session.tokenId;
  feedState.feedController?.dispose();
  feedState.feedController = null;
  feedState.reconnectCounter = 0;
}

// The market-data feed: a WebSocket at /feed on the sandbox's own server, speaking the binary
// requests and packets of the real feed, driven by the simulated market.
//
// Server behaviour where the client's side leaves it open:
// - 10 logs the connection in (heartbeats and ticker items start); 11 is recorded, the client closes.
// - 12 sends the snapshot of the scrip in one frame (trade 1, OHLC 3, previous close 32, circuits 33,
//   52-week 36, best bid/ask 6, depth 2), then a trade and a best bid/ask on every market tick, and
//   the OHLC or the 52-week range again whenever a tick moves it (the client reads the day's high
//   and low from OHLC packets alone).
// - 23 adds the full depth (2) to every tick of that scrip; 25 stops it; 13 stops the scrip.
// - 24 sends an index packet (5) at once and on every tick; 28 stops it.
// - 14 is the client's heartbeat answer; it is recorded only.
// Unknown tokens get no packets. Every request is kept in the feed log (with its arrival time in
// milliseconds) so tests can assert order and pacing.
//
// Test controls: in-process through `getFeed(ctx)`, over HTTP as POST /__sandbox/feed/<action>
// with a JSON body, GET/DELETE /__sandbox/feed/log, GET /__sandbox/feed/state.
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import type { SandboxContext } from '../context.ts';
import * as P from '../feed-packets.ts';
import { getMarket, type Instrument, type Market, type Quote } from '../market/index.ts';

interface FeedLogEntry {
  /** Milliseconds since the feed started (sub-millisecond resolution). */
  at: number;
  connection: number;
  code: number;
  segment?: number;
  token?: string;
  userId: string;
}

interface Connection {
  id: number;
  ws: WebSocket;
  loggedIn: boolean;
  /** Scrip key to its extended flag. */
  scrips: Map<string, boolean>;
  indices: Set<string>;
  /** Per scrip, the OHLC and the 52-week range last sent, so a change is sent once. */
  sentRanges: Map<string, SentRanges>;
  /** Gets nothing more while the socket stays open: a link that died without a close. */
  muted: boolean;
}

interface SentRanges {
  open: number;
  high: number;
  low: number;
  close: number;
  high52: number;
  low52: number;
}

const rangesOf = (q: Quote): SentRanges => ({
  open: q.open,
  high: q.high,
  low: q.low,
  close: q.close,
  high52: q.high52,
  low52: q.low52,
});

const TICKER_EVERY_TICKS = 10;

/**
 * A ticker item's up and down texts: the day's change in percent at two places, in exactly one of
 * them. The side follows the printed figure, so a fall too small to show is "+0.00%", not "-0.00%".
 */
export function tickerChangeTexts(ltp: number, close: number): [up: string, down: string] {
  const text = (close === 0 ? 0 : ((ltp - close) / close) * 100).toFixed(2);
  if (text === '-0.00') return ['+0.00%', ''];
  return text.startsWith('-') ? ['', `${text}%`] : [`+${text}%`, ''];
}

function send(c: Connection, data: Buffer | string): void {
  if (!c.muted) c.ws.send(data, { binary: typeof data !== 'string' });
}

export class FeedServer {
  readonly log: FeedLogEntry[] = [];
  private readonly connections = new Set<Connection>();
  private readonly market: Market;
  private readonly started = performance.now();
  private nextId = 1;
  private refuseLeft = 0;
  private refusedTotal = 0;
  private heartbeatMs = 5000;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private stopTicks: (() => void) | undefined;

  constructor(private readonly ctx: SandboxContext) {
    this.market = getMarket(ctx);
  }

  // --- Controls -------------------------------------------------------------------------------------

  get connectionCount(): number {
    return this.connections.size;
  }

  /** What each open connection holds. */
  state(): Array<{ id: number; loggedIn: boolean; scrips: string[]; extended: string[]; indices: string[] }> {
    return [...this.connections].map((c) => ({
      id: c.id,
      loggedIn: c.loggedIn,
      scrips: [...c.scrips.keys()],
      extended: [...c.scrips].filter(([, ext]) => ext).map(([k]) => k),
      indices: [...c.indices],
    }));
  }

  requests(code?: number): FeedLogEntry[] {
    return code === undefined ? [...this.log] : this.log.filter((e) => e.code === code);
  }

  clearLog(): void {
    this.log.length = 0;
  }

  /** Ends every connection abruptly (no close handshake). */
  drop(): void {
    for (const c of this.connections) c.ws.terminate();
  }

  /** Open connections get nothing from now on, heartbeats included; new ones are served. */
  mute(): void {
    for (const c of this.connections) c.muted = true;
  }

  /** Refuses the next n connection attempts (Infinity: until `accept`). */
  refuse(n = Number.POSITIVE_INFINITY): void {
    this.refuseLeft = n;
  }

  accept(): void {
    this.refuseLeft = 0;
  }

  setTickMs(ms: number): void {
    this.market.setTickMs(ms);
  }

  setHeartbeatMs(ms: number): void {
    this.heartbeatMs = ms;
    this.stopHeartbeats();
    this.startHeartbeats();
  }

  sendText(text: string): void {
    for (const c of this.connections) send(c, text);
  }

  /** Raw bytes as one binary frame to every connection. */
  sendRaw(bytes: Buffer): void {
    for (const c of this.connections) send(c, bytes);
  }

  /** Trade, depth, OHLC and best bid/ask of one scrip in one frame. */
  sendMulti(key: string): boolean {
    return this.sendFor(key, (i, q) => P.frame(P.trade(i, q), P.depth(i, q), P.ohlc(i, q), P.bestBidAsk(i, q)));
  }

  /** An OHLC packet, then a trade packet cut `into` bytes after its header, ending the frame. */
  sendCut(key: string, into = 5): boolean {
    return this.sendFor(key, (i, q) => P.frame(P.ohlc(i, q), P.trade(i, q).subarray(0, 11 + into)));
  }

  /** A packet of unknown type 200 (length 20), then a trade of the same scrip. */
  sendUnknown(key: string): boolean {
    return this.sendFor(key, (i, q) => P.frame(P.unknown(i.segmentId, i.token), P.trade(i, q)));
  }

  /** The wide forms: trade 101, depth 102, best bid/ask 106. */
  sendWide(key: string): boolean {
    return this.sendFor(key, (i, q) => P.frame(P.trade(i, q, true), P.depth(i, q, true), P.bestBidAsk(i, q, true)));
  }

  sendDepthRow(key: string, side: 'buy' | 'sell', index: number, action: 'A' | 'D' | 'U'): boolean {
    return this.sendFor(key, (i, q) => P.depthRow(i, side, index, (side === 'buy' ? q.bids : q.asks)[0], action));
  }

  sendDisconnectNotice(reason = 'Server going down'): void {
    this.sendRaw(P.disconnectNotice(reason));
  }

  sendHeartbeat(): void {
    for (const c of this.connections) if (c.loggedIn) send(c, P.heartbeat());
  }

  sendTicker(): void {
    const i = this.market.randomEquity();
    const q = this.market.quote(i.key);
    if (q === undefined) return;
    const bytes = P.ticker(i, q, ...tickerChangeTexts(q.ltp, q.close));
    for (const c of this.connections) if (c.loggedIn) send(c, bytes);
  }

  private sendFor(key: string, build: (i: Instrument, q: NonNullable<ReturnType<Market['quote']>>) => Buffer): boolean {
    const i = this.market.byKey(key);
    const q = this.market.quote(key);
    if (i === undefined || q === undefined) return false;
    this.sendRaw(build(i, q));
    return true;
  }

  // --- Connections ----------------------------------------------------------------------------------

  /** Connection attempts refused since the feed started. */
  get refusedCount(): number {
    return this.refusedTotal;
  }

  /** False when the attempt is refused. */
  admit(): boolean {
    if (this.refuseLeft <= 0) return true;
    this.refuseLeft--;
    this.refusedTotal++;
    return false;
  }

  attach(ws: WebSocket): void {
    const c: Connection = {
      id: this.nextId++,
      ws,
      loggedIn: false,
      scrips: new Map(),
      indices: new Set(),
      sentRanges: new Map(),
      muted: false,
    };
    this.connections.add(c);
    if (this.connections.size === 1) {
      this.stopTicks = this.market.onTick(() => this.onTick());
      this.startHeartbeats();
    }
    ws.on('message', (data, isBinary) => this.onMessage(c, data, isBinary));
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      this.connections.delete(c);
      if (this.connections.size === 0) {
        this.stopTicks?.();
        this.stopTicks = undefined;
        this.stopHeartbeats();
      }
    });
  }

  close(): void {
    for (const c of this.connections) c.ws.terminate();
    this.connections.clear();
    this.stopTicks?.();
    this.stopHeartbeats();
  }

  private onMessage(c: Connection, data: RawData, isBinary: boolean): void {
    if (!isBinary) {
      this.ctx.record({ method: 'WS', path: '/feed', body: { text: true } });
      return;
    }
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    const request = P.readRequest(bytes);
    if (request === undefined) {
      this.ctx.record({ method: 'WS', path: '/feed', body: { malformed: bytes.length } });
      return;
    }
    this.log.push({ at: performance.now() - this.started, connection: c.id, ...request });
    if (this.log.length > 50_000) this.log.splice(0, 25_000);
    this.ctx.record({
      method: 'WS',
      path: '/feed',
      body: { code: request.code, segment: request.segment, token: request.token },
    });
    const key = request.segment === undefined ? '' : `${request.segment}|${request.token}`;
    switch (request.code) {
      case 10:
        c.loggedIn = true;
        break;
      case 12:
        if (!c.scrips.has(key)) c.scrips.set(key, false);
        this.sendSnapshot(c, key);
        break;
      case 23:
        if (c.scrips.has(key)) c.scrips.set(key, true);
        break;
      case 25:
        if (c.scrips.has(key)) c.scrips.set(key, false);
        break;
      case 13:
        c.scrips.delete(key);
        c.sentRanges.delete(key);
        break;
      case 24: {
        const indexKey = `0|${request.token}`;
        c.indices.add(indexKey);
        const i = this.market.byKey(indexKey);
        const q = this.market.quote(indexKey);
        if (i !== undefined && q !== undefined) send(c, P.index(i, q));
        break;
      }
      case 28:
        c.indices.delete(`0|${request.token}`);
        break;
    }
  }

  private sendSnapshot(c: Connection, key: string): void {
    const i = this.market.byKey(key);
    const q = this.market.quote(key);
    if (i === undefined || q === undefined || i.instrument === 'INDEX') return;
    c.sentRanges.set(key, rangesOf(q));
    send(
      c,
      P.frame(
        P.trade(i, q),
        P.ohlc(i, q),
        P.previousClose(i, q, this.market.openingOiOf(key)),
        P.circuit(i, q),
        P.fiftyTwoWeek(i, q),
        P.bestBidAsk(i, q),
        P.depth(i, q),
      ),
    );
  }

  private onTick(): void {
    const withTicker = this.market.ticks % TICKER_EVERY_TICKS === 0;
    for (const c of this.connections) {
      const packets: Buffer[] = [];
      for (const [key, extended] of c.scrips) {
        const i = this.market.byKey(key);
        const q = this.market.quote(key);
        if (i === undefined || q === undefined || i.instrument === 'INDEX') continue;
        packets.push(P.trade(i, q), P.bestBidAsk(i, q));
        // Numbers compared in place: this runs for every held scrip on every tick.
        const sent = c.sentRanges.get(key);
        if (
          sent !== undefined &&
          (sent.open !== q.open || sent.high !== q.high || sent.low !== q.low || sent.close !== q.close)
        ) {
          packets.push(P.ohlc(i, q));
          sent.open = q.open;
          sent.high = q.high;
          sent.low = q.low;
          sent.close = q.close;
        }
        if (sent !== undefined && (sent.high52 !== q.high52 || sent.low52 !== q.low52)) {
          packets.push(P.fiftyTwoWeek(i, q));
          sent.high52 = q.high52;
          sent.low52 = q.low52;
        }
        if (extended) packets.push(P.depth(i, q));
      }
      for (const key of c.indices) {
        const i = this.market.byKey(key);
        const q = this.market.quote(key);
        if (i !== undefined && q !== undefined) packets.push(P.index(i, q));
      }
      if (packets.length > 0) send(c, P.frame(...packets));
    }
    if (withTicker) this.sendTicker();
  }

  private startHeartbeats(): void {
    if (this.heartbeatTimer !== undefined || this.heartbeatMs <= 0 || this.connections.size === 0) return;
    this.heartbeatTimer = setInterval(() => this.sendHeartbeat(), this.heartbeatMs);
    this.heartbeatTimer.unref?.();
  }

  private stopHeartbeats(): void {
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }
}

/** The feed of a sandbox (its controls and request log). */
export function getFeed(ctx: SandboxContext): FeedServer {
  return ctx.module('feed', () => new FeedServer(ctx));
}

function parseBody(body: unknown): Record<string, unknown> {
  if (typeof body === 'object' && body !== null) return body as Record<string, unknown>;
  if (typeof body !== 'string' || body.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const feed = getFeed(ctx);
  const wss = new WebSocketServer({ noServer: true });

  app.server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname;
    if (path !== '/feed') {
      if (app.server.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    if (!feed.admit()) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => feed.attach(ws));
  });

  ctx.onClose(
    () =>
      new Promise<void>((resolve) => {
        feed.close();
        wss.close(() => resolve());
      }),
  );

  app.get('/__sandbox/feed/log', async () => feed.requests());
  app.delete('/__sandbox/feed/log', async () => {
    feed.clearLog();
    return { ok: true };
  });
  app.get('/__sandbox/feed/state', async () => ({
    connections: feed.state(),
    tickMs: getMarket(ctx).tickInterval,
  }));

  app.post('/__sandbox/feed/:action', async (req, reply) => {
    const { action } = req.params as { action: string };
    const body = parseBody(req.body);
    const key = typeof body.key === 'string' ? body.key : '1|2885';
    const num = (name: string, fallback: number) =>
      typeof body[name] === 'number' ? (body[name] as number) : fallback;
    let ok = true;
    switch (action) {
      case 'mute':
        feed.mute();
        break;
      case 'drop':
        feed.drop();
        break;
      case 'refuse':
        feed.refuse(num('count', Number.POSITIVE_INFINITY));
        break;
      case 'accept':
        feed.accept();
        break;
      case 'rate':
        feed.setTickMs(num('tickMs', ctx.tickMs));
        break;
      case 'heartbeat-interval':
        feed.setHeartbeatMs(num('ms', 5000));
        break;
      case 'text':
        feed.sendText(typeof body.text === 'string' ? body.text : 'hello');
        break;
      case 'multi':
        ok = feed.sendMulti(key);
        break;
      case 'cut':
        ok = feed.sendCut(key, num('into', 5));
        break;
      case 'unknown':
        ok = feed.sendUnknown(key);
        break;
      case 'wide':
        ok = feed.sendWide(key);
        break;
      case 'depth-row':
        ok = feed.sendDepthRow(
          key,
          body.side === 'sell' ? 'sell' : 'buy',
          num('index', 0),
          body.action === 'D' || body.action === 'U' ? body.action : 'A',
        );
        break;
      case 'disconnect-notice':
        feed.sendDisconnectNotice(typeof body.reason === 'string' ? body.reason : undefined);
        break;
      case 'heartbeat':
        feed.sendHeartbeat();
        break;
      case 'ticker':
        feed.sendTicker();
        break;
      default:
        return reply.code(404).send({ ok: false, message: `no feed control ${action}` });
    }
    return ok ? { ok: true } : reply.code(404).send({ ok: false, message: `no instrument ${key}` });
  });
}

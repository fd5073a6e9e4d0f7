// The reply readers against replies of the wrong shape: a valid reply of each reader, bent by seeded
// mutations (a key dropped or nulled, a value of another type, a list unwrapped or wrapped, a text
// cut short, numbers as texts with commas, "NaN", "", "-", a row of another kind). Each reader must
// not throw, and what it reads as good must hold no NaN nor non-finite number, draw no "NaN",
// "undefined" or "[object Object]", and never read a list that held rows as an empty one. The same
// seed gives the same cases, so a failure replays.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../sandbox/src/market/index.ts';
import { getPriceAll, getStatus } from '../alerts/display';
import { ModelScripAlert } from '../alerts/models';
import { decodeOrderbook, decodeOrderbookGtt, decodeTradebook } from '../books/models';
import { contractText, getOrderPrice, getSymbolName, orderSideLine, tradePriceText, trailText } from '../books/texts';
import { decodeOrderdetailsGtt, decodeOrderTrail } from '../books/trail-models';
import { ModelOrderbookSIP, ModelSipBasket } from '../equity-sip/models';
import { limitTable } from '../funds/limit-state';
import { ModelLimit } from '../funds/models';
import { equityRows } from '../funds/vm-limit';
import { dateFormat as gttDate, getSymbolName as gttSymbol } from '../gtt/book';
import { Modelipolist } from '../ipo/models';
import { buildFiiDiiLists, fiiDiiAmountText, readFiiDiiReply } from '../market-info/models/fii-dii';
import { ModelResearchCall } from '../market-info/models/research-call';
import { GetSetMovers } from '../markets/models/movers';
import { mfDoc } from '../mutual-funds/fixtures.test-support';
import { MfTransactions, SolrMF } from '../mutual-funds/models';
import { readChain } from '../open-interest/api';
import { readChargesReply, readMarginReply } from '../order-entry/margin';
import { ModelHolding, ModelPosition } from '../portfolio/models';
import { averageText, getSymbolName as positionSymbol } from '../portfolio/rows';
import { ModelPortfolio } from '../portfolio-analytics/models';
import { valueRows } from '../portfolio-analytics/valuation';
import { readFutData } from '../quote/futures';
import { NO_CHAIN, readChainReply } from '../quote/options/chain';
import { ModelPnlReport } from '../reports/models';
import { readSearchReply } from '../search/api';
import { holdingJson, positionJson } from '../testing/portfolio';
import { portfolioJson } from '../testing/portfolio-analytics';
import { pnlRow } from '../testing/reports';
import { researchCallJson } from '../testing/research';
import { sipJson } from '../testing/sip-rows';
import { ModelWatch, ModelWatchScrips } from '../watchlist/models';
import { getRow2Label, priceText } from '../watchlist/rows';
import { type Json, readAll, readShown } from './reply';

const CASES = 300;

/** What a reader made of a reply: undefined for a failure, else the value, its rows and its texts. */
interface Read {
  value: unknown;
  /** How many rows a list reply read as. */
  rows?: number;
  /** The texts its screen draws of it. */
  texts?: string[];
}

interface Reader {
  name: string;
  sample: () => unknown;
  read: (reply: unknown) => Read | undefined;
  /** The rows of the reply as sent, for the check that a list with rows never reads as empty. */
  sent?: (reply: unknown) => unknown[] | undefined;
}

const asList = (v: unknown) => (Array.isArray(v) ? v : undefined);
const list = <T>(rows: T[] | undefined, texts?: (row: T) => (string | undefined)[]): Read | undefined =>
  rows && { value: rows, rows: rows.length, texts: texts && rows.flatMap((r) => texts(r).map((t) => t ?? '')) };

const order = (over: Json = {}) => ({
  ORDER_NUMBER: 7,
  EXCHANGE: 'NSE',
  BUY_SELL: 'Buy',
  SEGMENT: 'D',
  INSTRUMENT: 'OPTIDX',
  SYMBOL: 'NIFTY-28Mar2024-22000-CE',
  STATUS: 'Pending',
  QUANTITY: 50,
  PRICE: '1,234.50',
  TRG_PRICE: 0,
  ORDER_TYPE: 'MKT',
  TRADED_PRICE: 101.5,
  STRIKE_PRICE: 22000,
  EXPIRY_DATE: '28-Mar-2024',
  OPT_TYPE: 'CE',
  SM_SERIES: 'EQ',
  ...over,
});
const trade = {
  ORDER_NUMBER: 7,
  SYMBOL: 'NIFTY-28Mar2024-22000-CE',
  SEGMENT: 'D',
  QUANTITY: 50,
  PRICE: 101.5,
  TRADE_VALUE: 5075,
  EXPIRY_DATE: '28-Mar-2024',
};
const event = {
  ORD_EXCH_ORDER_NO: '1100000000012345',
  STATUS: 'Traded',
  ORD_TRD_TRADE_TIME: '05-Jan-2024 10:15:30',
  ORD_QTY_ORIGINAL: 50,
  ORD_QTY_TRADED: 50,
  PRICE: 101.5,
  TRG_PRICE: 0,
  DISCLOSE_QTY: 0,
  ORD_SERIAL_NO: 2,
};
const gtt = {
  ORDER_NUMBER: 41,
  SERIAL_NUMBER: 3,
  EXCH: 'NSE',
  ORDER_DATE_TIME: '2024-01-25 09:15:00',
  ORDER_START_DATE: '2024-01-25 09:15:00',
  BUY_SELL: 'SELL',
  SEGMENT: 'E',
  SYMBOL: 'RELIANCE-EQ',
  TOTAL_QTY: 10,
  ORDER_PRICE: 3100,
  TRIGGER_PRICE: 3105.5,
};
const limit = {
  LIMIT_TYPE: 'CASH',
  LIMIT_SOD: '1000.00',
  ADHOC_LIMIT: '0',
  RECEIVABLES: 0,
  BANK_HOLDING: 10,
  COLLATERALS: 0,
  REALISED_PROFITS: 0,
  AMOUNT_UTILIZED: '100',
  CLEAR_BALANCE: 1000,
  SUM_OF_ALL: '1000',
  AVAILABLE_BALANCE: '900',
  SEG: 'A',
  PAY_OUT_AMT: '0',
};
const watchRow = (over: Json = {}) => ({
  SYMBOL: 'NIFTY-28Mar2024-22000-CE',
  SEGMENT: 'D',
  EXCHANGE: 'NSE',
  SEC_ID: '43210',
  EXP_DATE: '2024-03-28 00:00:00',
  STRIKE_PRICE: 22000,
  OPT_TYPE: 'CE',
  INST: 'OPTIDX',
  ...over,
});
const searchRow = {
  Sid_s: '2885',
  Seg_s: 'E',
  Sym_t: 'RELIANCE',
  ExpDate_s_julian: [0],
  Strike_d: 0,
  NSE_tick_size_d: 0.05,
  MarketCap_d: 1.5e12,
  NSE_Regular_lot_i: 1,
};
const chainRow = (stk: string, ltp: number) => ({
  Xch: 'NSE',
  Seg: 'D',
  SId: 43210,
  Ltp: ltp,
  C: ltp - 1,
  Stk: stk,
  OI: 1000,
  OptGeek: { Delta: 0.5, Theta: -1 },
  lot: 50,
});
const mover = {
  bcastdata: { LTP: 100.5, Change: 1.5, PerChange: 1.2 },
  sSymbol: 'INFY',
  sSeries: 'EQ',
  Tper_change: 1.2,
  OI: 0,
  PClose: 99,
  sSymbolName: 'Infosys',
};
const alert = {
  ExchID: 'NSE',
  SegID: 'E',
  ScripID: '2885',
  Formula: 'LTP >= 2500.5',
  Msg: 'sell',
  SendMail: false,
  AlertID: '17',
  SymbolName: 'RELIANCE',
  Status: 'A',
};
const ipo = {
  CMPY_NAME: 'ABC Ltd',
  FACE_VAL: 10,
  HIGH_BAND: 110,
  FINAL_MOD_DATE: '2024-03-01 10:00:00',
  IPO_START_DATE: '2024-03-04 10:00:00',
  IPO_END_DATE: '2024-03-06 17:00:00',
  MIN_BID_LOT: 10,
  ISSUE_ID: 3,
};

const stock = { Symbol: 'INFY', Exch: 'NSE', InitalBuyPrice: 1500, Qty: 2, PClose: 1490, sPercentage: 40 };
const basket = {
  PAM_index: 1,
  PAM_BasketName: 'Blue chips',
  PAM_Qty: 1,
  PAM_BasketMinAmount: 5000,
  PAM_BasketTotalReturn: 12.5,
  stocklst: [stock, { ...stock, Symbol: 'TCS' }],
};

const future = {
  ltp: 2465.5,
  chng: 5.5,
  perchnge: 0.22,
  expcode: 1,
  lot: 250,
  TotIO: 1e6,
  exch: 'NSE',
  symbol: 'RELIANCE',
};
const mfTransaction = { isin: 'INF000K01011', orderstatus: 'VALID', nav: '123.45', unit: 8.1, buysell: 'P' };
const fii = { Date: '2024-01-05', InstrumentType: 'EQUITY-FIICM', GRPurchase: 1200.5, GRSales: 1510.5, NetInv: -310 };

const READERS: Reader[] = [
  {
    name: 'order book',
    sample: () => [order(), order({ ORDER_TYPE: 'LMT', SEGMENT: 'E', SYMBOL: 'INFY-EQ' })],
    read: (r) => list(decodeOrderbook(r), (o) => [getOrderPrice(o), contractText(o), orderSideLine(o).rest]),
    sent: asList,
  },
  {
    name: 'trade book',
    sample: () => [trade, { ...trade, SEGMENT: 'E', SYMBOL: 'INFY-EQ' }],
    read: (r) => list(decodeTradebook(r), (t) => [tradePriceText(t), getSymbolName(t), getSymbolName(t, false)]),
    sent: asList,
  },
  {
    name: 'order trail',
    sample: () => [event, { ...event, STATUS: 'Pending', ORD_QTY_TRADED: 0 }],
    read: (r) =>
      list(decodeOrderTrail(r), ({ row: e }) =>
        [e.DISCLOSE_QTY, e.TRG_PRICE, e.ORD_SERIAL_NO, e.ORD_QTY_ORIGINAL, e.ORD_EXCH_ORDER_NO].map(trailText),
      ),
    sent: asList,
  },
  {
    name: 'GTT book',
    sample: () => [gtt, { ...gtt, SEGMENT: 'D' }],
    read: (r) => list(decodeOrderbookGtt(r), (g) => [gttDate(g), gttSymbol(g).first, gttSymbol(g).second]),
    sent: asList,
  },
  {
    name: 'GTT trail',
    sample: () => [
      { ...gtt, ORDER_END_DATE: '2025-01-25 09:15:00' },
      { ...gtt, ORDER_END_DATE: '2025-01-25 09:15:00' },
    ],
    read: (r) => list(decodeOrderdetailsGtt(r)),
    sent: asList,
  },
  {
    name: 'positions',
    sample: () => [positionJson({ NET_AVG: 2450.25, NET_QTY: 5 }), positionJson({ SEGMNT: 'D', SYMB_SECID: 'X-1-2' })],
    read: (r) => list(readAll(r, ModelPosition.fromJson), (p) => [averageText(p.NET_AVG), positionSymbol(p, false)]),
  },
  {
    name: 'holdings',
    sample: () => [holdingJson(), holdingJson({ QTY: 3 })],
    read: (r) => list(readAll(r, ModelHolding.fromJson), (h) => [String(h.ltp), String(h.closePrice)]),
  },
  {
    name: 'holdings valuation',
    sample: () => [portfolioJson(), portfolioJson({ instrumentName: 'TCS', quantity: -5, dayProfitLoss: -40 })],
    read: (r) => {
      const rows = readAll(r, ModelPortfolio.fromJson);
      const totals = rows && valueRows(rows);
      return totals && { value: { rows, totals }, rows: rows.length };
    },
  },
  {
    name: 'limits',
    sample: () => [limit, { ...limit, SEG: 'D' }],
    read: (r) => {
      const rows = readAll(r, ModelLimit.fromJson);
      if (!rows) return undefined;
      const { table, failed } = limitTable(equityRows(rows));
      return failed ? undefined : { value: rows, texts: [...table.values()] };
    },
  },
  {
    name: 'watchlist rows',
    sample: () => [watchRow(), watchRow({ SEGMENT: 'E', INST: 'EQUITY', SYMBOL: 'INFY-EQ' })],
    read: (r) =>
      list(readShown(r, ModelWatchScrips.fromShownJson, 'watchlist rows'), (w) => [
        priceText(w),
        getRow2Label(w, new Map()),
      ]),
    sent: asList,
  },
  {
    name: 'watchlist names',
    sample: () => [
      { WL_NAME: 'Mine', WL_ID: '1', FLAG: 'U' },
      { WL_NAME: 'NIFTY 50', WL_ID: '2', FLAG: 'P' },
    ],
    read: (r) => list(readShown(r, ModelWatch.fromNamedJson, 'watchlist names'), (w) => [w.wlName ?? '']),
    sent: asList,
  },
  {
    name: 'futures',
    sample: () => ({
      data: [{ futdata: [future, { ...future, expcode: 2, ltp: 2471 }], disp_sym: 'RELIANCE', type: 'STK' }],
    }),
    read: (r) => list(readFutData(r)),
  },
  {
    name: 'search',
    sample: () => ({ code: 0, remarks: 'ok', data: [searchRow, { ...searchRow, Sid_s: '1594' }] }),
    read: (r) => {
      const reply = readSearchReply(r as never);
      return reply.ok ? { value: reply.data, rows: reply.data.data?.length } : undefined;
    },
    sent: (r) => asList((r as Json | null)?.data),
  },
  {
    name: 'option chain',
    sample: () => ({
      code: 0,
      data: { CE: [chainRow('22000', 101.5), chainRow('22100', 80)], PE: [chainRow('22000', 90)], SpotP: 22050 },
    }),
    read: (r) => {
      const reply = readChainReply(r);
      if (!reply.ok) return reply.error === NO_CHAIN ? { value: null, rows: 0 } : undefined;
      return { value: reply.data, rows: reply.data.calls.length + reply.data.puts.length };
    },
    sent: (r) => {
      const data = (r as { data?: { CE?: unknown; PE?: unknown } } | null)?.data;
      const ce = asList(data?.CE);
      const pe = asList(data?.PE);
      return ce || pe ? [...(ce ?? []), ...(pe ?? [])] : undefined;
    },
  },
  {
    name: 'open-interest chain',
    sample: () => ({
      code: 0,
      data: {
        CE: [chainRow('22000', 101.5), chainRow('22100', 80)],
        PE: [chainRow('22000', 90)],
        SpotP: 22050,
        Rto: 0.8,
      },
    }),
    read: (r) => {
      const reply = readChain(r);
      return reply.ok ? { value: reply.data, rows: reply.data.calls.length + reply.data.puts.length } : undefined;
    },
    sent: (r) => {
      const data = (r as { data?: { CE?: unknown; PE?: unknown } } | null)?.data;
      const ce = asList(data?.CE);
      const pe = asList(data?.PE);
      return ce || pe ? [...(ce ?? []), ...(pe ?? [])] : undefined;
    },
  },
  {
    name: 'movers',
    sample: () => [mover, { ...mover, sSymbol: 'TCS' }],
    read: (r) => list(readShown(r, GetSetMovers.fromJson, 'movers')),
    sent: asList,
  },
  {
    name: 'research calls',
    sample: () => [researchCallJson(), researchCallJson({ status: 'C', closeprice: 105 })],
    read: (r) => list(readShown(r, ModelResearchCall.fromJson, 'research call')),
    sent: asList,
  },
  {
    name: 'alerts',
    sample: () => [alert, { ...alert, AlertID: '18', Formula: 'LTP <= -5' }],
    read: (r) => {
      if (!Array.isArray(r)) return undefined;
      const rows = r.map(ModelScripAlert.fromJson);
      if (rows.some((a) => a === undefined)) return undefined;
      return list(rows as ModelScripAlert[], (a) => [getPriceAll(a), getStatus(a.Status)]);
    },
  },
  {
    name: 'IPO listing',
    sample: () => [ipo, { ...ipo, IPO_SYMBOL: 'XYZ' }],
    read: (r) => list(readAll(r, Modelipolist.fromJson)),
  },
  {
    name: 'SIP book',
    sample: () => [sipJson(), sipJson({ ORDER_NUMBER: 42, AMOUNT: 0, TOTAL_QTY: 5 })],
    read: (r) => list(readAll(r, ModelOrderbookSIP.fromJson)),
  },
  {
    name: 'SIP baskets',
    sample: () => [basket, { ...basket, PAM_index: 2 }],
    read: (r) => list(readAll(r, ModelSipBasket.fromJson)),
  },
  {
    name: 'mutual fund scheme',
    sample: () => mfDoc(),
    read: (r) => {
      const scheme = SolrMF.fromJson(r);
      return scheme && { value: scheme.row };
    },
  },
  {
    name: 'mutual fund transactions',
    sample: () => [mfTransaction, { ...mfTransaction, orderstatus: 'REJECTED', nav: 12.5 }],
    read: (r) => list(readAll(r, MfTransactions.fromJson)),
  },
  {
    name: 'FII and DII figures',
    sample: () => [
      fii,
      { ...fii, InstrumentType: 'EQUITY-DIICM', NetInv: 152.35 },
      { ...fii, InstrumentType: 'OTHER' },
    ],
    read: (r) => {
      const records = readFiiDiiReply(r);
      const lists = records && buildFiiDiiLists(records);
      if (!lists) return undefined;
      const shown = Object.values(lists).flat();
      return { value: lists, rows: records.length, texts: shown.map((f) => `${fiiDiiAmountText(f.NetInv)} ${f.Date}`) };
    },
  },
  {
    name: 'P&L report',
    sample: () => [pnlRow(), pnlRow({ instrumentName: 'TCS' })],
    read: (r) => list(ModelPnlReport.listFromJson(r)),
  },
  {
    name: 'margin',
    sample: () => ({ status: 'success', message: { TOTMARGIN: 1234.5, AVAILBALANCE: 5000, INSFFBALNC: 0 } }),
    read: (r) => {
      const m = readMarginReply(r);
      return m && { value: m };
    },
  },
  {
    name: 'charges',
    sample: () => ({
      status: 'success',
      response: { Brokerage: 20, Total_Tax_Other_Charges: 3.5, Total_Charges: 23.5 },
    }),
    read: (r) => {
      const c = readChargesReply(r);
      return c && { value: c };
    },
  },
];

/** A row of each reader's kind, to stand in another reader's list. */
const FOREIGN = READERS.map((r) => r.sample()).flatMap((s) => (Array.isArray(s) ? s.slice(0, 1) : [s]));

type Path = (string | number)[];

/** Every place in a JSON value: the value itself ([]) and each key and element below it. */
function paths(value: unknown, at: Path = []): Path[] {
  const out: Path[] = [at];
  if (Array.isArray(value)) for (const [i, v] of value.entries()) out.push(...paths(v, [...at, i]));
  else if (value !== null && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...at, k]));
  return out;
}

const withCommas = (n: number) => n.toLocaleString('en-IN', { maximumFractionDigits: 4 });

/** The value at a place bent one way; DROP for a key or element taken away. */
function bend(v: unknown, rnd: () => number, foreign: unknown): unknown {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const roll = rnd();
  if (roll < 0.15) return DROP;
  if (roll < 0.3) return null;
  if (roll < 0.45) return pick(['NaN', '', '-', 'Infinity', 'null', ' ', '1e400']);
  if (roll < 0.5) return foreign;
  if (typeof v === 'number') return pick([withCommas(v * 1000 + 0.5), String(v), v + 0.5, -v, 1e308, true, [v]]);
  if (typeof v === 'string') return pick([v.slice(0, Math.floor(v.length / 2)), Number(v) || 7, [v], { v }, 0]);
  if (typeof v === 'boolean') return pick([String(v), v ? 1 : 0]);
  if (Array.isArray(v)) return pick([v[0], v.slice(0, 1), { 0: v[0] }, [v], v.length, v.map(String)]);
  if (v !== null && typeof v === 'object') {
    const entries = Object.entries(v);
    return pick([[v], Object.fromEntries(entries.slice(0, Math.ceil(entries.length / 2))), JSON.stringify(v), 5]);
  }
  return pick([0, 'x', {}, []]);
}

const DROP = Symbol('drop');

/** The reply with one place bent; a top-level list is never emptied (an empty list is a real "none"). */
function mutate(reply: unknown, rnd: () => number): unknown {
  const all = paths(reply);
  // Lists are few beside their rows' keys: bend one a third of the time.
  const at = (p: Path) => p.reduce<unknown>((o, k) => (o as Json)[k], reply);
  const lists = all.filter((p) => Array.isArray(at(p)));
  if (lists.length > 0 && rnd() < 0.05) {
    // Every row of every list of another kind: nothing in the reply can be read.
    for (const p of [...lists].sort((a, b) => b.length - a.length)) {
      const rows = at(p) as unknown[];
      rows.forEach((row, i) => {
        if (row !== null && typeof row === 'object') rows[i] = String(row);
      });
    }
    return reply;
  }
  const from = lists.length > 0 && rnd() < 0.3 ? lists : all;
  const path = from[Math.floor(rnd() * from.length)];
  const foreign = structuredClone(FOREIGN[Math.floor(rnd() * FOREIGN.length)]);
  if (path.length === 0) {
    const whole = bend(reply, rnd, foreign);
    return whole === DROP ? '' : Array.isArray(whole) && whole.length === 0 ? null : whole;
  }
  const parent = path.slice(0, -1).reduce<unknown>((o, k) => (o as Record<string | number, unknown>)[k], reply);
  const key = path[path.length - 1];
  const next = bend((parent as Record<string | number, unknown>)[key], rnd, foreign);
  if (Array.isArray(parent) && typeof key === 'number') {
    if (next === DROP) {
      if (parent.length > 1) parent.splice(key, 1);
    } else parent[key] = next;
  } else if (next === DROP) delete (parent as Json)[key];
  else (parent as Json)[key] = next;
  return reply;
}

/** The faults of one read: non-finite numbers held, bad texts drawn, a list with rows read as none. */
function faults(reader: Reader, reply: unknown, read: Read | undefined): string[] {
  if (read === undefined) return [];
  const out: string[] = [];
  const seen = new Set<unknown>();
  const walk = (v: unknown, at: string, depth: number) => {
    if (typeof v === 'number' && !Number.isFinite(v)) out.push(`${at} is ${v}`);
    if (v === null || typeof v !== 'object' || seen.has(v) || depth > 6) return;
    seen.add(v);
    if (v instanceof Map) for (const [k, e] of v) walk(e, `${at}.${String(k)}`, depth + 1);
    else for (const [k, e] of Object.entries(v)) walk(e, `${at}.${k}`, depth + 1);
  };
  walk(read.value, 'read', 0);
  const sentText = JSON.stringify(reply) ?? '';
  for (const text of read.texts ?? []) {
    if (typeof text !== 'string') out.push(`drew ${String(text)}`);
    else if (['undefined', '[object ', 'NaN'].some((bad) => text.includes(bad) && !sentText.includes(bad)))
      out.push(`drew "${text}"`);
  }
  const sent = reader.sent?.(reply);
  if (read.rows === 0 && sent !== undefined && sent.length > 0) out.push('a list with rows read as empty');
  return out;
}

describe('reply readers against replies of the wrong shape', () => {
  it.each(READERS.map((r) => [r.name, r] as const))('%s: its valid reply reads clean', (_name, reader) => {
    const read = reader.read(reader.sample());
    expect(read).toBeDefined();
    expect(faults(reader, reader.sample(), read)).toEqual([]);
  });

  it.each(READERS.map((r, i) => [r.name, r, i] as const))(
    '%s: bent replies fail or read clean',
    (_name, reader, index) => {
      const rnd = seededRandom(9001 + index);
      const found = new Map<string, string>();
      let failures = 0;
      for (let i = 0; i < CASES; i++) {
        let reply = structuredClone(reader.sample());
        for (let n = 1 + Math.floor(rnd() * 3); n > 0; n--) reply = mutate(reply, rnd);
        const shown = JSON.stringify(reply);
        let read: Read | undefined;
        try {
          read = reader.read(structuredClone(reply));
        } catch (e) {
          found.set(`threw ${e instanceof Error ? e.message : String(e)}`, shown);
          continue;
        }
        if (read === undefined) failures++;
        for (const f of faults(reader, reply, read)) if (!found.has(f)) found.set(f, shown);
      }
      expect(Object.fromEntries(found)).toEqual({});
      // The corpus bends enough to fail some replies and leaves some readable.
      expect(failures).toBeGreaterThan(0);
      expect(failures).toBeLessThan(CASES);
    },
    10_000,
  );
});

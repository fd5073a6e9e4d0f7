// The order book at 5,000 rows, each figure against `JSON.parse` of the same payload:
//   - a reply decrypted, parsed, built into rows and filed (target < 100 ms);
//   - one keystroke of the symbol search: the rows filtered and the rows of one window drawn again
//     (target < 16 ms). Drawn here as markup in Node (no layout or paint); the list is windowed, so
//     a redraw builds one window of rows whatever the book's size.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { bench, describe } from 'vitest';
import { decodeOrderbook, type ModelOrderbook } from '../src/books/models';
import { OrderHeader } from '../src/books/screens/OrderRowHeader';
import { filterBySymbol } from '../src/books/texts';
import { fileOrderbook } from '../src/books/vm';
import { EncryptionHelper } from '../src/lib/encryption';

const ROWS = 5000;
const WINDOW = 16;
const KEY = 'abcdefghijklmnopqrstuvwxyz012345';
const SYMBOLS = ['RELIANCE-EQ', 'TCS-EQ', 'INFY-EQ', 'HDFCBANK-EQ', 'RELAXO-EQ', 'NIFTY-27JUN2024-22500-CE'];
const STATUSES = ['Open', 'Traded', 'Rejected', 'Part-Traded', 'Cancelled'];

function orderJson(i: number): Record<string, unknown> {
  return {
    CLIENT_ID: 'TS100001',
    ORDER_DATE_TIME: '05-Jan-2024 10:15:30',
    ORDER_NUMBER: 1000 + i,
    EXCHANGE: 'NSE',
    BUY_SELL: i % 2 ? 'BUY' : 'SELL',
    SEGMENT: 'E',
    INSTRUMENT: 'EQUITY',
    SYMBOL: SYMBOLS[i % SYMBOLS.length],
    PRODUCT: 'CNC',
    STATUS: STATUSES[i % STATUSES.length],
    QUANTITY: 10,
    REMAINING_QUANTITY: 5,
    PRICE: '2,900.50',
    TRG_PRICE: 0,
    ORDER_TYPE: 'LIMIT',
    DISCLOSE_QTY: 0,
    SERIALNO: 3,
    SEM_SECURITY_ID: '2885',
    ORDER_VALIDITY: 'DAY',
    SEM_NSE_REGULAR_LOT: 1,
    REM_QTY_TOT_QTY: '5/10',
    TAKE_PROFIT_TRAIL_GAP: 0,
    ADV_GROUP_REF_NO: 0,
    TRADEDQTY: 5,
    DQQTYREM: 0,
    EXCHORDERNO: `1100000${i}`,
    REASON_DESCRIPTION: '',
    LEG_NO: '1',
    TRADED_PRICE: 2900.5,
    PAN_NO: 'ABCPV1234K',
    PARTICIPANT_TYPE: '',
    MKT_PROTECT_FLG: 'N',
    MKT_PROTECT_VAL: 0,
    SETTLOR: '',
    GTC_FLG: 'N',
    ENCASH_FLG: 'N',
    MKT_TYPE: 'NL',
    ALGO_ORD_NO: 0,
    TRAILING_SL_VALUE: 0,
    SL_ABSTICK_VALUE: 0,
    PR_ABSTICK_VALUE: 0,
    ORDER_OFFON: 'ONLINE',
    CHILD_LEG_UNQ_ID: i,
    STRIKE_PRICE: 0,
    EXPIRY_DATE: '',
    OPT_TYPE: '',
    SM_SERIES: 'EQ',
    GTDdate: '',
    SOURCE_FLG: 'M',
  };
}

const payload = JSON.stringify(Array.from({ length: ROWS }, (_, i) => orderJson(i)));
const [data, iv] = await EncryptionHelper.encrypt(payload, KEY);
const rows = decodeOrderbook(JSON.parse(payload)) as ModelOrderbook[];
const KEYSTROKES = ['r', 're', 'rel', 'rela', 'rel', 're', 'r', ''];
let stroke = 0;

describe(`order book, ${ROWS} rows`, () => {
  bench('baseline: JSON.parse of the payload', () => {
    JSON.parse(payload);
  });

  bench('decrypt, parse, build and file (target < 100 ms)', async () => {
    const decoded = decodeOrderbook(JSON.parse(await EncryptionHelper.decrypt(data, iv, KEY)));
    if (!decoded || decoded.length !== ROWS) throw new Error('rows lost');
    fileOrderbook(decoded);
  });

  bench('one keystroke: filter and draw one window (target < 16 ms)', () => {
    const search = KEYSTROKES[stroke++ % KEYSTROKES.length];
    const shown = filterBySymbol(rows, search).slice(0, WINDOW);
    renderToStaticMarkup(
      createElement(
        'div',
        null,
        shown.map((row) => createElement(OrderHeader, { key: row.row.ORDER_NUMBER, row })),
      ),
    );
  });
});

/*
 * Checks the report screens' logic without rendering anything: row texts and colours, date ranges,
 * pickers, Submit, the open row, header titles and the P&L detail cells. State objects get a fixed
 * clock and a view model over a fake API, are started, and are then driven through the calls a
 * screen would make. `start` sends a request of its own, so tests that look at what was sent must
 * set that first one apart. Two tests replace something shared, the system clock or the dialog
 * listener, and put it back in `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AlertRequest, AlertResponse, dialogService } from '../core/dialog';
import type { ParseResult } from '../core/envelope';
import { pnlRow } from '../testing/reports';
import type { Api_BackOffice } from './api';
import { ModelPnlReport } from './models';
import { PnlReportState, pnlDetailCells, TradeSummaryMcxState } from './pnl-state';
import {
  DatedReportState,
  GREEN,
  lastDays,
  mcxExpiryText,
  OpenRow,
  quantityText,
  RED,
  sendDateText,
  signColor,
  transactionDateText,
  transactionType,
  valueColor,
} from './report-state';
import { tradeSummaryHeader } from './trade-summary';
import { Vm_BackOffice } from './vm';

// 2024-03-01 20:00 UTC is already 2 March in India.
const LATE_EVENING = Date.UTC(2024, 2, 1, 20, 0);

describe('row texts', () => {
  // The text is cut at its third colon: "18:30:12:407" loses ":407", while a text with fewer
  // colons comes back whole.
  it.each([
    ['2024-01-05 18:30:12:407', '2024-01-05 18:30:12'],
    ['2024-01-05 18:30:12', '2024-01-05 18:30:12'],
    ['2024-01-05', '2024-01-05'],
    [null, ''],
  ])('SEND_DATE %s shows %s', (sent, shown) => {
    expect(sendDateText(sent)).toBe(shown);
  });

  // The middle number is the day, so "2024-25-01" is 25 January. Anything after a "." is cut
  // before parsing, and a text that doesn't parse is shown as it came.
  it.each([
    ['2024-25-01 00:00:00.000', '25 Jan 2024'],
    ['2023-30-11 00:00:00', '30 Nov 2023'],
    ['not a date', 'not a date'],
  ])('expiry %s shows %s', (sent, shown) => {
    expect(mcxExpiryText(sent)).toBe(shown);
  });

  it.each([
    [25, '25'],
    [2.5, '2.5'],
    [120, '120'],
    [null, ''],
  ])('breakdown quantity %s shows %s', (q, shown) => {
    expect(quantityText(q)).toBe(shown);
  });

  // The text is upper-cased before the comparison, so "sell" is red too; whatever isn't SELL is
  // green, "Other" included.
  it.each([
    ['sell', 'SELL', RED],
    ['Buy', 'BUY', GREEN],
    ['Other', 'OTHER', GREEN],
  ])('transaction %s', (sent, text, color) => {
    expect(transactionType(sent)).toEqual({ text, color });
  });

  it('cuts a transaction date at its first blank', () => {
    expect(transactionDateText('2023-04-05 00:00:00')).toBe('2023-04-05');
  });
});

describe('amounts and sign colours', () => {
  // Zero counts as red here, and so does null, which is read as 0. "n/a" gives undefined, leaving
  // the colour to the theme.
  it.each([
    ['0.00', RED],
    ['-150.25', RED],
    ['120.00', GREEN],
    ['15.25', GREEN],
    [null, RED],
    ['n/a', undefined],
  ])('balance, levy or brokerage %s', (text, color) => {
    expect(valueColor(text)).toBe(color);
  });

  // Only a leading "-" matters here, so "0" is green although `valueColor` paints zero red.
  it.each([
    ['-500.00', RED],
    ['500.00', GREEN],
    ['-12.5', RED],
    ['0', GREEN],
  ])('signed amount %s', (text, color) => {
    expect(signColor(text)).toBe(color);
  });
});

describe('ranges', () => {
  // February 2024 has 29 days, so 30 days back from 2 March is 1 February. A range of 1 day still
  // spans two calendar dates, yesterday and today.
  it.each([
    [30, { from: '2024-02-01', to: '2024-03-02' }],
    [1, { from: '2024-03-01', to: '2024-03-02' }],
  ])('the last %s days are Indian days', (days, range) => {
    expect(lastDays(LATE_EVENING, days)).toEqual(range);
  });

  // Whatever method is asked for, the proxy returns a function whose promise never settles, so no
  // reply can alter the state during a test.
  const vm = () => new Vm_BackOffice(new Proxy({}, { get: () => () => new Promise(() => {}) }) as Api_BackOffice);

  it('DAY locks the pickers and sets the last day; ALL the last 30 days, replacing picked dates', () => {
    const s = new TradeSummaryMcxState(vm(), () => LATE_EVENING);
    s.start(() => {});
    expect([s.from, s.to, s.locked]).toEqual(['2024-03-01', '2024-03-02', true]);
    s.openPicker('from');
    expect(s.picker).toBeNull();
    s.changedExchDropDownItem('ALL');
    expect([s.from, s.to, s.locked]).toEqual(['2024-02-01', '2024-03-02', false]);
    s.openPicker('from');
    s.picked({ year: 2023, month: 5, day: 9 });
    expect(s.from).toBe('2023-05-09');
    s.changedExchDropDownItem('DAY');
    expect(s.from).toBe('2024-03-01');
  });

  // At LATE_EVENING it is 2 March in India, and one day later 3 March. DAY recomputes its range on
  // Submit; ALL sends the dates it already shows.
  it.each<[string, string, [string, string]]>([
    ['DAY asks for the new last day', 'DAY', ['2024-03-02', '2024-03-03']],
    ['ALL keeps the dates shown', 'ALL', ['2024-02-01', '2024-03-02']],
  ])('Submit on a trade summary kept open past midnight in India: %s', async (_, type, range) => {
    // Only `Date` is faked, so promises still settle normally. This must come before the state is
    // built, because its default clock picks up `Date.now` in the constructor.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(LATE_EVENING);
      const backOffice = vm();
      const s = new TradeSummaryMcxState(backOffice);
      s.start(() => {});
      s.changedExchDropDownItem(type);
      // Spying after `start` keeps the opening request out of the recorded calls. The state looks
      // the method up on the view model at each call, so the late spy still takes effect.
      const asked = vi.spyOn(backOffice, 'getTradeSumMcxAll').mockResolvedValue();
      vi.setSystemTime(LATE_EVENING + 86_400_000);
      await s.submit();
      expect(asked.mock.calls).toEqual([range]);
      expect([s.from, s.to]).toEqual(range);
    } finally {
      vi.useRealTimers();
    }
  });

  // Opened on 2024-02-01 to 2024-03-02.
  it.each<[string, 'from' | 'to', string, [string, string] | null]>([
    ['TO before FROM is refused with words, not sent', 'to', '2024-01-31', null],
    ['FROM after TO is refused with words, not sent', 'from', '2024-03-03', null],
    ['TO on FROM is sent', 'to', '2024-02-01', ['2024-02-01', '2024-02-01']],
    ['FROM on 29 February is sent', 'from', '2024-02-29', ['2024-02-29', '2024-03-02']],
  ])('Submit: %s', async (_, which, picked, sent) => {
    const told: string[] = [];
    // The listener records the words shown and answers at once, so no dialog is left waiting.
    dialogService.registerDialogListener(async (r: AlertRequest) => {
      told.push(r.description);
      return AlertResponse.first();
    });
    try {
      const asked: [string, string][] = [];
      const s = new DatedReportState(
        vm().ledger,
        async (f, t) => void asked.push([f, t]),
        () => LATE_EVENING,
      );
      s.start(() => {});
      const [year, month, day] = picked.split('-').map(Number);
      s.openPicker(which);
      s.picked({ year, month, day });
      await s.submit();
      // The first entry is the request `start` made for the opening range; only what follows came
      // from Submit.
      expect(asked.slice(1)).toEqual(sent ? [sent] : []);
      expect(told).toEqual(sent ? [] : ['Enter date in valid range']);
    } finally {
      // The dialog service is shared, so a listener left behind would also catch later tests'
      // messages.
      dialogService.registerDialogListener(undefined);
    }
  });

  it('opens FROM at today − 30 whatever FROM holds', () => {
    const s = new DatedReportState(
      vm().ledger,
      async () => {},
      () => LATE_EVENING,
    );
    s.start(() => {});
    s.openPicker('from');
    s.picked({ year: 2020, month: 1, day: 1 });
    expect(s.from).toBe('2020-01-01');
    expect(s.pickerStart('from')).toEqual({ year: 2024, month: 2, day: 1 });
    expect(s.pickerStart('to')).toEqual({ year: 2024, month: 3, day: 2 });
  });
});

describe('single open row', () => {
  it('opening one closes another; closing the open one leaves none', () => {
    const r = new OpenRow();
    r.open(1, true);
    r.open(2, true);
    expect([r.isOpen(1), r.isOpen(2)]).toEqual([false, true]);
    // Row 2 is open by now, so a late close from row 1 must leave it alone; only closing row 2
    // itself resets the index to -1.
    r.open(1, false);
    expect(r.index).toBe(2);
    r.open(2, false);
    expect(r.index).toBe(-1);
  });
});

describe('trade summary headers', () => {
  it.each([
    ['EQ', ['Exchange', 'Party Code', 'Symbol', 'Type', 'Levis', 'Trade Date', 'Brokerage']],
    ['', ['Exchange', 'Party Code', 'Symbol', 'Type', 'Levis', 'Trade Date', 'Brokerage']],
    ['FO', ['Exchange', 'Party Code', 'Symbol', 'Levis', 'Trade Date', 'Brokerage']],
  ])('%s', (segment, titles) => {
    // `flat` removes the grouping, so the titles and their order are checked but not how they are
    // split up.
    expect(tradeSummaryHeader(segment).flat()).toEqual(titles);
  });
});

describe('race: View Details after an unsubmitted FROM hands over the rows own range', () => {
  it('keeps the submitted range', async () => {
    // Resolvers are kept so the test decides when a reply lands; `replies[0]` belongs to the
    // request made by `start`.
    const replies: Array<(r: ParseResult) => void> = [];
    const api = {
      pnlReport: () => new Promise<ParseResult>((resolve) => replies.push(resolve)),
    } as unknown as Api_BackOffice;
    const s = new PnlReportState(new Vm_BackOffice(api), () => LATE_EVENING);
    s.start(() => {});
    const row = { instrumentId: 12345 } as ModelPnlReport;
    replies[0]({ ok: true, data: { status: 'success', message: [] } });
    // These turns let the reply pass through the pending awaits, so `shown` is set before the
    // arguments are read. Another await on that path may need another turn here.
    await Promise.resolve();
    await Promise.resolve();
    s.openPicker('from');
    s.picked({ year: 2023, month: 1, day: 1 });
    const args = s.detailsArguments(row);
    // FROM now holds 2023-01-01, and that date would appear here if `detailsArguments` fell back
    // to the current fields instead of `shown`.
    expect([args.fromDate, args.toDate, args.securityId]).toEqual(['2024-02-01', '2024-03-02', '12345']);
  });
});

// The back office may leave the long-term P&L out: a blank, as every figure it leaves out, not a 0.00 gain.
describe("a P&L row's details", () => {
  // The row goes through the real reader, so a key left out must come back as null, like an
  // explicit null, for the cell to be blank.
  const row = (longTermCapitalGain: unknown) =>
    ModelPnlReport.fromJson(pnlRow({ longTermCapitalGain })) as ModelPnlReport;

  it.each([
    ['sent as 1500', 1500, '1,500.00'],
    ['sent as 0', 0, '0.00'],
    ['sent as null', null, ''],
    ['left out', undefined, ''],
  ])('long-term P&L %s reads %j', (_name, sent, shown) => {
    // The whole grid is compared, so a long-term value leaking into another cell, or a changed
    // label or order, fails as well.
    expect(pnlDetailCells(row(sent))).toEqual([
      [
        ['Buy Avg Rate', '1,400.00'],
        ['Buy Value', '14,000.00'],
        ['Buy Charges', '1.40'],
      ],
      [
        ['Sell Avg Rate', '1,500.00'],
        ['Sell Value', '15,000.00'],
        ['Sell Charges', '1.50'],
      ],
      [
        ['Long Term PL', shown],
        ['Short Term PL', '1,000.00'],
        ['Intraday PL', '0.00'],
      ],
    ]);
  });
});

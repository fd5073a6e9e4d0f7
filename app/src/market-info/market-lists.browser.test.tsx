/*
 * Renders the three market list views in a browser over a fake HTTP layer and checks their rows,
 * colours, loader, failure text and retry. A test sets `answer` to choose the reply, may change it
 * halfway through, and counts requests in `calls`. The lists live in the shared session and
 * outlast a view, so they are emptied before each test; some tests rely on that lifetime by
 * rendering a second view over the rows of the first. The FII/DII and corporate-action views load
 * when rendered, whereas the deals tests load through a Vm_Deals before rendering.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../core/session';
import { resetServiceAddresses } from '../core/urls';
import { type FakeHttpCall, fakeHttp, installHttp, webHttp } from '../platform/http';
import { installLog } from '../platform/log';
import { sharedApiSearch } from '../search/scrip-cache';
import { colorOf, renderIonic, rgb } from '../testing/render';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import { COLUMNS } from './models/deals';
import { emptyFiiDiiLists } from './models/fii-dii';
import { CorporateActionView } from './screens/CorporateAction';
import { DealsView } from './screens/Deals';
import { FiiDiiView } from './screens/FiiDii';
import { Vm_Deals } from './vm-deals';

type Answer = (call: FakeHttpCall) => Response | Promise<Response>;
/**
 * Looked up again on every request, so a test can assign a new reply between a failed load and its
 * retry.
 */
let answer: Answer;
let calls: FakeHttpCall[];

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const text = (body: string) => new Response(body, { headers: { 'content-type': 'text/plain; charset=utf-8' } });

/**
 * The day is padded to two digits because the dates are read as yyyy-MM-dd: day 3 gives
 * 2024-01-03T00:00:00.
 */
const fii = (type: string, netInv: number, day: number) => ({
  Date: `2024-01-${String(day).padStart(2, '0')}T00:00:00`,
  InstrumentType: type,
  NetInv: netInv,
});
/** Ten FII cash days (the third a sale of ₹ 310 crore), three DII cash days, two index-futures days. */
const FLOWS = [
  ...Array.from({ length: 10 }, (_, k) => fii('EQUITY-FIICM', k === 2 ? -310 : 100 + k, k + 1)),
  ...[1, 2, 3].map((k) => fii('EQUITY-DIICM', -50 * k, k)),
  fii('INDEX FUTURES', 20, 1),
  fii('INDEX FUTURES', -40, 2),
];

/**
 * The fields follow the order of COLUMNS. The fifth, "1", is `_version_`, which must read as a
 * number or the whole line would be skipped.
 */
const dealLine = (n: number) =>
  [
    `SYM${n}`,
    'NSE',
    String(1000 * n),
    '101.50',
    '1',
    'BUY',
    `Company ${n}`,
    `D${n}`,
    '2024-03-05T00:00:00Z',
    `Client ${n}`,
  ].join('~');
/**
 * deals(0) is the header alone, which reads as a valid empty list and not as a failure.
 */
const deals = (n: number) => [COLUMNS.join('~'), ...Array.from({ length: n }, (_, k) => dealLine(k + 1))].join('\n');

/**
 * Works for n from 1 to 9 only, since the record and ex-dates put a fixed "0" before n.
 */
const corpLine = (n: number) => {
  const details = {
    DATE_dt: `2024-03-${String(n).padStart(2, '0')}T00:00:00Z`,
    COMPANY_txt: `Company ${n}`,
    PURPOSE_txt: `Purpose ${n}`,
    RECORD_DATE_txt: `0${n}-Mar-2024`,
    EX_DATE_txt: `0${n}-Apr-2024`,
  };
  // Doubling the inner quotes and wrapping the JSON in a pair of quotes is what `unquoteDetails`
  // reverses. None of the texts may hold "~", which would split the details column.
  return `SYM${n}~Statement~"${JSON.stringify(details).replaceAll('"', '""')}"`;
};
const corp = (n: number) =>
  ['Symbol_s~Statement_s~Details_t', ...Array.from({ length: n }, (_, k) => corpLine(k + 1))].join('\n');

/**
 * Read while the module loads, before beforeEach overwrites the address, so that afterEach can put
 * the original back.
 */
const saved = { solarUrl: session.solarUrl };

beforeEach(() => {
  calls = [];
  answer = () => json(FLOWS);
  // The arrow function reads `answer` at call time; passing `answer` itself would fix the default
  // reply for the whole test.
  const http = fakeHttp((call) => answer(call));
  // Keeps the fake's own array, which grows with each request, so `calls.length` can be compared
  // before and after a step.
  calls = http.calls;
  installHttp(http);
  installLog(() => undefined);
  // The "/sc/" path set here is what the deals retry test later looks for in the request address.
  session.solarUrl = `${location.origin}/sc/`;
  resetServiceAddresses();
  // Without this, rows loaded by one test would be drawn in the next, and a filled
  // corporate-action list would keep its view from sending a request.
  Object.assign(session, emptyFiiDiiLists(), { bulkListGlb: [], blockListGlb: [], corporateActionListGlb: [] });
});
afterEach(() => {
  installHttp(webHttp);
  session.solarUrl = saved.solarUrl;
  resetServiceAddresses();
});

const rowsOf = (root: Element) => [...root.querySelectorAll('li')];
/**
 * Runs the check again until it no longer throws; a thrown assertion counts as "not yet" until the
 * poll times out. Use it for state that has no element to wait on.
 */
const until = async (check: () => void) =>
  expect
    .poll(() => {
      check();
      return true;
    })
    .toBe(true);

describe('FiiDiiView', () => {
  // Only the ten FII cash rows exceed the compact limit of four, so the DII and index-futures
  // counts are the same in both forms.
  it.each([
    [false, 4, 3, 2],
    [true, 10, 3, 2],
  ])('full list %s shows %d FII cash rows, %d DII, %d index futures', async (full, cash, dii, fut) => {
    const screen = await renderIonic(<FiiDiiView isFullList={full} />);
    // The compact form ends at 4 January and never draws the tenth, so either date will do. In the
    // full list both match, and first() keeps the locator down to one element.
    await expect.element(screen.getByText('10 Jan 2024').or(screen.getByText('04 Jan 2024')).first()).toBeVisible();
    expect(rowsOf(screen.container)).toHaveLength(cash);
    await screen.getByRole('tab', { name: 'DII CASH' }).click();
    expect(rowsOf(screen.container)).toHaveLength(dii);
    await screen.getByRole('tab', { name: 'FII DERV' }).click();
    expect(rowsOf(screen.container)).toHaveLength(fut);
    // One StaticData reply fills the lists behind all the tabs, so switching between them must not
    // send another request.
    expect(calls.filter((c) => c.url.endsWith('StaticData'))).toHaveLength(1);
  });

  it('draws a sale in red, its bar mirrored to the left, and its amount as "₹ -310.0"', async () => {
    const screen = await renderIonic(<FiiDiiView isFullList />);
    const amount = screen.getByText('₹ -310.0');
    await expect.element(amount).toBeVisible();
    expect(colorOf(amount.element())).toBe(rgb(LOSS_RED));
    const sale = amount.element().closest('li') as HTMLElement;
    expect(sale.querySelector('.progress-bar')?.getAttribute('data-mirrored')).toBe('true');
    const purchase = screen.getByText('₹ 100.0').element().closest('li') as HTMLElement;
    // Checks for the attribute itself, not its value: a purchase's bar must not carry
    // data-mirrored at all, not even as "false".
    expect(purchase.querySelector('.progress-bar')?.hasAttribute('data-mirrored')).toBe(false);
    expect(colorOf(screen.getByText('₹ 100.0').element())).toBe(rgb(GAIN_GREEN));
  });

  it('starts FII DERV again on IDX FUT after another tab', async () => {
    const screen = await renderIonic(<FiiDiiView isFullList />);
    await screen.getByRole('tab', { name: 'FII DERV' }).click();
    await screen.getByRole('tab', { name: 'STK OPT' }).click();
    // FLOWS holds no stock options, so the empty text proves that the inner tab really changed
    // before the test leaves FII DERV.
    await expect.element(screen.getByText('No results found!')).toBeVisible();
    await screen.getByRole('tab', { name: 'DII CASH' }).click();
    await screen.getByRole('tab', { name: 'FII DERV' }).click();
    await expect.element(screen.getByRole('tab', { name: 'IDX FUT', selected: true })).toBeVisible();
  });

  it('shows the loader while the reply is on its way, then the rows', async () => {
    // The no-op is replaced once the request arrives and the promise is created; calling release
    // then delivers the held reply.
    let release: (r: Response) => void = () => undefined;
    answer = () =>
      new Promise<Response>((r) => {
        release = r;
      });
    const screen = await renderIonic(<FiiDiiView />);
    await expect.element(screen.getByRole('tab', { name: 'FII CASH' })).toBeVisible();
    // The reply is still held back here, so the spinner must show and the empty text must not,
    // although there are no rows yet.
    expect(screen.container.querySelector('ion-spinner')).not.toBeNull();
    expect(screen.container.textContent).not.toContain('No results found!');
    release(json(FLOWS));
    await expect.element(screen.getByText('01 Jan 2024')).toBeVisible();
  });

  it('tells a failure from an empty reply, and retries', async () => {
    answer = () => json({ message: 'down' }, 500);
    const screen = await renderIonic(<FiiDiiView />);
    await expect.element(screen.getByText('SOMETHING WENT WRONG')).toBeVisible();
    // Set before the button is pressed, because the retry is answered with whatever `answer` holds
    // at that moment. An empty array is a good reply, so the failure text must give way to the
    // empty text.
    answer = () => json([]);
    await screen.getByRole('button', { name: 'RETRY' }).click();
    await expect.element(screen.getByText('No results found!')).toBeVisible();
    expect(screen.container.textContent).not.toContain('SOMETHING WENT WRONG');
  });

  it("redraws the bars of an earlier load's rows with the new load's fractions", async () => {
    // The load started by this view leaves its rows in the session, and unmounting does not clear
    // them, so the next view has old rows whose bars must be redrawn.
    await (await renderIonic(<FiiDiiView />)).unmount();
    // The sale shrinks from ₹ 310 to ₹ 50 crore: 109 becomes the largest amount.
    answer = () => json(FLOWS.map((f) => (f.NetInv === -310 ? { ...f, NetInv: -50 } : f)));
    const screen = await renderIonic(<FiiDiiView isFullList />);
    // Waits for the changed amount, which only the second load contains; the bars read before that
    // could still belong to the old rows.
    await expect.element(screen.getByText('₹ -50.0')).toBeVisible();
    const bars = rowsOf(screen.container).map((li) =>
      Number(li.querySelector('.progress-bar')?.getAttribute('aria-valuenow')),
    );
    const amounts = [100, 101, -50, 103, 104, 105, 106, 107, 108, 109];
    // Each bar is the magnitude over the new maximum: -50 gives 50 / 109 = 0.4587, where the old
    // maximum of 310 no longer counts. Rounding to four places avoids comparing the last digits of
    // the fractions.
    expect(bars.map((b) => b.toFixed(4))).toEqual(amounts.map((a) => (Math.abs(a) / 109).toFixed(4)));
  });

  it('keeps the rows of an earlier load over a failed one', async () => {
    await (await renderIonic(<FiiDiiView />)).unmount();
    // The numeric InstrumentType makes the whole reply unreadable, including its good first
    // record, so this is a failure despite status 200.
    answer = () => json([fii('EQUITY-FIICM', 1, 1), { InstrumentType: 7 }]);
    const screen = await renderIonic(<FiiDiiView />);
    await expect.element(screen.getByText('SOMETHING WENT WRONG')).toBeVisible();
    expect(rowsOf(screen.container)).toHaveLength(4);
    // ₹ 100.0 comes from the first load; the refused reply would have brought ₹ 1.0.
    expect(screen.container.textContent).toContain('₹ 100.0');
  });
});

describe('DealsView', () => {
  // Fills both deal lists before the view exists, which lets the tests count rows straight after
  // rendering without waiting.
  const load = async () => {
    const vm = new Vm_Deals(sharedApiSearch());
    await Promise.all([vm.getBulkDeals(), vm.getBlockDeals()]);
  };

  it.each([
    [false, 4, 3],
    [true, 7, 3],
  ])('full list %s shows %d of 7 bulk deals and %d of 3 block deals', async (full, bulk, block) => {
    answer = (call) => text(deals(call.url.includes('BulkDeals') ? 7 : 3));
    await load();
    const screen = await renderIonic(<DealsView isFullList={full} />);
    expect(rowsOf(screen.container)).toHaveLength(bulk);
    await expect.element(screen.getByText('BUY 1000 @ 101.50 of SYM1')).toBeVisible();
    await expect.element(screen.getByText('Client 1', { exact: true })).toBeVisible();
    await screen.getByRole('tab', { name: 'Block' }).click();
    expect(rowsOf(screen.container)).toHaveLength(block);
    const before = calls.length;
    await screen.getByRole('tab', { name: 'Bulk' }).click();
    expect(rowsOf(screen.container)).toHaveLength(bulk);
    // Both kinds are already loaded, so going to Block and back must redraw from the kept lists
    // alone.
    expect(calls.length).toBe(before);
  });

  it('shows a failed load with a retry that loads that kind again', async () => {
    // The two kinds fail separately: Bulk gets a 500, while Block gets a lone header and so shows
    // the empty text.
    answer = (call) => (call.url.includes('BulkDeals') ? json({}, 500) : text(deals(0)));
    await load();
    const screen = await renderIonic(<DealsView isFullList />);
    await expect.element(screen.getByText('SOMETHING WENT WRONG')).toBeVisible();
    await screen.getByRole('tab', { name: 'Block' }).click();
    await expect.element(screen.getByText('No results found!')).toBeVisible();
    await screen.getByRole('tab', { name: 'Bulk' }).click();
    answer = () => text(deals(2));
    await screen.getByRole('button', { name: 'RETRY' }).click();
    await until(() => expect(rowsOf(screen.container)).toHaveLength(2));
    // Both kinds would now be answered, so the last address is what shows that the retry went to
    // the bulk core.
    expect(calls.at(-1)?.url).toContain('/sc/solr/BulkDeals/select?');
  });
});

describe('CorporateActionView', () => {
  it.each([
    [false, 4],
    [true, 6],
  ])('full list %s shows %d of 6 actions under its header', async (full, shown) => {
    answer = () => text(corp(6));
    const screen = await renderIonic(<CorporateActionView isFullList={full} />);
    await expect.element(screen.getByText('Company 1')).toBeVisible();
    expect(rowsOf(screen.container)).toHaveLength(shown);
    const first = rowsOf(screen.container)[0];
    // textContent joins the cells without spaces: "Company 1", "Purpose 1", "01-Mar-2024" and
    // "01-Apr-2024".
    expect(first.textContent).toBe('Company 1Purpose 101-Mar-202401-Apr-2024');
    for (const header of ['Symbol', 'Purpose', 'Record Date', 'Ex-date']) {
      await expect.element(screen.getByText(header, { exact: true })).toBeVisible();
    }
  });

  it('with the list loaded, a new view sends no request and shows it at once', async () => {
    answer = () => text(corp(2));
    await (await renderIonic(<CorporateActionView />)).unmount();
    // The first view may be unmounted before its reply arrives, so the test waits for the session
    // list itself before counting requests.
    await until(() => expect(session.corporateActionListGlb).toHaveLength(2));
    const before = calls.length;
    const screen = await renderIonic(<CorporateActionView />);
    expect(rowsOf(screen.container)).toHaveLength(2);
    expect(calls.length).toBe(before);
  });

  it('tells a failure from an empty reply, and retries', async () => {
    answer = () => json({}, 500);
    const screen = await renderIonic(<CorporateActionView />);
    await expect.element(screen.getByText('SOMETHING WENT WRONG')).toBeVisible();
    answer = () => text('Symbol_s~Statement_s~Details_t\n');
    await screen.getByRole('button', { name: 'RETRY' }).click();
    await expect.element(screen.getByText('No Corporate Action at this moment...')).toBeVisible();
    // The last load succeeded but was empty, which must not count as a loaded list: a new view has
    // to ask again and show this row.
    answer = () => text(corp(1));
    const again = await renderIonic(<CorporateActionView />);
    await expect.element(again.getByText('Company 1')).toBeVisible();
  });
});

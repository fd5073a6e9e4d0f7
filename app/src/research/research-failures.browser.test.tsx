/*
 * Renders the research tabs in a browser and checks that a failed fetch looks different from an
 * answer with nothing in it. Each test queues replies for a real `VmQuotes`, calls its fetch
 * methods to bring it to a known state, then renders a tab and reads the page. Retry handlers
 * fetch again from the same view-model, so the order of the queued replies is the order of the
 * story told. Fetches that set the starting state are awaited before rendering; those started by a
 * retry are not, so their effect is polled for.
 */
import { describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { failed } from '../core/envelope';
import { VmQuotes } from '../quote/vm';
import { Solr } from '../search/models';
import { renderIonic } from '../testing/render';
import { NOT_REFRESHED } from '../ui/controls/error-retry';
import { EOD_TABLE, READINGS } from './models/technical';
import { Delivery, NO_DELIVERY } from './screens/DeliveryTab';
import { Fundamental, NO_DATA_AT_THIS_MOMENT } from './screens/FundamentalTabs';
import { Technical } from './screens/TechnicalTab';
import type { ResearchSearchApi } from './vm';

/**
 * The delivery columns a reply's lines must follow. Sent alone, this header is the answer with no
 * delivery days.
 */
const DELIVERY_HEADER =
  'Exch_Id_txt~Delivery_Date_dt~Traded_Quantity_d~Deliverable_Quantity_d~Deliverable_Quantity_Per_d\n';

/** An end-of-day document of the exchange with every figure present (1 unless given). */
function eodReply(exch: string, figures: Record<string, number> = {}): string {
  const doc: Record<string, unknown> = {};
  // Taking the keys from `EOD_TABLE` fills each required number, as those keys all end in "_d", so
  // the document reads. The text keys stay out, being optional.
  for (const [key] of EOD_TABLE) if (key.endsWith('_d')) doc[key] = 1;
  // Later spreads win: given figures replace the ones, and the exchange is set last.
  return JSON.stringify({ response: { docs: [{ ...doc, ...figures, bc_exch_s: exch }] } });
}

/** A technical document of the exchange, every reading "Neutral" at 1. */
function techDoc(exch: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const doc: Record<string, unknown> = { TP_EXCH_ID_txt: exch };
  // Each average equals its day count, which fills the eight averages a technical document must
  // have.
  for (const n of [20, 50, 100, 200]) {
    doc[`MVGAVGSMA${n}_d`] = n;
    doc[`MVGAVGDEMA${n}_d`] = n;
  }
  for (const r of READINGS) {
    doc[`${r}_s`] = 'Neutral';
    doc[`${r}_d`] = 1;
  }
  // An extra given as undefined replaces the default, and `JSON.stringify` then leaves the key
  // out. That is how a test makes a document lack a required reading.
  return { ...doc, ...extra };
}

/**
 * Puts each document in a group of its own, as a reply grouped by exchange does. Without arguments
 * the groups are empty, which is still a successful answer.
 */
const techReply = (...docs: Record<string, unknown>[]): ParseResult<string> => ({
  ok: true,
  data: JSON.stringify({ grouped: { TP_EXCH_ID_txt: { groups: docs.map((d) => ({ doclist: { docs: [d] } })) } } }),
});

/** A quote view-model whose cores answer from the given queues, first reply first. */
function setUp(eod: ParseResult<string>[], delivery: ParseResult<string>[] = [], tech: ParseResult<string>[] = []) {
  // Each call takes one reply off its queue, and a call beyond the last gets the "no core"
  // failure. A test must therefore queue a reply for every fetch it causes, retries included.
  const search: ResearchSearchApi = {
    searchSolrCompanyInfo: async () => failed('no core'),
    searchNews: async () => failed('no core'),
    searchSolrMovingAvgIndicators: async () => tech.shift() ?? failed('no core'),
    searchSolrEodData: async () => eod.shift() ?? failed('no core'),
    searchDelivery: async () => delivery.shift() ?? failed('no core'),
  };
  return new VmQuotes(undefined, { researchSearch: search });
}

const nse = () => Solr.create({ exchS: 'NSE', instS: 'EQUITY', segS: 'E', sidS: '2885' });
const bse = () => Solr.create({ exchS: 'BSE', instS: 'EQUITY', segS: 'E', sidS: '500325' });
const noop = () => {};

describe('a failed end-of-day fetch is not shown as empty figures', () => {
  /** The sub-tab page at a position, its contents only. */
  const page = (at: number) => document.querySelector<HTMLElement>(`.tab-page[data-page="${at}"]`);

  // Performance has nothing of its own without the row; Pivot Levels keeps its moving averages,
  // which come from the technical record, under a strip.
  it.each([
    ['Performance', 0, 'performance', false],
    ['Pivot Levels', 1, 'pivot-levels', true],
  ])('%s: the failure with a retry, which asks again', async (_, at, testId, kept) => {
    // The failure is used up by the fetch below, which leaves the good reply for the retry.
    const vm = setUp([failed('Service unavailable'), { ok: true, data: eodReply('NSE') }]);
    await vm.getEodData('NSE', 'E', '2885');
    let retried = 0;
    // Counts the taps apart from the fetch, so the test can tell a button that does nothing from a
    // fetch that brings nothing.
    const retryEod = () => {
      retried++;
      void vm.getEodData('NSE', 'E', '2885');
    };
    await renderIonic(<Technical solr={nse()} vm={vm} retry={noop} retryEod={retryEod} />);
    (document.querySelector(`[data-testid=technical-tab] ion-segment-button[data-tab="${at}"]`) as HTMLElement).click();
    // Waiting for the text also proves that the page exists, which the check below needs: with no
    // page, its optional chain would give undefined and not null.
    await expect.poll(() => page(at)?.textContent ?? '').toContain('Service unavailable');
    // Performance must be replaced by the failure, while Pivot Levels must still be there beside
    // it.
    expect(page(at)?.querySelector(`[data-testid="${testId}"]`) !== null).toBe(kept);
    page(at)?.querySelector<HTMLButtonElement>('.error-retry-button')?.click();
    expect(retried).toBe(1);
    await expect.poll(() => page(at)?.textContent ?? '').not.toContain('Service unavailable');
    expect(page(at)?.querySelector(`[data-testid="${testId}"]`)).not.toBeNull();
  });

  it('an answer without a row of the listing is no failure', async () => {
    // The fetch succeeds with an empty list, so the tab has no row but also no error to show.
    const vm = setUp([{ ok: true, data: JSON.stringify({ response: { docs: [] } }) }]);
    await vm.getEodData('NSE', 'E', '2885');
    const screen = await renderIonic(<Technical solr={nse()} vm={vm} retry={noop} retryEod={noop} />);
    await expect.element(screen.getByTestId('performance')).toBeInTheDocument();
    expect(page(0)?.querySelector('.error-retry')).toBeNull();
  });
});

describe('delivery tab', () => {
  it('a failed refetch after an empty answer shows the failure, not "No Delivery"', async () => {
    // The order matters: the empty answer is held first, and the failure that follows must take
    // its place on the screen.
    const vm = setUp([], [{ ok: true, data: DELIVERY_HEADER }, failed('Service unavailable')]);
    await vm.getDelivery('RELIANCE');
    await vm.getDelivery('RELIANCE');
    const screen = await renderIonic(<Delivery vm={vm} exchange="NSE" retry={noop} />);
    await expect.element(screen.getByText('Service unavailable')).toBeVisible();
    expect(screen.getByText(NO_DELIVERY).query()).toBeNull();
  });

  it('a failed refetch over held rows keeps them under the failure, which asks again', async () => {
    // One day with 1000 traded and 400 delivered, which is the 40 per cent in the last column.
    const rows = `${DELIVERY_HEADER}NSE~2024-06-07T00:00:00Z~1000~400~40\n`;
    // Three replies for three fetches: the rows, the failed refetch, and the answer to the tap on
    // RETRY.
    const vm = setUp([], [{ ok: true, data: rows }, failed('Service unavailable'), { ok: true, data: rows }]);
    await vm.getDelivery('RELIANCE');
    await vm.getDelivery('RELIANCE');
    let retried = 0;
    const retry = () => {
      retried++;
      void vm.getDelivery('RELIANCE');
    };
    const screen = await renderIonic(<Delivery vm={vm} exchange="NSE" retry={retry} />);
    await expect.element(screen.getByText('Service unavailable')).toBeVisible();
    await expect.element(screen.getByText(NOT_REFRESHED)).toBeVisible();
    // The old day must stay visible together with the failure and the note that it was not
    // refreshed.
    await expect.element(screen.getByTestId('delivery-days')).toBeVisible();
    await screen.getByRole('button', { name: 'RETRY' }).click();
    expect(retried).toBe(1);
    await expect.poll(() => screen.getByText('Service unavailable').query()).toBeNull();
    await expect.element(screen.getByTestId('delivery-days')).toBeVisible();
  });

  // The end-of-day row may come after the tab is drawn: the quote's own fetch still out, or the
  // strip's RETRY after a failure. The bars then grow to the averages their texts give.
  it.each([
    ['the first fetch still out', [] as ParseResult<string>[]],
    ['a retry after a failed fetch', [failed('Service unavailable')]],
  ])('volume bars follow an end-of-day row that comes later: %s', async (_, before) => {
    // The widths expected below are shares of the largest figure, 300,000: 150,000 gives 0.500,
    // 200,000 gives 0.667 and 50,000 gives 0.167.
    const averages = { SR_1WAvgVol_d: 300_000, SR_1MAvgVol_d: 200_000, SR_1WAvgDel_d: 150_000, SR_1MAvgDel_d: 50_000 };
    // The spread copies `before`, so the queue is emptied on the copy and `before.length` still
    // tells the two cases apart further down.
    const vm = setUp([...before, { ok: true, data: eodReply('NSE', averages) }]);
    if (before.length > 0) await vm.getEodData('NSE', 'E', '2885');
    // Drawn before the row is there in both cases, so the bars have to change after the first
    // render.
    const screen = await renderIonic(
      <Delivery vm={vm} exchange="NSE" retry={noop} retryEod={() => void vm.getEodData('NSE', 'E', '2885')} />,
    );
    if (before.length > 0) await screen.getByRole('button', { name: 'RETRY' }).click();
    else void vm.getEodData('NSE', 'E', '2885');
    // Reads the bars under one caption in page order, rounded to three places because a share such
    // as two thirds has no exact decimal.
    const bars = (caption: string) =>
      [...document.querySelectorAll(`[data-caption="${caption}"] [role=progressbar]`)].map((b) =>
        Number(b.getAttribute('aria-valuenow')).toFixed(3),
      );
    // The bars are read just once, so the text of the new row is awaited first.
    await expect.poll(() => document.querySelector('[data-caption="5 Day Avg"]')?.textContent).toContain('300 K');
    expect(bars('5 Day Avg')).toEqual(['1.000', '0.500']);
    expect(bars('30 Day Avg')).toEqual(['0.667', '0.167']);
  });

  it('an empty answer says "No Delivery"', async () => {
    const vm = setUp([], [{ ok: true, data: DELIVERY_HEADER }]);
    await vm.getDelivery('RELIANCE');
    const screen = await renderIonic(<Delivery vm={vm} exchange="NSE" retry={noop} />);
    await expect.element(screen.getByText(NO_DELIVERY)).toBeVisible();
    // An empty answer is final, so no retry is offered.
    expect(screen.getByRole('button', { name: 'RETRY' }).query()).toBeNull();
  });
});

describe('indicators sub-tab', () => {
  const indicators = () => document.querySelector<HTMLElement>('.tab-page[data-page="2"]');
  // Renders the tab, then taps the third segment; callers poll for the contents, since nothing
  // here waits for the page to change.
  const open = async (solr: Solr, vm: VmQuotes, retry: () => void) => {
    await renderIonic(<Technical solr={solr} vm={vm} retry={retry} retryEod={noop} />);
    (document.querySelector('[data-testid=technical-tab] ion-segment-button[data-tab="2"]') as HTMLElement).click();
  };

  it('a reply that broke off after the NSE record is a failure on a BSE quote, not "no data"', async () => {
    // In the first reply the BSE document lacks "ROC12_d", a required number, so it does not read
    // while the NSE one does. The second reply has both whole.
    const vm = setUp(
      [],
      [],
      [techReply(techDoc('NSE'), techDoc('BSE', { ROC12_d: undefined })), techReply(techDoc('NSE'), techDoc('BSE'))],
    );
    await vm.getMovingAvgIndicators('RELIANCE');
    let retried = 0;
    // The quote shown is the BSE one, so the readable NSE record must not hide that its own record
    // is missing.
    await open(bse(), vm, () => {
      retried++;
      void vm.getMovingAvgIndicators('RELIANCE');
    });
    await expect.poll(() => indicators()?.textContent ?? '').toContain('SOMETHING WENT WRONG');
    expect(indicators()?.textContent).not.toContain(NO_DATA_AT_THIS_MOMENT);
    indicators()?.querySelector<HTMLButtonElement>('.error-retry-button')?.click();
    expect(retried).toBe(1);
    // The second reply reads in full, so the readings take the place of the failure.
    await expect.poll(() => indicators()?.querySelector('[data-testid="indicators"]')).not.toBeNull();
  });

  it('an answer with no technical documents is no failure', async () => {
    const vm = setUp([], [], [techReply()]);
    await vm.getMovingAvgIndicators('RELIANCE');
    await open(nse(), vm, noop);
    // Here the core did answer, so the page says there is no data and offers no retry.
    await expect.poll(() => indicators()?.textContent ?? '').toContain(NO_DATA_AT_THIS_MOMENT);
    expect(indicators()?.querySelector('.error-retry')).toBeNull();
  });
});

describe('fundamentals of a company the service has no figures of', () => {
  it.each([
    ['{ data: null }', { data: null }, NO_DATA_AT_THIS_MOMENT, false],
    ['{}', {}, NO_DATA_AT_THIS_MOMENT, false],
    ['no reply', undefined, 'SOMETHING WENT WRONG', true],
  ])('%s', async (_, reply, text, retry) => {
    // The reply is handed over as it is: an object without figures counts as an answer, and
    // undefined stands for a request that brought nothing back.
    const vm = new VmQuotes(undefined, { researchApi: { postFundamental: async () => reply } });
    await vm.getAnalyticalAuth('{}');
    const { container } = await renderIonic(<Fundamental vm={vm} retry={noop} />);
    await expect.poll(() => container.textContent ?? '').toContain(text);
    // Only the case without a reply may offer a retry, as asking again would not help a company
    // that has no figures.
    expect(container.querySelector('.error-retry') !== null).toBe(retry);
  });
});

/*
 * Renders the purchases screen in a browser with the real view model and replaces only the two
 * report requests. A test queues the replies, mounts the screen, clicks as a user would and polls
 * the page text, because replies and redraws arrive asynchronously. The log of requests shows
 * which report was fetched and how often, including requests that are still waiting.
 */
import { IonApp } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ScreenArguments } from '../core/arguments';
import { failed, type ParseResult } from '../core/envelope';
import { renderIonic } from '../testing/render';
import { Api_PortfolioTavrin } from './api';
import { UnrealizedRealized } from './screens/UnrealizedRealized';
import { Vm_PortfolioTavrin } from './vm';

const lot = (qty: number, days: number, invested: number, gain: number) => ({
  remainingQuantity: qty,
  transactionDate: '05-03-2024 10:15:00',
  holdingDays: days,
  AmountInvested: invested,
  unrealizedGain: gain,
  overAllGainPercentage: 0,
  xirr: 0,
});
/**
 * Rows go under `message` with a success status, the envelope from which the view model reads its
 * list.
 */
const ok = (message: unknown): ParseResult => ({ ok: true, data: { status: 'success', message } });

/** Replies handed out in turn, per report; a report without replies left waits for ever. */
class QueuedApi extends Api_PortfolioTavrin {
  /**
   * Each entry is written before the reply is chosen, so a request that never settles is still
   * counted.
   */
  readonly asked: string[] = [];
  constructor(
    private readonly unrealized: ParseResult[],
    private readonly realized: ParseResult[] = [],
  ) {
    super();
  }
  override unRealizedHolding(type: string, code: string) {
    this.asked.push(`U ${type} ${code}`);
    const next = this.unrealized.shift();
    // A promise that never settles holds the report in its loading state, so a test can leave a
    // tab without preparing a reply for it.
    return next ? Promise.resolve(next) : new Promise<ParseResult>(() => {});
  }
  override realizedHolding(type: string, code: string) {
    this.asked.push(`R ${type} ${code}`);
    const next = this.realized.shift();
    return next ? Promise.resolve(next) : new Promise<ParseResult>(() => {});
  }
}

function show(api: QueuedApi, tabIndex = 0) {
  const args = new ScreenArguments({ tabIndex, holdingType: 'Equity', securityId: '500325' });
  renderIonic(
    <IonApp>
      <div style={{ height: 700, position: 'relative' }}>
        <UnrealizedRealized args={args} vm={new Vm_PortfolioTavrin({ api })} />
      </div>
    </IonApp>,
  );
}

const text = () => document.body.textContent ?? '';
/**
 * The page is queried anew at each call, which lets `expect.poll` see rows that were drawn after
 * the first try.
 */
const shownRows = () =>
  [...document.querySelectorAll('[data-testid="purchase-row"]')].map((r) =>
    [...r.querySelectorAll('[data-column]')].map((c) => c.textContent),
  );
const tab = (name: string) =>
  [...document.querySelectorAll('ion-segment-button')].find((b) => b.textContent?.trim() === name) as HTMLElement;
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLElement;

describe('the purchases screen', () => {
  it('an empty report reads "No Data at the moment" without the term tabs or a failure', async () => {
    show(new QueuedApi([ok([])]));
    await expect.poll(text).toContain('No Data at the moment');
    expect(text()).not.toContain('Long Term');
    expect(text()).not.toContain('SOMETHING WENT WRONG');
  });

  it('a failure is no empty list: its message and a retry, which fetches again', async () => {
    const api = new QueuedApi([failed(undefined), ok([lot(5, 400, 1000, 20)])]);
    show(api);
    await expect.poll(text).toContain('SOMETHING WENT WRONG');
    expect(text()).not.toContain('No Data at the moment');
    await userEvent.click(button('RETRY'));
    // Days and date share one cell, so `textContent` runs "400" and "05 Mar 2024" together.
    await expect.poll(shownRows).toEqual([['5', '40005 Mar 2024', '1,000.00', '20.00']]);
    expect(text()).not.toContain('SOMETHING WENT WRONG');
    expect(api.asked).toEqual(['U Equity 500325', 'U Equity 500325']);
  });

  it('a failure after a good reply shows above the purchases kept', async () => {
    // Both replies belong to the unrealized report. The visit to REALIZED has none queued and
    // stays pending; coming back asks for UNREALIZED a second time and takes the failure.
    const api = new QueuedApi([ok([lot(5, 400, 1000, 20)]), failed('Invalid client code')]);
    show(api);
    await expect.poll(shownRows).toHaveLength(1);
    await userEvent.click(tab('REALIZED'));
    await expect.poll(() => api.asked).toHaveLength(2);
    await userEvent.click(tab('UNREALIZED'));
    await expect.poll(() => api.asked).toHaveLength(3);
    await expect.poll(text).toContain('Invalid client code');
    // The failed fetch must not empty the list: the message and the earlier row are on the page
    // together.
    expect(shownRows()).toHaveLength(1);
  });

  it('only long-term purchases: Short Term reads "No Data at the moment" with no header', async () => {
    show(new QueuedApi([ok([lot(5, 365, 1000, 20), lot(2, 800, 300, -4)])]));
    await expect.poll(shownRows).toHaveLength(2);
    await userEvent.click(tab('Short Term'));
    const short = () => document.querySelector('[data-testid="purchases-unrealized-short"]');
    // The exact text of the whole panel is compared, so a column header left in it would fail the
    // test.
    await expect.poll(() => short()?.textContent).toBe('No Data at the moment');
  });

  it('Qty sorts largest first, then smallest first; Overall Gain then sorts by gain, largest first', async () => {
    show(new QueuedApi([ok([lot(5, 400, 1000, 20), lot(12, 500, 300, -4), lot(1, 900, 90, 70)])]));
    await expect.poll(shownRows).toHaveLength(3);
    const column = (n: number) => shownRows().map((r) => r[n]);
    // Before any tap the sort key is empty and the rows stand in reply order.
    expect(column(0)).toEqual(['5', '12', '1']);
    await userEvent.click(button('Qty'));
    await expect.poll(() => column(0)).toEqual(['12', '5', '1']);
    await userEvent.click(button('Qty'));
    await expect.poll(() => column(0)).toEqual(['1', '5', '12']);
    await userEvent.click(button('Overall Gain'));
    // Sorting uses the numbers 70, 20 and -4, not the formatted texts shown in the cells.
    await expect.poll(() => column(3)).toEqual(['70.00', '20.00', '-4.00']);
  });

  it('opening on REALIZED fetches only the realised purchases', async () => {
    const api = new QueuedApi([], [ok([])]);
    show(api, 1);
    await expect.poll(text).toContain('No Data at the moment');
    // The full log is compared, so a request for the unrealized report would show up here as a
    // second entry.
    expect(api.asked).toEqual(['R Equity 500325']);
  });
});
